// Tiny hand-built PNG images: captcha pictures and the cloud service's logos and
// backgrounds. They only need to be valid images, not legible ones.
import { crc32, deflateSync } from 'node:zlib';

type Rgb = [number, number, number];

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/** An 8-bit RGB PNG whose pixels come from `pixel`. */
export function pngImage(width: number, height: number, pixel: (x: number, y: number) => Rgb): Buffer {
  const rows = Buffer.alloc((width * 3 + 1) * height);
  let at = 0;
  for (let y = 0; y < height; y++) {
    rows[at++] = 0; // filter: none
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      rows[at++] = r;
      rows[at++] = g;
      rows[at++] = b;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function hash(text: string): number {
  let h = 2166136261;
  for (const c of text) h = Math.imul(h ^ c.charCodeAt(0), 16777619);
  return h >>> 0;
}

/** A noisy 80×30 picture with one coloured band per character, so each code looks different. */
export function captchaImage(code: string): Buffer {
  const chars = [...code];
  const seed = hash(code);
  const width = 80;
  const height = 30;
  const slot = width / Math.max(1, chars.length);
  return pngImage(width, height, (x, y) => {
    const i = Math.min(chars.length - 1, Math.floor(x / slot));
    const h = hash(chars[i] + i) ^ seed;
    const noise = (Math.imul(x * 31 + y * 17, seed | 1) >>> 24) & 0x3f;
    const inBand = Math.abs(y - 15 + ((h >>> 3) % 9) - 4) < 6 && x % slot > 3 && x % slot < slot - 3;
    if (inBand) return [h & 0x7f, (h >>> 8) & 0x7f, (h >>> 16) & 0x7f];
    return [0xc0 + noise, 0xc8 + (noise >> 1), 0xd0 + (noise >> 2)];
  });
}

/** A plain picture in a colour derived from its name (logos, backgrounds, banners). */
export function pictureImage(name: string, width = 64, height = 64): Buffer {
  const h = hash(name);
  const base: Rgb = [h & 0xff, (h >>> 8) & 0xff, (h >>> 16) & 0xff];
  return pngImage(width, height, (x, y) => (((x >> 3) + (y >> 3)) % 2 === 0 ? base : [255 - base[0], 255 - base[1], 255 - base[2]]));
}
