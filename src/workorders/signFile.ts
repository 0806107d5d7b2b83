// A signature's PNG data address turned into the file that is uploaded.

export function dataUrlFile(dataUrl: string, baseName: string, now: number = Date.now()): File | null {
  const comma = dataUrl.indexOf(',');
  if (comma < 0) return null;
  const head = dataUrl.slice(0, comma);
  // "data:image/jpeg;base64" gives "image/jpeg"; without a ";" the rest of the head is taken, and
  // an empty type becomes PNG.
  const mime = head.slice(head.indexOf(':') + 1, head.indexOf(';') < 0 ? undefined : head.indexOf(';')) || 'image/png';
  let binary: string;
  try {
    binary = atob(dataUrl.slice(comma + 1));
  } catch {
    return null;
  }
  // atob gives one character per byte (0 to 255), so the char codes restore the exact bytes; a
  // string handed to File would be encoded as UTF-8 instead.
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new File([bytes], `${baseName}.png`, { type: mime, lastModified: now });
}
