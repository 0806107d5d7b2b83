// Plain keys: text under its own name in the web view's storage, shared by all logins.

export const PlainKeys = {
  get(name: string): string | null {
    return localStorage.getItem(name);
  },
  set(name: string, value: string): void {
    localStorage.setItem(name, value);
  },
  remove(name: string): void {
    localStorage.removeItem(name);
  },
};

/** Multi-platform mode as the storage scoping reads it: exactly "true". */
export function isMultiPlatformMode(): boolean {
  return PlainKeys.get('isMultiPlatformMode') === 'true';
}

/** The one writer of the mode flag: always the plain text "true" or "false", never JSON through the wrapper. */
export function setMultiPlatformMode(on: boolean): void {
  PlainKeys.set('isMultiPlatformMode', on ? 'true' : 'false');
}
