// Fixed protocol texts shared by the server clients.

export const APP_VERSION_HEADER = '8.3.0.0';

/** Address words of the requests that go without a session. */
export const TOKEN_FREE_WORDS = [
  'GetCustomerInfo',
  'login',
  'checkUpdates',
  'getWxVehiclesAlarms',
  'getUserMsg',
  'getCaptcha',
  'getPublicKey',
  'getMoveCaptcha',
  'getPasswordComplexity',
] as const;

export function containsAny(address: string, words: readonly string[]): boolean {
  return words.some((w) => address.includes(w));
}

export const TIMEOUT_TEXT = '接口调用超时！';
export const BROWSER_TIMEOUT_TEXT = '接口调用超时';
export const BROWSER_FAILED_TEXT = '请求失败，请检查网络设置';
export const NO_SERVE = '(No serve)';
export const offlineText = (code: unknown) => `平台${code ?? ''}掉线，请检查服务器`;

/** Joins an address and a path with exactly one "/" between them. */
export function joinUrl(base: string, path: string): string {
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

/** A reply the client cannot use: an error status, or a body that is not a reply. */
export const SERVER_FAILED_TEXT = '服务器响应异常，请稍后重试';
