// On the main page's tabs the phone's back key asks to quit; a sheet or popup
// open on a tab closes first. Each one registers how to close itself while mounted.
const closers = new Set<() => boolean>();

/** `close` hides what is open and answers whether anything was; the returned function unregisters it. */
export function closeOnBackKey(close: () => boolean): () => void {
  closers.add(close);
  return () => closers.delete(close);
}

/** Closes the open popups of the latest registration that has any; false when none was open. */
export function closeOpenPopup(): boolean {
  for (const close of [...closers].reverse()) if (close()) return true;
  return false;
}
