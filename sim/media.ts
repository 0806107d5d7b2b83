// Media clips of the stream simulator (made by scripts/make-media-fixtures.mjs) and
// their cutting into media-server messages.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export const MEDIA_DIR = fileURLToPath(new URL('./media/', import.meta.url));

export function mediaFile(name: string): Uint8Array {
  return new Uint8Array(readFileSync(MEDIA_DIR + name));
}

export function frameMd5s(name: string): string[] {
  return JSON.parse(readFileSync(MEDIA_DIR + name, 'utf8')) as string[];
}

export interface FlvMessage {
  bytes: Uint8Array;
  /** Tag type (8 audio, 9 video, 18 script); 0 for the file header. */
  type: number;
  /** Tag timestamp in ms; 0 for the header. */
  timestamp: number;
}

/** The messages a media server sends for an FLV file: the 9-byte header, then PreviousTagSize + tag each. */
export function flvMessages(file: Uint8Array): FlvMessage[] {
  const view = new DataView(file.buffer, file.byteOffset, file.byteLength);
  const headerSize = view.getUint32(5);
  const out: FlvMessage[] = [{ bytes: file.slice(0, 9), type: 0, timestamp: 0 }];
  let o = headerSize; // at PreviousTagSize0
  while (o + 4 + 11 <= file.length) {
    const size = (file[o + 5] << 16) | (file[o + 6] << 8) | file[o + 7];
    const end = o + 4 + 11 + size;
    if (end > file.length) break;
    const timestamp = ((file[o + 11] << 24) | (file[o + 8] << 16) | (file[o + 9] << 8) | file[o + 10]) >>> 0;
    out.push({ bytes: file.slice(o, end), type: file[o + 4] & 0x1f, timestamp });
    o = end;
  }
  return out;
}
