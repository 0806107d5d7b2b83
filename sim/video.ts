// "video/getVideoUrl" and "video/switchVideoQuality": the media server's address for a
// vehicle's live video (avType 0) and talkback (avType 2), and the quality switch.
// Tests set per vehicle its channel count, codec, channel text and refusals.
import type { SimWorld } from './types';

export interface VideoSettings {
  /** The reply's `channelNumInfo` ("1,通道1|3,通道3"); "0" by default. */
  channelNumInfo?: string;
  /** Refuse the address request with this code and `msg`. */
  rspCode?: number;
  msg?: string;
  /** Channels of the vehicle (its `dvrChannelNum`) and the codec every channel streams. */
  channels?: number;
  codec?: 'h264' | 'h265';
  /** Milliseconds the reply waits. */
  delayMs?: number;
  /** The WebSocket port the reply gives, in place of the media server's (a closed port: the network refuses); null for the real one. */
  wsPlayerPort?: number | null;
}

const CLIPS = { h264: 'h264.flv', h265: 'h265-small-legacy.flv' } as const;

export function installVideo(world: SimWorld): void {
  const perVehicle = new Map<string, VideoSettings>();
  let quality: { rspCode: number; msg: string } = { rspCode: 0, msg: '成功' };
  world.appRoutes.set('/__sim/video/set', ({ body }) => {
    const b = body as VideoSettings & { vehicleId: string; platform?: string };
    const settings = { ...(perVehicle.get(String(b.vehicleId)) ?? {}), ...b };
    perVehicle.set(String(b.vehicleId), settings);
    for (const p of world.platforms) {
      if (b.platform && p.code !== b.platform) continue;
      const v = p.fleet.vehicles.find((x) => x.vehicleId === String(b.vehicleId));
      if (!v) continue;
      if (b.channels !== undefined) v.dvrChannelNum = b.channels;
      if (b.codec)
        for (let ch = 1; ch <= Math.max(v.dvrChannelNum, 1); ch++) world.media.setScript(v.simNum, String(ch), { clips: [CLIPS[b.codec]] });
    }
    return { ok: true };
  });
  world.appRoutes.set('/__sim/video/quality', ({ body }) => {
    const b = body as { rspCode?: number; msg?: string };
    quality = { rspCode: b.rspCode ?? 0, msg: b.msg ?? '成功' };
    return { ok: true };
  });
  world.appRoutes.set('/__sim/video/reset', () => {
    perVehicle.clear();
    quality = { rspCode: 0, msg: '成功' };
    return { ok: true };
  });
  for (const platform of world.platforms) {
    platform.routes.set('/video/getVideoUrl', async ({ body }) => {
      const b = (body ?? {}) as { vehicleId?: unknown; avType?: unknown };
      const avType = Number(b.avType);
      if (avType !== 0 && avType !== 2) return { rspCode: 1, msg: '不支持的音视频类型', data: null };
      const v = platform.fleet.vehicles.find((x) => x.vehicleId === String(b.vehicleId));
      if (!v) return { rspCode: 1, msg: '车辆不存在', data: null };
      const s = perVehicle.get(v.vehicleId) ?? {};
      if (s.delayMs) await new Promise((r) => setTimeout(r, s.delayMs));
      if (s.rspCode !== undefined && s.rspCode !== 0) return { rspCode: s.rspCode, msg: s.msg ?? '获取视频地址失败', data: null };
      const media = world.media.address();
      return {
        rspCode: 0,
        msg: '成功',
        data: { ...media, wsPlayerPort: s.wsPlayerPort ?? media.wsPlayerPort, channelNumInfo: s.channelNumInfo ?? '0' },
      };
    });
    platform.routes.set('/video/switchVideoQuality', ({ body }) => {
      const b = (body ?? {}) as Record<string, unknown>;
      if (b.streamType !== 0 && b.streamType !== 1) return { rspCode: 1, msg: '码流类型错误' };
      return quality;
    });
  }
}
