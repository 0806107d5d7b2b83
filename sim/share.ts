// Position shares on the platform servers: a share gets an id, which the
// general server's shared-position page is addressed by.
import type { ServerResponse } from 'node:http';
import type { SimWorld } from './types';
import type { Handler } from './http';

interface Share {
  plateNum: string;
  lng: number;
  lat: number;
  expires: string;
}
// Ids run across every platform: the page's address names no platform.
const sharesOf = new WeakMap<SimWorld, Map<number, Share>>();
const SHARE_PAGE = /^\/general\/share\/showVehPosSharing\/(\d+)$/;
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
const nowText = () => {
  const d = new Date();
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
};

/** The general server's shared-position page; false when the path is not one. */
export function sharePage(world: SimWorld, path: string, res: ServerResponse): boolean {
  const m = SHARE_PAGE.exec(path);
  if (!m) return false;
  const share = sharesOf.get(world)?.get(Number(m[1]));
  const [status, body] = !share
    ? [404, '<p>分享不存在</p>']
    : share.expires < nowText()
      ? [410, '<p>分享已过期</p>']
      : [
          200,
          `<h1>${escapeHtml(share.plateNum)}</h1><p data-field="position">${share.lng.toFixed(6)},${share.lat.toFixed(6)}</p>` +
            `<p data-field="expires">有效期至 ${escapeHtml(share.expires)}</p>`,
        ];
  res.writeHead(status, { 'content-type': 'text/html; charset=utf-8' });
  res.end(`<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>位置分享</title></head><body>${body}</body></html>`);
  return true;
}

const PERIODS = new Set(['1', '3', '6', '12', '24', '168']);
const refuse = (msg: string) => ({ rspCode: 1, msg, data: null });

export function installShare(world: SimWorld): void {
  const shares = new Map<number, Share>();
  sharesOf.set(world, shares);
  let nextId = 1;
  for (const platform of world.platforms) {
    const known = new Map(platform.fleet.vehicles.map((v) => [v.vehicleId, v]));
    const addShare: Handler = ({ body }) => {
      const b = (body ?? {}) as Record<string, unknown>;
      // In multi-platform mode the id arrives with its platform code after "|".
      const vehicleId = String(b.vehicleId ?? '').split('|')[0];
      if (!known.has(vehicleId)) return refuse('车辆不存在');
      if (!PERIODS.has(String(b.type ?? ''))) return refuse('分享有效期错误');
      if (!/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/.test(String(b.shareExpTime ?? ''))) return refuse('分享有效期错误');
      const v = known.get(vehicleId)!;
      const shareId = nextId++;
      shares.set(shareId, { plateNum: v.plateNum, lng: v.lng, lat: v.lat, expires: String(b.shareExpTime) });
      return { rspCode: 0, msg: '分享创建成功', data: { shareId } };
    };
    platform.routes.set('/share/addVehPosSharing', addShare);
  }
}
