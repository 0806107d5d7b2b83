type Rights = Record<string, unknown>;

export class AuthMerger {
  /**
   * One rights record from several: a right is granted (1) when any record grants
   * it, else 0. Entries that are not records (false for a platform whose request
   * failed) are skipped.
   */
  static handleAuth(list: readonly (Rights | false | null | undefined)[]): Record<string, 0 | 1> {
    const out: Record<string, 0 | 1> = {};
    for (const record of list ?? []) {
      if (!record || typeof record !== 'object') continue;
      for (const [key, value] of Object.entries(record)) {
        const granted = value === true || value === 1 || value === '1' || value === 'true';
        if (granted) out[key] = 1;
        else if (!(key in out)) out[key] = 0;
      }
    }
    return out;
  }
}
