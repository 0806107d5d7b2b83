// The reply envelope the platform paths answer in, and a request body read as a record.
export type Rec = Record<string, any>;

export const ok = (data: unknown, msg = '成功') => ({ rspCode: 0, msg, data });
export const refuse = (msg: string, rspCode = 1) => ({ rspCode, msg, data: null });
export const fields = (body: unknown): Rec => (body && typeof body === 'object' ? (body as Rec) : {});
