// Reading the start address: the route lives in the fragment ("#/page?query").

export interface StartAddress {
  /** Text before "?" in the fragment's first path segment; empty when it has no "?". */
  pageName: string;
  /** Text after "?"; undefined when the segment has no "?". */
  query: string | undefined;
}

/** The fragment's first path segment: the text between its first and second "/". */
export function firstSegment(hash: string): string {
  const fragment = hash.startsWith('#') ? hash.slice(1) : hash;
  const parts = fragment.split('/');
  return parts.length > 1 ? parts[1] : '';
}

export function parseStartAddress(hash: string): StartAddress {
  const segment = firstSegment(hash);
  const mark = segment.indexOf('?');
  if (mark < 0) return { pageName: '', query: undefined };
  return { pageName: segment.slice(0, mark), query: segment.slice(mark + 1) };
}

export function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** Query pairs; a value ends at any further "=", and a later key of the same name wins. */
export function _getRequest(text: string): Record<string, string> {
  const body = text.includes('?') ? text.slice(1) : text;
  const out: Record<string, string> = {};
  for (const part of body.split('&')) {
    const pieces = part.split('=');
    out[pieces[0]] = safeDecode(pieces[1] ?? '');
  }
  return out;
}

/** The launch parameter a start address carries: the decoded query of the root route, when long enough or an error form. */
export function launchParamOf(hash: string): string | null {
  const { pageName, query } = parseStartAddress(hash);
  if (pageName !== '' || query === undefined) return null;
  const decoded = safeDecode(query);
  return decoded !== '' && (decoded.length > 32 || decoded.includes('msgCode')) ? decoded : null;
}
