// The platform's limit on the video idle time (the video settings page). Each
// platform has its own; `POST /__sim/settings/set` with {platform, idleLimit}
// changes it (null answers without a limit).
import type { SimWorld } from './types';

const DEFAULT_IDLE_LIMIT = 1800;

export function installSettings(world: SimWorld): void {
  const limits = new Map<string, number | null>(world.platforms.map((p) => [p.code, DEFAULT_IDLE_LIMIT]));
  for (const platform of world.platforms) {
    platform.routes.set('/video/getVideoNoOpsAutoCloseDuration', () => ({
      rspCode: 0,
      msg: '成功',
      data: { videoNoOpsAutoCloseDuration: limits.get(platform.code) ?? null },
    }));
  }
  world.appRoutes.set('/__sim/settings/set', ({ body }) => {
    const b = (body ?? {}) as { platform?: unknown; idleLimit?: unknown };
    const code = String(b.platform ?? '');
    if (!limits.has(code)) return { ok: false, msg: 'unknown platform' };
    limits.set(code, b.idleLimit === null ? null : Number(b.idleLimit));
    return { ok: true };
  });
}
