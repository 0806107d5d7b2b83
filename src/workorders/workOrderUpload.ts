// Every photo and signature of the task wizard goes to the general server this way,
// and every save of the wizard is one awaited request.
import { markRaw, toRaw } from 'vue';
import { ApiClient, type ApiReply } from '@/server/client/api';
import { GeneralServerClient } from '@/server/client/generalServer';
import { failureText } from '@/server/client/failureText';
import { closeToast, toast } from '@/shell/uiKit';
import type { TaskPhotoSlot } from './taskRecords';

export type Outcome = { kind: 'ok'; reply: ApiReply } | { kind: 'refused'; msg: string } | { kind: 'failed'; text: string | null };

const settle = (resolve: (o: Outcome) => void) => ({
  ok: (reply: ApiReply) =>
    resolve(Number(reply?.rspCode) === 0 ? { kind: 'ok', reply } : { kind: 'refused', msg: String(reply?.msg ?? '') }),
  fail: (err: unknown) => {
    console.log('work-order request failed', err instanceof Error ? err.message : String(err));
    resolve({ kind: 'failed', text: failureText(err) });
  },
});

type Method = 'updateInstMtcPhoto' | 'updInstMtcTaskInfo' | 'updInstTaskReg' | 'updMaintTaskReg' | 'submitInstMtcTask' | 'getVehPosInfo';

export function send(method: Method, body: Record<string, unknown>): Promise<Outcome> {
  return new Promise((resolve) => {
    const { ok, fail } = settle(resolve);
    (new ApiClient() as unknown as Record<Method, (b: unknown, ok: unknown, fail: unknown) => void>)[method](body, ok, fail);
  });
}

/**
 * A step's save answered: true on success (after its toast); a refusal shows `msg`, a
 * transport failure its text in place of the saving message (clearing the message
 * alone would take the transport's own toast with it).
 */
export function saved(o: Outcome, successText?: string): boolean {
  if (o.kind === 'ok') {
    if (successText) toast(successText);
    return true;
  }
  if (o.kind === 'refused') toast(o.msg);
  else if (o.text) toast(o.text);
  else closeToast();
  return false;
}

export function extraParams(opts: { description?: string; suffixName?: string } = {}): Record<string, unknown> {
  const params: Record<string, unknown> = { isTemp: false, customGroupName: 'instMtcPic', fileBizType: 1, saveType: 2 };
  if (opts.description) params.attributes = [{ attributeName: 'description', attributeValue: opts.description }];
  if (opts.suffixName) params.suffixName = opts.suffixName;
  return params;
}

/** One work-order file upload; answers the stored file's uuid or why not. */
export function uploadFile(file: File, opts: { description?: string; suffixName?: string } = {}): Promise<Outcome & { uuid?: string }> {
  const form = new FormData();
  form.append('file', file, file.name);
  form.append('extraParams', JSON.stringify(extraParams(opts)));
  return new Promise((resolve) => {
    const { ok, fail } = settle((o) => resolve(o.kind === 'ok' ? { ...o, uuid: String(o.reply.data?.uuid ?? '') } : o));
    new GeneralServerClient().fileUpload(form, ok, fail);
  });
}

// The latest pick per picture holder: an older pick decoded later is not shown.
const latestPick = new WeakMap<object, File>();

/**
 * Shows a picked photo by its object URL once the browser has decoded it away from the page.
 * A camera photo put on the page at once is decoded while the page repaints (an upload
 * mark going away, say), and such a repaint holds the page until that decode ends.
 */
export function showPicked(holder: { src: string }, file: File): void {
  latestPick.set(toRaw(holder), file);
  const url = URL.createObjectURL(file);
  const probe = new Image();
  probe.src = url;
  const decoded = typeof probe.decode === 'function' ? probe.decode() : Promise.resolve();
  void decoded
    .catch(() => undefined)
    .then(() => {
      if (latestPick.get(toRaw(holder)) !== file) return URL.revokeObjectURL(url);
      if (holder.src.startsWith('blob:')) URL.revokeObjectURL(holder.src);
      holder.src = url;
    });
}

// Uploads in flight per slot, so that a save can wait for them.
const inFlight = new WeakMap<TaskPhotoSlot, Promise<void>>();

/**
 * A slot photo picked: shown by an object URL as soon as it is decoded, uploaded at once. A
 * refusal or a transport failure marks the slot as not stored, with the text; a tap picks again.
 */
export function pickSlotPhoto(slot: TaskPhotoSlot, file: File, show: (text: string) => void): Promise<void> {
  showPicked(slot, file);
  slot.file = markRaw(file);
  slot.uuid = '';
  slot.failed = false;
  slot.uploading = true;
  const run = uploadFile(file).then((o) => {
    // A later pick of the same slot owns it now.
    if (slot.file !== file) return;
    slot.uploading = false;
    if (o.kind === 'ok' && o.uuid) slot.uuid = o.uuid;
    else {
      slot.failed = true;
      const text = o.kind === 'refused' ? o.msg : o.kind === 'failed' ? o.text : '';
      if (text) show(text);
    }
  });
  inFlight.set(slot, run);
  return run;
}

/** Waits until every upload of these slots has answered. */
export async function uploadsSettled(slots: TaskPhotoSlot[]): Promise<void> {
  while (slots.some((s) => s.uploading)) await Promise.all(slots.map((s) => inFlight.get(s)).filter(Boolean));
}
