// On the main page's tabs the back key asks to quit rather than step through
// history; what a tab has open closes first. Kept apart from the closing of
// pages (backCloses.ts), so the first screen carries no dialog of the UI kit.
export const backKeyClosers = new Set<() => boolean>();

/** Closes what the latest back-key registration has open; false when nothing was. */
export function closeOpenPopup(): boolean {
  for (const close of [...backKeyClosers].reverse()) if (close()) return true;
  return false;
}
