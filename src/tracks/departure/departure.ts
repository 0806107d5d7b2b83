// The departure check: its 19 items, the record saved and the rebuild from a stored one.
import { DateHelpers } from '@/shell/utils/dates';

type Rec = Record<string, any>;

export const PASS = '合格';
export const FAIL = '不合格';
export type OperatingState = '运营' | '停驶';

/**
 * `name` is the item's field in the saved record; `ticked` holds those texts of `defects` that
 * were chosen.
 */
export interface DepartureCheckItem {
  title: string;
  name: string;
  answer: typeof PASS | typeof FAIL;
  defects: string[];
  ticked: string[];
}

/**
 * Title, record field and selectable defects. `rebuild` finds stored values by these field names
 * and defect texts, so renaming one makes older records lose that answer or tick. A defect text
 * must not contain ";", the separator in the saved detail.
 */
const TABLE: Array<[string, string, string[]]> = [
  ['拍照清晰情况', 'isPlateClear', ['缺损', '污挡']],
  ['卫星定位在线情况', 'isOnline', ['不在线', '不定位']],
  ['灯光-前', 'frontLight', ['远光', '近光', '转向', '示廓']],
  ['灯光-后', 'rearLight', ['刹车', '倒车', '转向', '示廓']],
  ['灯光-左', 'leftLight', ['侧灯', '转向']],
  ['灯光-右', 'rightLight', ['侧灯', '转向']],
  ['转弯时对车外语音提示', 'turnVoiceWarning', ['不响', '其他']],
  ['右转弯雷达', 'turnRightRadar', ['不报警', '不灵敏']],
  ['转弯影像', 'turnImage', ['不显示', '不清晰', '探头损坏']],
  ['放大号牌清晰情况', 'mangPlateClear', ['破损', '污挡']],
  ['反光贴-左', 'leftReflector', ['缺失', '破损']],
  ['反光贴-右', 'rightReflector', ['缺失', '破损']],
  ['反光贴-后', 'rearReflector', ['缺失', '破损']],
  ['防护栏-左', 'leftProtectiveFence', ['缺失', '变形', '不符规范']],
  ['防护栏-右', 'rightProtectiveFence', ['缺失', '变形', '不符规范']],
  ['防护栏-后', 'rearProtectiveFence', ['缺失', '变形', '不符规范']],
  [
    '轮胎',
    'tyre',
    ['左前', '右前', '左中', '右中', '后左前外', '后左前内', '后右前外', '后右前内', '后左后外', '后左后内', '后右后外', '后右后内'],
  ],
  ['刹车', 'brake', ['不灵敏', '损坏']],
  ['摄像头', 'camera', ['缺损', '遮挡']],
];

/**
 * Builds new arrays on each call, so ticking or editing one form never changes the table or
 * another form.
 */
export function defaultItems(): DepartureCheckItem[] {
  return TABLE.map(([title, name, defects]) => ({ title, name, answer: PASS, defects: [...defects], ticked: [] }));
}

/** Items and state of a stored record; its answers count only with a signature. */
export function rebuild(record: Rec | null | undefined): { items: DepartureCheckItem[]; isPass: OperatingState; signature: string } {
  const items = defaultItems();
  const isPass: OperatingState = record?.isPass === '停驶' ? '停驶' : '运营';
  const signature = typeof record?.signature === 'string' ? record.signature : '';
  // Without a signature the items all stay at their passing defaults, but the stored operating
  // state is still answered.
  if (!record || !signature) return { items, isPass, signature: '' };
  for (const item of items) {
    const value = record[item.name];
    // Other values, such as the empty texts saved for a vehicle out of service, leave the default
    // in place.
    if (value === PASS || value === FAIL) item.answer = value;
  }
  const details = Array.isArray(record.substandardDetail) ? (record.substandardDetail as Rec[]) : [];
  for (const detail of details) {
    const item = items.find((i) => i.name === detail.name);
    if (!item) continue;
    const parts = String(detail.disqualificateDetail ?? '').split(';');
    // Filtering the item's own defects drops unknown texts and restores table order: "转向;远光" on
    // `frontLight` gives 远光, then 转向.
    item.ticked = item.defects.filter((d) => parts.includes(d));
  }
  return { items, isPass, signature };
}

/** The record saved (`DepartureCheckRecord`). */
export function checkRecord(input: {
  plateNum: string;
  vehicleId: string;
  signature: string;
  isPass: OperatingState;
  items: readonly DepartureCheckItem[];
  now: Date;
}): Rec {
  const running = input.isPass === '运营';
  const record: Rec = {
    plateNum: input.plateNum,
    vehicleId: input.vehicleId.split('|')[0],
    signature: input.signature,
    checkDate: DateHelpers.format('YYYY-mm-dd HH:MM:SS', input.now),
    isPass: input.isPass,
  };
  // A vehicle that is not running gets an empty text for every item and, below, an empty detail
  // list, whatever was answered.
  for (const item of input.items) record[item.name] = running ? item.answer : '';
  // Only failed items are listed, so ticks left on a passing item are not saved. A failed `brake`
  // with 损坏 ticked gives the detail "损坏"; a failed item with no ticks is listed with an empty
  // detail.
  record.substandardDetail = running
    ? input.items
        .filter((i) => i.answer === FAIL)
        .map((i) => ({ name: i.name, title: i.title, disqualificateDetail: i.defects.filter((d) => i.ticked.includes(d)).join(';') }))
    : [];
  return record;
}

/** A fingerprint of what the signature vouches for: answers, defects and the operating state. */
export function answersKey(isPass: OperatingState, items: readonly DepartureCheckItem[]): string {
  // Sorting a copy makes the order of ticking irrelevant and leaves the item untouched. Items
  // count by position, without their names, so two keys compare properly only for lists in the
  // same order.
  return JSON.stringify([isPass, items.map((i) => [i.answer, [...i.ticked].sort()])]);
}
