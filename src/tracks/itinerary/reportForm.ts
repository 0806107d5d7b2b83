// What both report forms do: load the choices, upload a photo, check and save.
import { closeToast, showLoadingToast } from 'vant';
import { ApiClient, type ApiReply } from '@/server/client/api';
import { StorageWrapper } from '@/shell/storage';
import { toast } from '@/shell/uiKit';
import {
  choicesOf,
  failureText,
  fileAddress,
  itemRule,
  photoCountRefusals,
  savedItems,
  uploadsRunning,
  type ItemPhoto,
  type SearchChoice,
} from './itinerary';

type Rec = Record<string, any>;

export function loadChoices(done: (vehicles: SearchChoice[], drivers: SearchChoice[]) => void, client = new ApiClient()): void {
  client.getTripVehicle(
    {},
    (reply: ApiReply) => {
      // A refusal leaves the pickers empty: say why.
      if (Number(reply?.rspCode) !== 0) toast(String(reply?.msg ?? ''));
      done(choicesOf(reply?.data?.vehicleList), choicesOf(reply?.data?.driverList));
    },
    (reason: unknown) => toast(failureText(reason)),
  );
}

/** Uploads a picked picture; the stored photo, or null after a refusal or a failure (already told). */
export async function uploadPhoto(file: File, client = new ApiClient()): Promise<ItemPhoto | null> {
  const form = new FormData();
  form.append('file', file);
  form.append('extraParams', JSON.stringify({ fileName: file.name, fileBizType: 10, saveType: 2 }));
  try {
    const result = await client.uploadFile(form);
    const reply = result.data;
    if (Number(reply?.rspCode) !== 0) {
      toast(String(reply?.msg ?? '上传失败'));
      return null;
    }
    return {
      url: fileAddress(StorageWrapper.get<string>('StaticResourceURL'), reply.data ?? {}),
      uuid: String(reply.data?.uuid ?? ''),
      status: 'done',
    };
  } catch (reason) {
    toast(failureText(reason));
    return null;
  }
}

/** The stored photos of a photo item's answer. */
export async function storedPhotos(answer: unknown, client = new ApiClient()): Promise<ItemPhoto[]> {
  const uuidList = String(answer ?? '')
    .split(',')
    .filter(Boolean);
  if (uuidList.length === 0) return [];
  try {
    const result = await client.getFile({ uuidList });
    const list = result.data?.data;
    if (!Array.isArray(list)) return [];
    const base = StorageWrapper.get<string>('StaticResourceURL');
    return list.map((r: Rec) => ({ url: fileAddress(base, r), uuid: String(r.uuid ?? '') }));
  } catch {
    return [];
  }
}

export interface FormCheck {
  /** Messages by item index; vehicle and driver under their names. */
  itemErrors: Record<number, string>;
  vehicle: boolean;
  driver: boolean;
}

/** The field rules; null when every rule holds. */
export function checkForm(form: Rec, items: readonly Rec[]): FormCheck | null {
  const itemErrors: Record<number, string> = {};
  items.forEach((item, i) => {
    const message = itemRule(item);
    if (message) itemErrors[i] = message;
  });
  const vehicle = !form.vehicleId;
  const driver = !form.driverId;
  return Object.keys(itemErrors).length > 0 || vehicle || driver ? { itemErrors, vehicle, driver } : null;
}

/** The marks still due once the user edits a marked form: shown marks go when put right, none are added. */
export function stillFailing(shown: FormCheck, now: FormCheck | null): FormCheck | null {
  if (!now) return null;
  const itemErrors: Record<number, string> = {};
  for (const key of Object.keys(shown.itemErrors)) {
    const i = Number(key);
    if (now.itemErrors[i]) itemErrors[i] = now.itemErrors[i];
  }
  const vehicle = shown.vehicle && now.vehicle;
  const driver = shown.driver && now.driver;
  return Object.keys(itemErrors).length > 0 || vehicle || driver ? { itemErrors, vehicle, driver } : null;
}

export type SaveOutcome = 'refused' | 'saved' | 'rejected' | 'failed';

/** Photo counts, running uploads, then the save (`saveInfo`); the caller leaves only on 'saved'. */
export function saveReportForm(form: Rec, items: Rec[], pendingUploads = 0, client = new ApiClient()): Promise<SaveOutcome> {
  const refusals = photoCountRefusals(items);
  if (refusals.length > 0) {
    toast(refusals[refusals.length - 1]);
    return Promise.resolve('refused');
  }
  if (pendingUploads > 0 || uploadsRunning(items)) {
    toast('图片上传中，请稍后保存');
    return Promise.resolve('refused');
  }
  const itemList = savedItems(items);
  showLoadingToast({ message: '保存中...', duration: 0, forbidClick: true });
  return new Promise((resolve) => {
    client.saveReport(
      { ...form, itemList },
      (reply: ApiReply) => {
        closeToast();
        toast(String(reply?.msg ?? ''));
        // A refused save keeps the entries on the page.
        resolve(Number(reply?.rspCode) === 0 ? 'saved' : 'rejected');
      },
      (reason: unknown) => {
        closeToast();
        toast(failureText(reason));
        resolve('failed');
      },
    );
  });
}
