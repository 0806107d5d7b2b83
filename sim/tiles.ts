// Plain generated map tiles for the app origin, so the map shows something
// without any outside tile server. The same few pictures serve every z/x/y.
import type { ServerResponse } from 'node:http';
import { deflateSync } from 'node:zlib';

const SIZE = 256;
const GRID = 32;
const ROAD = 6;

type Rgba = [number, number, number, number];

interface Look {
  ground: Rgba;
  grid: Rgba;
  /** Colours along the road edge; several make segments (traffic). */
  road: Rgba[];
}

const LOOKS: Record<string, Look> = {
  base: { ground: [244, 241, 234, 255], grid: [232, 228, 219, 255], road: [[206, 199, 186, 255]] },
  'base-en': { ground: [238, 242, 246, 255], grid: [225, 231, 238, 255], road: [[196, 204, 214, 255]] },
  satellite: { ground: [62, 76, 66, 255], grid: [70, 84, 74, 255], road: [[44, 52, 47, 255]] },
  traffic: {
    ground: [0, 0, 0, 0],
    grid: [0, 0, 0, 0],
    road: [
      [56, 185, 90, 220],
      [56, 185, 90, 220],
      [247, 186, 42, 220],
      [232, 64, 56, 220],
    ],
  },
  roadnet: { ground: [0, 0, 0, 0], grid: [0, 0, 0, 0], road: [[255, 255, 255, 235]] },
};

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An RGBA PNG of the given pixels (row-major, 4 bytes each). */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  const rows = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    // Filter byte 0 (none) before each row.
    rows.set(rgba.subarray(y * width * 4, (y + 1) * width * 4), y * (width * 4 + 1) + 1);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // RGBA
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([signature, chunk('IHDR', ihdr), chunk('IDAT', deflateSync(rows)), chunk('IEND', Buffer.alloc(0))]);
}

/** One tile: ground, faint grid, and a road along the edge chosen by the variant (0 top, 1 right, 2 bottom, 3 left). */
function drawTile(look: Look, variant: number): Buffer {
  const px = new Uint8Array(SIZE * SIZE * 4);
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      const along = variant === 0 || variant === 2 ? x : y;
      const across = [y, SIZE - 1 - x, SIZE - 1 - y, x][variant];
      let colour = x % GRID === 0 || y % GRID === 0 ? look.grid : look.ground;
      if (across < ROAD) colour = look.road[Math.floor((along / SIZE) * look.road.length)];
      px.set(colour, (y * SIZE + x) * 4);
    }
  }
  return encodePng(SIZE, SIZE, px);
}

const cache = new Map<string, Buffer>();
const TILE_PATH = /^\/tiles\/([a-z-]+)\/(\d+)\/(\d+)\/(\d+)\.png$/;

/** The tile for a path like /tiles/base/12/3421/1789.png, or null for anything else. */
export function tileResponse(path: string): { type: string; body: Buffer } | null {
  const match = TILE_PATH.exec(path);
  if (!match) return null;
  const [, kind, , x, y] = match;
  const look = LOOKS[kind];
  if (!look) return null;
  const variant = (Number(x) + Number(y)) % 4;
  const key = `${kind}/${variant}`;
  let body = cache.get(key);
  if (!body) {
    body = drawTile(look, variant);
    cache.set(key, body);
  }
  return { type: 'image/png', body };
}

/** Writes the tile for the path and answers true, or answers false when it is not a tile. */
export function serveTile(path: string, res: ServerResponse): boolean {
  const tile = tileResponse(path);
  if (!tile) return false;
  res.writeHead(200, { 'content-type': tile.type, 'content-length': tile.body.length, 'cache-control': 'max-age=86400' });
  res.end(tile.body);
  return true;
}
