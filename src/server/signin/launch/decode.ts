/** URI-decoding that leaves a text it cannot decode as it is. */
export function safeDecodeOnce(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
