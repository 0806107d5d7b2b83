// The phone's back key on the main page closes a layer that a tab has open (a
// full-screen viewer) before it counts towards quitting the app.
const layers: (() => void)[] = [];

/** Registers a shown layer's close; the answer unregisters it (call it when the layer hides). */
export function closeOnBackKey(close: () => void): () => void {
  layers.push(close);
  return () => {
    const i = layers.lastIndexOf(close);
    if (i >= 0) layers.splice(i, 1);
  };
}

/** Closes the newest layer; false when none is open. */
export function closeTopLayer(): boolean {
  const close = layers.pop();
  if (!close) return false;
  close();
  return true;
}
