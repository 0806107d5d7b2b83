// The media server: a WebSocket server on its own port, path "/av". Video streams
// (avtype 1) play the committed clips as the real server cuts FLV (header, then
// PreviousTagSize + one tag per message), scripted per SIM number and channel;
// listening (avtype 3) plays the AAC clip; talkback (avtype 2) echoes valid audio packets.
// Its HTTP side serves HLS at "/<plate>.<colour>.<channel>.0.1.<playerId>.m3u8": the
// H.264 clip's playlist and segments (sim/media/hls), for players without FLV playback.
import type { Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { existsSync, readFileSync } from 'node:fs';
import { WebSocketServer, type WebSocket } from 'ws';
import type { Handler } from './http';
import { flvMessages, mediaFile, MEDIA_DIR, type FlvMessage } from './media';
import { createSimServer, type TlsCertificate } from './tls';

export const CODEC_H264 = 98;
export const CODEC_H265 = 99;

export interface StreamScript {
  /** Clips of sim/media played in turn; a later clip sends no file header (a codec or quality change mid-stream). */
  clips: string[];
  /** Send "avinfonotice" before each clip with its codec (the default), or never. */
  notice?: boolean;
  /** Tags sent at their timestamps (the default) or all at once. */
  pacing?: 'timestamps' | 'burst';
  /** After the clips: play them again (the default), hold the socket open, send "closestream" {desc}, or drop the connection. */
  end?: 'loop' | 'hold' | { closestream: string } | 'abrupt';
  /** Drop the connection abruptly after this many tags. */
  abruptAfterTags?: number;
  /** The codec the notices announce, in place of each clip's own (an unknown or negative one). */
  videocodec?: number;
  /** Milliseconds the first message waits after the socket opened. */
  startDelayMs?: number;
  /** The first message waits until "/__sim/media/release" names this SIM number and channel. */
  hold?: boolean;
  /** Timestamp pacing only: nothing leaves from `atMs` after the start for `forMs`, then what fell due goes at once (a network stall). */
  stall?: { atMs: number; forMs: number };
}

export interface SentTag {
  /** Tag type, 0 for the file header. */
  type: number;
  timestamp: number;
  bytes: number;
  /** ms since the connection opened. */
  at: number;
}

export interface MediaConnection {
  id: number;
  query: Record<string, string>;
  avtype: number;
  openedAt: number;
  closed: boolean;
  /** Epoch ms of the close. */
  closedAt?: number;
  texts: unknown[];
  sent: SentTag[];
  /** Talkback: audio packets received valid and refused. */
  packets: { valid: number; refused: number };
}

/** Channel defaults for any SIM number: what `npm start` shows. */
const DEFAULT_SCRIPTS: Record<string, StreamScript> = {
  '1': { clips: ['h264.flv'] },
  '2': { clips: ['h265-legacy.flv'] },
  '3': { clips: ['h265-enhanced.flv'] },
  '4': { clips: ['h265-enhanced.flv'] },
};

const clipCodec = (clip: string) => (clip.startsWith('h265') ? CODEC_H265 : CODEC_H264);

/** An HLS request the media server answered (or refused). */
export interface HlsRequest {
  path: string;
  status: number;
  /** For a playlist: the plate, colour, channel and player id of its address. */
  playlist?: { plate: string; colour: string; channel: string; playerId: string };
}

const HLS_PLAYLIST = /^\/([^/]+)\.(\d+)\.(\d+)\.0\.1\.([0-9a-zA-Z-]+)\.m3u8$/;
const HLS_SEGMENT = /^\/(h264-\d+\.m2ts)$/;

export class MediaServer {
  url = '';
  readonly scripts = new Map<string, StreamScript>();
  readonly connections: MediaConnection[] = [];
  readonly hlsRequests: HlsRequest[] = [];
  private readonly http: Server;
  private readonly wss: WebSocketServer;
  private readonly sockets = new Set<WebSocket>();
  private readonly socketOf = new Map<number, WebSocket>();
  private readonly clips = new Map<string, FlvMessage[]>();
  /** Held channels: the starts waiting for their release, and the channels released since their script was set. */
  private readonly held = new Map<string, Set<() => void>>();
  private readonly released = new Set<string>();
  private nextId = 1;
  /** Fault switch: the default streams send no "avinfonotice" (channel 4's H.265 then goes to the wrong player). */
  defaultsWithoutNotice = false;

  /** With a certificate: wss and https on the same port. */
  constructor(private readonly tls?: TlsCertificate) {
    this.http = createSimServer(tls, (req, res) => this.serveHls(req.url ?? '/', res));
    this.wss = new WebSocketServer({ server: this.http, path: '/av' });
    this.wss.on('connection', (ws, req) => this.accept(ws, new URL(req.url ?? '/', 'http://sim').searchParams));
  }

  /** `shownHost`: the name the address replies give (the simulator's public host). */
  async listen(port: number, host: string, shownHost = host): Promise<string> {
    await new Promise<void>((resolve, reject) => {
      this.http.once('error', reject);
      this.http.listen(port, host, () => resolve());
    });
    this.url = `${this.tls ? 'wss' : 'ws'}://${shownHost}:${(this.http.address() as AddressInfo).port}`;
    return this.url;
  }

  setScript(simnum: string, ch: string, script: StreamScript | null): void {
    const key = `${simnum}/${ch}`;
    this.released.delete(key);
    if (script) this.scripts.set(key, script);
    else this.scripts.delete(key);
  }

  /** Lets the held connections of a channel start, and later ones start at once; how many were waiting. */
  release(simnum: string, ch: string): number {
    const key = `${simnum}/${ch}`;
    this.released.add(key);
    const waiting = [...(this.held.get(key) ?? [])];
    this.held.delete(key);
    waiting.forEach((start) => start());
    return waiting.length;
  }

  scriptFor(simnum: string, ch: string): StreamScript {
    const scripted = this.scripts.get(`${simnum}/${ch}`);
    if (scripted) return scripted;
    const script = DEFAULT_SCRIPTS[ch] ?? DEFAULT_SCRIPTS['1'];
    return this.defaultsWithoutNotice ? { ...script, notice: false } : script;
  }

  /** The http:// (or https://) origin of the HLS side (the same port). */
  get httpUrl(): string {
    return this.url.replace(/^ws/, 'http');
  }

  /** Its address as the address requests answer it: TLS mode names the same port as the secure one. */
  address(): { ip: string; wsPlayerPort: number; httpPort: number; sslDomain: string; sslPort: number | '' } {
    const u = new URL(this.httpUrl);
    const port = Number(u.port);
    return { ip: u.hostname, wsPlayerPort: port, httpPort: port, sslDomain: this.tls ? u.hostname : '', sslPort: this.tls ? port : '' };
  }

  private serveHls(url: string, res: ServerResponse): void {
    const path = decodeURIComponent(new URL(url, 'http://sim').pathname);
    const cors = { 'access-control-allow-origin': '*' };
    const playlist = HLS_PLAYLIST.exec(path);
    const segment = HLS_SEGMENT.exec(path);
    const file = playlist ? 'hls/h264.m3u8' : segment ? `hls/${segment[1]}` : null;
    if (!file || !existsSync(MEDIA_DIR + file)) {
      this.hlsRequests.push({ path, status: 404 });
      res.writeHead(404, cors).end();
      return;
    }
    this.hlsRequests.push({
      path,
      status: 200,
      ...(playlist ? { playlist: { plate: playlist[1], colour: playlist[2], channel: playlist[3], playerId: playlist[4] } } : {}),
    });
    res.writeHead(200, { ...cors, 'content-type': playlist ? 'application/vnd.apple.mpegurl' : 'video/mp2t', 'cache-control': 'no-store' });
    res.end(readFileSync(MEDIA_DIR + file));
  }

  /** Closes one connection from the server's side, as a normal close; false when it is gone. */
  closeConnection(id: number): boolean {
    const ws = this.socketOf.get(id);
    if (!ws || ws.readyState !== ws.OPEN) return false;
    ws.close(1000, 'server closed');
    return true;
  }

  reset(): void {
    this.scripts.clear();
    this.defaultsWithoutNotice = false;
    this.connections.length = 0;
    this.socketOf.clear();
    this.hlsRequests.length = 0;
    this.held.clear();
    this.released.clear();
    for (const ws of this.sockets) ws.terminate();
  }

  async close(): Promise<void> {
    for (const ws of this.sockets) ws.terminate();
    await new Promise<void>((r) => this.wss.close(() => r()));
    this.http.closeAllConnections();
    await new Promise<void>((r) => this.http.close(() => r()));
  }

  private clip(name: string): FlvMessage[] {
    let c = this.clips.get(name);
    if (!c) this.clips.set(name, (c = flvMessages(mediaFile(name))));
    return c;
  }

  private accept(ws: WebSocket, params: URLSearchParams): void {
    // Every query is logged; `userlevel` grants nothing here, as on the real server.
    const query = Object.fromEntries(params);
    const conn: MediaConnection = {
      id: this.nextId++,
      query,
      avtype: Number(query.avtype),
      openedAt: Date.now(),
      closed: false,
      texts: [],
      sent: [],
      packets: { valid: 0, refused: 0 },
    };
    this.connections.push(conn);
    this.sockets.add(ws);
    this.socketOf.set(conn.id, ws);
    const timers = new Set<ReturnType<typeof setTimeout>>();
    ws.on('close', () => {
      conn.closed = true;
      conn.closedAt = Date.now();
      this.sockets.delete(ws);
      timers.forEach(clearTimeout);
    });
    ws.on('error', () => undefined);
    ws.on('message', (data, isBinary) => {
      if (!isBinary) {
        conn.texts.push(String(data));
        return;
      }
      if (conn.avtype === 2) this.echoTalkback(ws, conn, toBytes(data));
    });
    if (conn.avtype === 1)
      this.play(ws, conn, `${query.simnum ?? ''}/${query.ch ?? ''}`, this.scriptFor(query.simnum ?? '', query.ch ?? ''), timers);
    else if (conn.avtype === 3) this.play(ws, conn, '', { clips: ['aac.flv'], notice: false }, timers);
  }

  private play(ws: WebSocket, conn: MediaConnection, key: string, script: StreamScript, timers: Set<ReturnType<typeof setTimeout>>): void {
    if (script.hold && !this.released.has(key)) {
      const waiting = this.held.get(key) ?? new Set<() => void>();
      this.held.set(key, waiting);
      const start = () => {
        ws.off('close', forget);
        this.play(ws, conn, key, { ...script, hold: false }, timers);
      };
      const forget = () => waiting.delete(start);
      waiting.add(start);
      ws.on('close', forget);
      return;
    }
    const burst = script.pacing === 'burst';
    const end = script.end ?? 'loop';
    // The whole schedule: messages with the time they leave, relative to the start of the round.
    type Item = { text?: string; msg?: FlvMessage; timestamp: number };
    const round = (first: boolean, base: number): { items: Item[]; length: number } => {
      const items: Item[] = [];
      let offset = base;
      script.clips.forEach((clip, i) => {
        const messages = this.clip(clip);
        if (script.notice !== false)
          items.push({
            text: JSON.stringify({ action: 'avinfonotice', data: { videocodec: script.videocodec ?? clipCodec(clip) } }),
            timestamp: offset,
          });
        const tags = messages.filter((m, k) => (k === 0 ? first && i === 0 : !(m.type === 18 && !first)));
        const last = tags.reduce((n, m) => Math.max(n, m.timestamp), 0);
        for (const m of tags) items.push({ msg: m, timestamp: offset + m.timestamp });
        offset += last + 40;
      });
      return { items, length: offset - base };
    };
    const started = Date.now() + (script.startDelayMs ?? 0);
    let tagCount = 0;
    const send = (item: Item) => {
      if (ws.readyState !== ws.OPEN) return false;
      if (item.text) {
        ws.send(item.text);
        return true;
      }
      const m = item.msg!;
      ws.send(m.type === 0 ? m.bytes : withTimestamp(m.bytes, item.timestamp));
      conn.sent.push({ type: m.type, timestamp: m.type === 0 ? 0 : item.timestamp, bytes: m.bytes.length, at: Date.now() - conn.openedAt });
      if (m.type !== 0 && script.abruptAfterTags !== undefined && ++tagCount >= script.abruptAfterTags) {
        ws.terminate();
        return false;
      }
      return true;
    };
    const finish = () => {
      if (typeof end === 'object') {
        if (ws.readyState === ws.OPEN) ws.send(JSON.stringify({ action: 'closestream', data: { desc: end.closestream } }));
      } else if (end === 'abrupt') ws.terminate();
    };
    const runRound = (first: boolean, base: number) => {
      const { items, length } = round(first, base);
      if (burst) {
        for (const it of items) if (!send(it)) return;
        if (end === 'loop') {
          const t = setTimeout(() => runRound(false, base + length), length);
          timers.add(t);
        } else finish();
        return;
      }
      let i = 0;
      const stall = script.stall;
      const next = () => {
        const elapsed = Date.now() - started;
        if (stall && elapsed >= stall.atMs && elapsed < stall.atMs + stall.forMs) {
          const t = setTimeout(next, stall.atMs + stall.forMs - elapsed);
          timers.add(t);
          return;
        }
        while (i < items.length && items[i].timestamp <= Date.now() - started) if (!send(items[i++])) return;
        if (i < items.length) {
          const t = setTimeout(next, Math.max(0, items[i].timestamp - (Date.now() - started)));
          timers.add(t);
        } else if (end === 'loop') {
          const t = setTimeout(() => runRound(false, base + length), Math.max(0, base + length - (Date.now() - started)));
          timers.add(t);
        } else finish();
      };
      next();
    };
    if (script.startDelayMs) {
      const t = setTimeout(() => runRound(true, 0), script.startDelayMs);
      timers.add(t);
    } else runRound(true, 0);
  }

  /** Echoes the valid JT/T 1078 audio packets of a message, joined into one message. */
  private echoTalkback(ws: WebSocket, conn: MediaConnection, data: Uint8Array): void {
    const sim = bcdSim(conn.query.simnum ?? '');
    const ch = Number(conn.query.ch);
    const valid: Uint8Array[] = [];
    let o = 0;
    while (o < data.length) {
      if (data.length - o < 26) {
        conn.packets.refused++;
        break;
      }
      const p = data.subarray(o);
      const bodyLength = (p[24] << 8) | p[25];
      const whole = 26 + bodyLength <= p.length;
      const ok =
        whole &&
        p[0] === 0x30 &&
        p[1] === 0x31 &&
        p[2] === 0x63 &&
        p[3] === 0x64 &&
        p[4] === 0x81 &&
        (p[5] & 0x7f) === 0 &&
        p[15] >> 4 === 3 &&
        p[16] === 0 &&
        p[17] === 0 &&
        p[18] === 0x01 &&
        p[19] === 0x63 &&
        bodyLength > 0 &&
        bodyLength <= 950 &&
        sim !== null &&
        sim.every((b, i) => p[8 + i] === b) &&
        p[14] === ch;
      if (ok) {
        valid.push(p.slice(0, 26 + bodyLength));
        conn.packets.valid++;
      } else conn.packets.refused++;
      if (!whole) break;
      o += 26 + bodyLength;
    }
    if (valid.length && ws.readyState === ws.OPEN) ws.send(concat(valid));
  }
}

/** The 6 BCD bytes of a SIM number padded to 12 digits; null when longer. */
export function bcdSim(simnum: string): number[] | null {
  if (simnum.length > 12) return null;
  const digits = simnum.padStart(12, '0');
  return Array.from({ length: 6 }, (_, i) => (digit(digits[2 * i]) << 4) | digit(digits[2 * i + 1]));
}

function digit(c: string): number {
  return c >= '0' && c <= '9' ? c.charCodeAt(0) - 48 : 0;
}

function withTimestamp(message: Uint8Array, ms: number): Uint8Array {
  const out = message.slice();
  // After the 4-byte PreviousTagSize: tag type, 3 size bytes, then 24-bit timestamp and its high byte.
  out[8] = (ms >> 16) & 0xff;
  out[9] = (ms >> 8) & 0xff;
  out[10] = ms & 0xff;
  out[11] = (ms >>> 24) & 0xff;
  return out;
}

function toBytes(data: unknown): Uint8Array {
  if (Array.isArray(data)) return concat(data.map((d) => new Uint8Array(d as Buffer)));
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  return new Uint8Array(data as Buffer);
}

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let o = 0;
  for (const p of parts) {
    out.set(p, o);
    o += p.length;
  }
  return out;
}

/** Control paths for tests: scripts per SIM number and channel, the release of held channels, and what each connection saw. */
export function installMediaControl(routes: Map<string, Handler>, media: MediaServer): void {
  routes.set('/__sim/media', () => ({ url: media.url }));
  routes.set('/__sim/media/script', ({ body }) => {
    const b = body as { simnum: string; ch: string | number; script: StreamScript | null };
    media.setScript(String(b.simnum), String(b.ch), b.script);
    return { ok: true };
  });
  routes.set('/__sim/media/fault', ({ body }) => {
    const b = body as { codecNotice?: boolean };
    media.defaultsWithoutNotice = b.codecNotice === false;
    return { ok: true };
  });
  routes.set('/__sim/media/release', ({ body }) => {
    const b = body as { simnum: string; ch: string | number };
    return { ok: true, waiting: media.release(String(b.simnum), String(b.ch)) };
  });
  routes.set('/__sim/media/connections', () => media.connections);
  routes.set('/__sim/media/connections/clear', () => {
    media.connections.length = 0;
    return { ok: true };
  });
  routes.set('/__sim/media/hls', () => media.hlsRequests);
}
