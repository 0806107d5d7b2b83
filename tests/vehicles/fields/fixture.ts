import { vi } from 'vitest';
import { ApiClient, type ApiReply } from '@/server/client/api';
import { StorageWrapper } from '@/shell/storage';
import { useAppStore } from '@/shell/store';

type LoadOp = 'getUserVehInfoConfig' | 'getUserMapVehInfoConfig' | 'getUserSelVehListConfig';
type SaveOp = 'setUserVehInfoConfig' | 'setUserMapVehInfoConfig' | 'setUserSelVehListConfig';

/** What a load request meets: a reply, or a failed request. */
export type Answer = { reply: ApiReply } | 'fail';

export const ok = (data: unknown): Answer => ({ reply: { rspCode: 0, msg: '成功', data } });
export const refused: Answer = { reply: { rspCode: 1, msg: '失败', data: null } };

export function signIn(appMenuAuth: Record<string, unknown> = {}): void {
  StorageWrapper.set('userDatas', { accessToken: 'tok', userId: 'u1', appMenuAuth });
}

/** Answers the load operation and records the bodies sent by the save operation. */
export function serve(load: LoadOp, save: SaveOp, answer: Answer) {
  const loadSpy = vi
    .spyOn(ApiClient.prototype, load)
    .mockImplementation((_params: unknown, ok: (r: ApiReply) => void, fail?: (e: unknown) => void) => {
      if (answer === 'fail') fail?.('timeout');
      else ok(answer.reply);
    });
  const sent: any[] = [];
  vi.spyOn(ApiClient.prototype, save).mockImplementation((body: unknown) => {
    // The JSON copy freezes the body as it was at the time of the call, so a record changed in
    // place afterwards cannot alter what was recorded.
    sent.push(JSON.parse(JSON.stringify(body)));
  });
  return { loadSpy, sent };
}

export const state = () => useAppStore().state as any;
export const copy = <T>(v: T): T => JSON.parse(JSON.stringify(v));
export const names = (fields: { name: string }[]) => fields.map((f) => f.name);
