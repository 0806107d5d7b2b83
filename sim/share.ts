// Position shares on the platform servers: a share gets an id, which the
// general server's shared-position page is addressed by.
import type { SimWorld } from './types';
import type { Handler } from './http';

const PERIODS = new Set(['1', '3', '6', '12', '24', '168']);
const refuse = (msg: string) => ({ rspCode: 1, msg, data: null });

export function installShare(world: SimWorld): void {
  for (const platform of world.platforms) {
    let nextId = 1;
    const known = new Set(platform.fleet.vehicles.map((v) => v.vehicleId));
    const addShare: Handler = ({ body }) => {
      const b = (body ?? {}) as Record<string, unknown>;
      // In multi-platform mode the id arrives with its platform code after "|".
      const vehicleId = String(b.vehicleId ?? '').split('|')[0];
      if (!known.has(vehicleId)) return refuse('车辆不存在');
      if (!PERIODS.has(String(b.type ?? ''))) return refuse('分享有效期错误');
      if (!/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/.test(String(b.shareExpTime ?? ''))) return refuse('分享有效期错误');
      return { rspCode: 0, msg: '分享创建成功', data: { shareId: nextId++ } };
    };
    platform.routes.set('/share/addVehPosSharing', addShare);
  }
}
