// Photo commands on every platform server: the command files one photo per camera,
// which appears after a settable delay; the history lists what was taken; the
// pictures themselves are served under "/photos/".
import type { PlatformState, SimWorld } from './types';
import { crc32, deflateSync } from 'node:zlib';
import { timeText } from './platform';

type Rec = Record<string, any>;
const ok = (data: unknown, msg = '成功') => ({ rspCode: 0, msg, data });
const fields = (body: unknown): Rec => (body && typeof body === 'object' ? (body as Rec) : {});

/** A small grey PNG: enough for an image element to load. */
export const PHOTO_PNG = png(16, 12);

function png(width: number, height: number): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(4);
    head.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([head, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 0, 0, 0, 0], 8);
  const rows = Buffer.alloc((width + 1) * height, 0x80);
  for (let y = 0; y < height; y++) rows[y * (width + 1)] = 0;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export interface PhotoSettings {
  /** Milliseconds after the command before a camera's photo is there; null: never (default 0). */
  delay?: number | null;
  /** Per camera number, a delay of its own (null: never). */
  cameraDelays?: Record<string, number | null>;
  /** "relative" paths (the default) or "absolute" addresses. */
  urlForm?: 'relative' | 'absolute';
  /** Rows of the photo history (default 25). */
  historyRows?: number;
  replies?: Record<string, { rspCode: number; msg?: string } | null>;
}

interface State {
  settings: PhotoSettings;
  /** SIM number and camera → when the command was taken (epoch ms). */
  filed: Map<string, { at: number; cameraId: string }>;
}

const states = new WeakMap<PlatformState, State>();

function install(platform: PlatformState): void {
  const state: State = { settings: {}, filed: new Map() };
  states.set(platform, state);
  const byId = new Map(platform.fleet.vehicles.map((v) => [v.vehicleId, v]));
  const r = platform.routes;
  const refused = (path: string) => {
    const set = state.settings.replies?.[path];
    return set ? { rspCode: set.rspCode, msg: set.msg ?? '操作失败', data: null } : null;
  };
  // Each picture handed out is served at its own path, as the small PNG.
  const photoUrl = (name: string) => {
    r.set(`/photos/${name}.png`, ({ res }) => {
      res.writeHead(200, { 'content-type': 'image/png', 'access-control-allow-origin': '*' }).end(PHOTO_PNG);
      return undefined;
    });
    return state.settings.urlForm === 'absolute' ? `${platform.url}/photos/${name}.png` : `/photos/${name}.png`;
  };

  r.set('/photo/sendTakePhotosCmd', ({ body }) => {
    const no = refused('photo/sendTakePhotosCmd');
    if (no) return no;
    const b = fields(body);
    const v = byId.get(String(b.vehicleId ?? ''));
    if (!v) return { rspCode: 1, msg: '车辆不存在', data: null };
    const cameras =
      Number(b.cameraMode) === 1
        ? [String(b.cameraId)]
        : String(b.cameraIds ?? '')
            .split(',')
            .filter(Boolean);
    if (cameras.length === 0) return { rspCode: 1, msg: '摄像头参数错误', data: null };
    // The photo id carries the phone's clock, which the server cannot know: photos are filed by SIM number and camera.
    for (const c of cameras) state.filed.set(`${v.simNum}-${c}`, { at: Date.now(), cameraId: c });
    return ok(null, '拍照指令下发成功');
  });
  r.set('/photo/getPhotoInfo', ({ body }) => {
    const b = fields(body);
    const id = String(b.photoId ?? '');
    const m = /^(\d+)-(\d{14})-(\d+)$/.exec(id);
    const entry = m ? state.filed.get(`${m[1]}-${m[3]}`) : undefined;
    const v = byId.get(String(b.vehicleId ?? ''));
    if (!entry || !v) return { rspCode: 1, msg: '照片不存在', data: null };
    const own = state.settings.cameraDelays?.[entry.cameraId];
    const delay = own !== undefined ? own : state.settings.delay === undefined ? 0 : state.settings.delay;
    if (delay === null || Date.now() - entry.at < delay) return { rspCode: 2, msg: '照片未上传', data: null };
    return ok({
      cameraId: Number(entry.cameraId),
      gpsTime: `${timeText()}.000`,
      photoUrl: photoUrl(id),
      lng: String(v.lng),
      lat: String(v.lat),
    });
  });
  r.set('/photo/getPhotoInfoHistory', ({ body }) => {
    const no = refused('photo/getPhotoInfoHistory');
    if (no) return no;
    const b = fields(body);
    if (!byId.has(String(b.vehicleId ?? ''))) return { rspCode: 1, msg: '车辆不存在', data: null };
    const total = state.settings.historyRows ?? 25;
    const from = Math.max(1, Number(b.startRow) || 1);
    const to = Math.min(total, Number(b.endRow) || 0);
    const rows = [];
    for (let i = from; i <= to; i++)
      rows.push({
        cameraId: 1 + (i % 4),
        gpsTime: `${String(b.beginTime ?? '').slice(0, 10)} 08:${String(i % 60).padStart(2, '0')}:00.000`,
        photoUrl: photoUrl(`history-${i}`),
      });
    return ok({ photoInfoHistory: rows });
  });
}

export function installPhotos(world: SimWorld): void {
  for (const platform of world.platforms) install(platform);
  const targets = (code: unknown) => (code === undefined ? world.platforms : world.platforms.filter((p) => p.code === String(code)));
  world.appRoutes.set('/__sim/photos/set', ({ body }) => {
    const { platform, ...settings } = fields(body);
    for (const p of targets(platform)) Object.assign(states.get(p)!.settings, settings);
    return { ok: true };
  });
}
