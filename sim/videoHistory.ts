// Recorded video on the terminal, the talkback address and frame-capture uploads,
// on every platform server, with a control path for tests.
import type { PlatformState, SimWorld } from './types';
import type { Handler } from './http';

type Rec = Record<string, any>;
const ok = (data: unknown, msg = '成功') => ({ rspCode: 0, msg, data });
const fields = (body: unknown): Rec => (body && typeof body === 'object' ? (body as Rec) : {});
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

export interface VideoHistorySettings {
  /** Files the terminal lists (default 3). */
  files?: number;
  /** `cmdResult` of the query answer (default 3). */
  cmdResult?: number;
  rspDescription?: string;
  /** Replaces the `rspContent` text (bad JSON, an empty list...). */
  rspContent?: string;
  /** Milliseconds before the query answers. */
  delay?: number;
  /** Reply codes by path ("video/getVideoHistory": {rspCode, msg}). */
  replies?: Record<string, { rspCode: number; msg?: string } | null>;
}

interface State {
  settings: VideoHistorySettings;
  captures: Rec[];
}

const states = new WeakMap<PlatformState, State>();
/** The asked begin ("YYYY-mm-dd HH:MM", local) in ms: the files lie in the asked period. */
function periodStart(text: unknown): number {
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})[ T](\d{1,2}):(\d{1,2})/.exec(String(text ?? ''));
  return m ? new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5]).getTime() : Date.UTC(2026, 11, 26, 0, 0, 0);
}

function fileList(count: number, channel: number, from: number): Rec[] {
  return Array.from({ length: count }, (_, i) => {
    const start = from + i * 600_000;
    return {
      StartTime: `/Date(${start})/`,
      EndTime: `/Date(${start + 599_000})/`,
      FileSize: 1_048_576 * (1 + (i % 5)),
      ChannelID: channel || 1 + (i % 4),
    };
  });
}

/** The media server's address as "video/getVideoUrl" and the recorded address request answer it. */
export function mediaAddress(world: SimWorld): Rec {
  return world.media.address();
}

/**
 * The talkback branch of "video/getVideoUrl": the live-video service answers avType 2
 * itself (with its per-vehicle delays and refusals); without it, avType 2 answers here.
 */
export function talkbackAddressBranch(world: SimWorld, before: Handler | undefined): Handler {
  return (ctx) => {
    if (before) return before(ctx);
    if (Number(fields(ctx.body).avType) === 2) return ok(mediaAddress(world));
    return { rspCode: 1, msg: '不支持的类型', data: null };
  };
}

function install(world: SimWorld, platform: PlatformState): void {
  const state: State = { settings: {}, captures: [] };
  states.set(platform, state);
  const r = platform.routes;
  const refused = (path: string) => {
    const set = state.settings.replies?.[path];
    return set ? { rspCode: set.rspCode, msg: set.msg ?? '操作失败', data: null } : null;
  };

  r.set('/video/getVideoUrl', talkbackAddressBranch(world, r.get('/video/getVideoUrl')));

  r.set('/video/getVideoHistory', async ({ body }) => {
    const s = state.settings;
    if (s.delay) await wait(s.delay);
    const no = refused('video/getVideoHistory');
    if (no) return no;
    const b = fields(body);
    if (!b.simNum || !b.beginTime || !b.endTime) return { rspCode: 1, msg: '参数错误', data: null };
    const cmdResult = s.cmdResult ?? 3;
    const rspContent =
      s.rspContent ?? JSON.stringify({ QueryAVUploadList: fileList(s.files ?? 3, Number(b.channelId) || 0, periodStart(b.beginTime)) });
    return ok({ cmdResult, rspContent: cmdResult === 3 ? rspContent : '', rspDescription: s.rspDescription ?? '终端应答失败' });
  });
  r.set('/video/sendStopPlayingVideoHistoryCmd', ({ body }) => {
    const b = fields(body);
    if (!b.simNum || !b.playerId) return { rspCode: 1, msg: '参数错误', data: null };
    return refused('video/sendStopPlayingVideoHistoryCmd') ?? ok(null, '下发成功');
  });
  r.set('/video/getVideoHistoryPlayBackUrl', ({ body }) => {
    const b = fields(body);
    const no = refused('video/getVideoHistoryPlayBackUrl');
    if (no) return no;
    if (!b.simNum || !b.beginTime || !b.endTime || !b.playerId) return { rspCode: 1, msg: '参数错误', data: null };
    // The recorded file plays as the committed H.264 clip, once, then the socket stays open.
    world.media.setScript(String(b.simNum), String(b.channelId), { clips: ['h264.flv'], end: 'hold' });
    return ok(mediaAddress(world));
  });
  r.set('/video/sendVideoHistoryPlayBackCmd', ({ body }) => {
    const b = fields(body);
    if (!b.simNum || b.playBackCtrlType === undefined) return { rspCode: 1, msg: '参数错误', data: null };
    return refused('video/sendVideoHistoryPlayBackCmd') ?? ok(null, '下发成功');
  });
  r.set('/video/captureVideoPicture', ({ body }) => {
    const b = fields(body);
    const no = refused('video/captureVideoPicture');
    if (no) return no;
    if (!b.simNum || typeof b.data !== 'string' || !/^([0-9a-f]{2})+$/.test(b.data)) return { rspCode: 1, msg: '图片数据错误', data: null };
    state.captures.push({
      simNum: b.simNum,
      channelId: b.channelId,
      info: b.info,
      gpsTime: b.gpsTime,
      bytes: b.data.length / 2,
      head: b.data.slice(0, 16),
    });
    return ok(null, '上传成功');
  });
}

export function installVideoHistory(world: SimWorld): void {
  for (const platform of world.platforms) install(world, platform);
  const targets = (code: unknown) => (code === undefined ? world.platforms : world.platforms.filter((p) => p.code === String(code)));
  // {platform?, ...VideoHistorySettings}
  world.appRoutes.set('/__sim/videoHistory/set', ({ body }) => {
    const { platform, ...settings } = fields(body);
    for (const p of targets(platform)) Object.assign(states.get(p)!.settings, settings);
    return { ok: true };
  });
  world.appRoutes.set('/__sim/captures', ({ query }) => targets(query.platform).flatMap((p) => states.get(p)?.captures ?? []));
  // Closes the talkback sockets from the server's side.
  world.appRoutes.set('/__sim/media/closeTalkback', () => {
    let closed = 0;
    for (const conn of world.media.connections) if (conn.avtype === 2 && !conn.closed && world.media.closeConnection(conn.id)) closed++;
    return { ok: true, closed };
  });
}
