// Itinerary reports: the items' field rules, the photo count rule, choices from
// the server's id maps, and the answers that are saved.
import { HttpFailure } from '@/server/client/httpClient';
import { RequestFailure } from '@/server/client/apiClient';

type Rec = Record<string, any>;

export interface SearchChoice {
  id: string;
  value: string;
}

export interface ItemPhoto {
  url: string;
  uuid?: string;
  /** Set while the photo's upload runs. */
  status?: 'uploading' | 'done' | 'failed';
  message?: string;
  file?: unknown;
}

export const STATUS_COLOURS: Record<number, string> = { 1: '#F5C132', 2: '#EE1E1E', 3: '#62C729' };

/** Choices in the order of the map's keys: whole-number keys rising, then the others. */
export function choicesOf(map: unknown): SearchChoice[] {
  if (!map || typeof map !== 'object') return [];
  return Object.keys(map as Rec).map((id) => ({ id, value: String((map as Rec)[id] ?? '') }));
}

/** What the search picker lists: the first 50, or every match of the text, any case. */
export function listedChoices(columns: readonly SearchChoice[], text: string): SearchChoice[] {
  const wanted = text.trim().toLowerCase();
  if (!wanted) return columns.slice(0, 50);
  return columns.filter((c) => c.value.toLowerCase().includes(wanted));
}

/** The item with its first option's photo fields; `optionWins` on the new-report page. */
export function withPhotoFields(item: Rec, optionWins: boolean): Rec {
  if (Number(item.itemType) !== 5) return item;
  const first = Array.isArray(item.option) ? item.option[0] : null;
  if (!first) return item;
  const picked = { itemDetailType: first.itemDetailType, constraintCondition: first.constraintCondition };
  const defined = Object.fromEntries(Object.entries(picked).filter(([, v]) => v !== undefined));
  return optionWins ? { ...item, ...defined } : { ...defined, ...item };
}

/** Items of the new form: the third to the ninety-ninth of "/trip/add". */
export function newFormItems(list: unknown): Rec[] {
  if (!Array.isArray(list)) return [];
  return list.slice(2, 99).map((item: Rec) => withPhotoFields({ answer: null, fileList: [], url: '', id: '', show: false, ...item }, true));
}

/** Items of a stored report: ticks of a multiple choice from its answer. */
export function detailItems(option: unknown): Rec[] {
  if (!Array.isArray(option)) return [];
  return option.map((raw: Rec) => {
    const item = withPhotoFields({ ...raw, show: false }, false);
    if (Number(item.itemType) === 5) item.fileList = [];
    if (Number(item.itemType) === 3)
      item.fileList = String(item.answer ?? '')
        .split(',')
        .filter((t) => t !== '');
    // Option ids arrive as numbers or texts: the controls hold them as texts.
    if (Number(item.itemType) === 2 && item.answer !== null && item.answer !== undefined) item.answer = String(item.answer);
    return item;
  });
}

/** How many pictures the uploader takes for a photo item. */
export function maxPhotos(item: Rec): number {
  const count = Number(item.constraintCondition) || 0;
  if (Number(item.itemDetailType) === 3) return 6;
  return count;
}

/** The field rule's message of an item, or null when it holds. */
export function itemRule(item: Rec): string | null {
  const name = String(item.itemName ?? '');
  const required = Number(item.required) === 1;
  const empty = (v: unknown) => v === null || v === undefined || String(v).trim() === '';
  switch (Number(item.itemType)) {
    case 1:
      return required && empty(item.answer) ? `请输入${name}` : null;
    case 2:
      return required && empty(item.answer) ? `请选择${name}` : null;
    case 3:
      return required && !(Array.isArray(item.fileList) && item.fileList.length > 0) ? `选择${name}` : null;
    case 4:
    case 6:
      return empty(item.answer) ? `请输入${name}` : null;
    case 5:
      return required && !(Array.isArray(item.fileList) && item.fileList.length > 0) ? '请上传图片' : null;
    default:
      return null;
  }
}

/**
 * Whether the label carries the required mark: every item whose rule asks for
 * an answer, so date-time and type-6 items are marked whatever `required` says.
 */
export const markedRequired = (item: Rec): boolean =>
  Number(item.required) === 1 || Number(item.itemType) === 4 || Number(item.itemType) === 6;

/** The photo count messages (`rulesImg`), in form order; empty when every count holds. */
export function photoCountRefusals(items: readonly Rec[]): string[] {
  const out: string[] = [];
  for (const item of items) {
    if (Number(item.itemType) !== 5 || Number(item.required) !== 1) continue;
    const count = Array.isArray(item.fileList) ? item.fileList.length : 0;
    const wanted = Number(item.constraintCondition) || 0;
    const kind = Number(item.itemDetailType);
    if (kind === 1 && count !== wanted) out.push(`请上传${item.itemName}固定得${wanted}张图片`);
    else if (kind === 3 && count < wanted) out.push(`请上传${item.itemName}至少${wanted}张图片`);
  }
  return out;
}

/** Whether any photo of the form is still being uploaded. */
export function uploadsRunning(items: readonly Rec[]): boolean {
  return items.some(
    (item) => Number(item.itemType) === 5 && Array.isArray(item.fileList) && item.fileList.some((p: ItemPhoto) => p.status === 'uploading'),
  );
}

/** The items as saved: photo and multiple-choice answers joined by ",". */
export function savedItems(items: readonly Rec[]): Rec[] {
  return items.map((item) => {
    const type = Number(item.itemType);
    if (type === 5) {
      const photos = (item.fileList ?? []) as ItemPhoto[];
      return { ...item, fileList: photos.map(({ url, uuid }) => ({ url, uuid })), answer: photos.map((p) => p.uuid ?? '').join(',') };
    }
    if (type === 3) return { ...item, answer: ((item.fileList ?? []) as unknown[]).join(',') };
    return { ...item };
  });
}

/** The picture address of a stored file. */
export function fileAddress(staticUrl: string | null, record: Rec): string {
  return `${staticUrl ?? ''}${record.filePath ?? ''}${record.fileName ?? ''}${record.suffixName ?? ''}`;
}

/** The text of a failed request, for its toast: what went wrong with that request. */
export function failureText(reason: unknown): string {
  if (reason === 'timeout') return '接口调用超时';
  if (reason instanceof HttpFailure) {
    if (reason.reason === 'timeout') return '接口调用超时';
    if (reason.reason === 'network') return '请求失败，请检查网络设置';
    if (reason.reason === 'serverFailed') return String((reason.data as Rec | undefined)?.msg ?? '服务器处理失败');
    if (reason.reason === 'invalidReply') return '服务器返回的数据无法识别';
    return `请求失败（HTTP ${reason.status || reason.reason}）`;
  }
  if (reason instanceof RequestFailure) {
    if (reason.status > 0) return `请求失败（HTTP ${reason.status}）`;
    return '请求失败，请检查网络设置';
  }
  if (reason instanceof Error && reason.message) return reason.message;
  return typeof reason === 'string' && reason ? reason : '请求失败，请检查网络设置';
}
