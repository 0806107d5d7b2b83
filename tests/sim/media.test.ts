// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startSimulator, type SimHandle } from '../../sim/server';
import { bcdSim, type StreamScript } from '../../sim/mediaServer';
import { flvMessages, mediaFile } from '../../sim/media';

let sim: SimHandle;
beforeAll(async () => {
  sim = await startSimulator({ port: 0, fleetSize: 5, platforms: 1 });
});
afterAll(() => sim.close());
// Scripts, the fault switch and the connection list live in the shared simulator. Tests take the
// first entry of that list as their own connection, so it has to start empty.
beforeEach(() => fetch(`${sim.url}/__sim/reset`));

/**
 * A script belongs to one SIM number and channel, and has to be in place before the socket for
 * them connects.
 */
async function setScript(simnum: string, ch: number, script: StreamScript) {
  await fetch(`${sim.url}/__sim/media/script`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ simnum, ch, script }),
  });
}

/** Everything a socket receives until it closes or `until` says stop. */
function receive(query: string, until: (got: (string | Uint8Array)[]) => boolean = () => false, send?: Uint8Array) {
  // Without `until` the promise waits for the server to close. `until` is asked after each message
  // and sees everything received so far.
  return new Promise<{ got: (string | Uint8Array)[]; closedBy: 'server' | 'us'; code: number }>((resolve) => {
    const ws = new WebSocket(`${sim.mediaUrl}/av?${query}`);
    const got: (string | Uint8Array)[] = [];
    ws.on('open', () => send && ws.send(send));
    ws.on('message', (data, binary) => {
      // Text frames become strings and binary frames byte arrays, so `typeof` is enough to tell a
      // notice from media data.
      got.push(binary ? new Uint8Array(data as Buffer) : String(data));
      if (until(got)) {
        // Taken off first, so that a close from this side is not reported as the server's. Code 0
        // means that no close code was awaited.
        ws.removeAllListeners('close');
        ws.close();
        resolve({ got, closedBy: 'us', code: 0 });
      }
    });
    ws.on('close', (code) => resolve({ got, closedBy: 'server', code }));
  });
}

/**
 * Reads big-endian, the default of `getUint32` and the byte order of FLV. The byte offset matters
 * when the array is a view into a larger buffer.
 */
const u32 = (b: Uint8Array, o: number) => new DataView(b.buffer, b.byteOffset).getUint32(o);

describe('media server video streams', () => {
  it('channel 4 (H.265, hvc1) sends its codec notice by default; the fault switch leaves every default notice out', async () => {
    const first = async () => (await receive('id=p&simnum=1&ch=4&avtype=1', (g) => g.length >= 1)).got[0];
    expect(JSON.parse((await first()) as string)).toEqual({ action: 'avinfonotice', data: { videocodec: 99 } });
    // The switch names no SIM number or channel. It affects the next connection, whose first
    // message is then binary.
    await fetch(`${sim.url}/__sim/media/fault`, { method: 'POST', body: JSON.stringify({ codecNotice: false }) });
    expect(typeof (await first())).not.toBe('string');
  });

  it('sends the notice, the 9-byte header, then PreviousTagSize + one tag per message, and ends with closestream', async () => {
    await setScript('013800000001', 2, { clips: ['h265-enhanced.flv'], pacing: 'burst', end: { closestream: '视频已关闭' } });
    // Stops at a text message, but not at the very first one: the codec notice is text too, and
    // stopping there would miss the stream.
    const { got } = await receive(
      'id=p1&simnum=013800000001&ch=2&avtype=1&bitstreamtype=1&userid=7&userlevel=9',
      (g) => typeof g.at(-1) === 'string' && g.length > 1,
    );
    expect(JSON.parse(got[0] as string)).toEqual({ action: 'avinfonotice', data: { videocodec: 99 } });
    expect(JSON.parse(got.at(-1) as string)).toEqual({ action: 'closestream', data: { desc: '视频已关闭' } });
    // Without the opening notice and the closing message, what remains is the header followed by
    // the tags.
    const data = got.slice(1, -1) as Uint8Array[];
    expect([...data[0]]).toEqual([...mediaFile('h265-enhanced.flv').subarray(0, 9)]);
    expect(data.length).toBe(flvMessages(mediaFile('h265-enhanced.flv')).length);
    // Starts at 2 because message 0 is the header and message 1 carries the first tag, which has
    // no tag before it to measure. Each later message begins with the 4-byte size of the previous
    // tag, hence the length minus 4.
    for (let i = 2; i < data.length; i++) {
      const prevTag = data[i - 1].length - 4;
      expect(u32(data[i], 0)).toBe(prevTag);
      // A tag is an 11-byte header plus its data, whose size is a 3-byte number after the type
      // byte. Size bytes 0, 1, 2 mean 258, so the tag has 269 bytes and the message 273.
      expect(11 + ((data[i][5] << 16) | (data[i][6] << 8) | data[i][7])).toBe(data[i].length - 4);
    }
    const [conn] = (await (await fetch(`${sim.url}/__sim/media/connections`)).json()) as {
      query: Record<string, string>;
      sent: unknown[];
    }[];
    expect(conn.query).toMatchObject({ simnum: '013800000001', ch: '2', avtype: '1', userlevel: '9' });
    // The log counts the header and the tags but not the two text messages.
    expect(conn.sent).toHaveLength(data.length);
  });

  it('paces tags by their timestamps, and changes codec mid-stream with a new notice', async () => {
    await setScript('1', 1, { clips: ['h265-small-legacy.flv', 'h264.flv'], end: 'hold' });
    const texts = (g: (string | Uint8Array)[]) =>
      g.filter((x): x is string => typeof x === 'string').map((t) => JSON.parse(t).data.videocodec);
    // The second notice marks the change of clip, so the connection is held until both codecs have
    // been announced.
    const { got } = await receive('simnum=1&ch=1&avtype=1', (g) => texts(g).length === 2);
    expect(texts(got)).toEqual([99, 98]);
    const [conn] = (await (await fetch(`${sim.url}/__sim/media/connections`)).json()) as {
      sent: { timestamp: number; at: number; type: number }[];
    }[];
    const video = conn.sent.filter((s) => s.type === 9);
    const last = video.at(-1)!;
    expect(last.timestamp).toBeGreaterThan(900); // the second clip continues the first one's clock
    // `at` and `timestamp` are both in milliseconds: the last video tag may leave up to 5 ms early
    // and must leave less than 400 ms late.
    expect(last.at).toBeGreaterThanOrEqual(last.timestamp - 5);
    expect(last.at).toBeLessThan(last.timestamp + 400);
  });

  it('a stall sends nothing for its span, then everything that fell due at once, and the clock runs on', async () => {
    await setScript('5', 1, { clips: ['h264.flv'], notice: false, end: 'hold', stall: { atMs: 300, forMs: 600 } });
    // Thirty messages keep the socket open past the stall; closing earlier would leave no tags to
    // judge afterwards.
    await receive('simnum=5&ch=1&avtype=1', (g) => g.length >= 30);
    const [conn] = (await (await fetch(`${sim.url}/__sim/media/connections`)).json()) as { sent: { timestamp: number; at: number }[] }[];
    const after = conn.sent.filter((t) => t.at >= 850);
    // The stall runs from 300 to 900 ms. The window checked is narrower on both sides, which
    // leaves room for timer inaccuracy.
    expect(conn.sent.some((t) => t.at > 330 && t.at < 850)).toBe(false);
    // The burst: the tags of 300-900 ms leave together, then pacing resumes by timestamp.
    expect(after.filter((t) => t.at < 950).length).toBeGreaterThanOrEqual(12);
    expect(after.at(-1)!.timestamp).toBeGreaterThan(900);
  });

  it('drops the connection abruptly after the scripted tags, without notice when told', async () => {
    await setScript('2', 3, { clips: ['h264.flv'], notice: false, pacing: 'burst', abruptAfterTags: 5 });
    // No stop condition is given, so only a close by the server can end the wait.
    const { got, closedBy, code } = await receive('simnum=2&ch=3&avtype=1');
    expect(closedBy).toBe('server');
    // 1006 is what a WebSocket reports when the connection ends without a close frame.
    expect(code).toBe(1006);
    // Six binary messages are the header and the five scripted tags. A notice would show up as
    // 'string'.
    expect(got.map((g) => typeof g)).toEqual(Array(6).fill('object'));
  });

  it('holds a channel silent until it is released, then plays it and later connections at once', async () => {
    await setScript('4', 2, { clips: ['h264.flv'], pacing: 'burst', end: 'hold', hold: true });
    // Answers how many connections were waiting at the moment of release.
    const release = async () =>
      (
        await (
          await fetch(`${sim.url}/__sim/media/release`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ simnum: '4', ch: 2 }),
          })
        ).json()
      ).waiting;
    // Deliberately not awaited: nothing arrives before the release, so awaiting here would hang
    // the test.
    const first = receive('simnum=4&ch=2&avtype=1', (g) => g.length >= 2);
    // Gives the socket time to connect and the server time to send something by mistake; an
    // immediate check would prove little.
    await new Promise((r) => setTimeout(r, 300));
    const [conn] = (await (await fetch(`${sim.url}/__sim/media/connections`)).json()) as { sent: unknown[] }[];
    expect(conn.sent).toHaveLength(0);
    expect(await release()).toBe(1);
    expect(JSON.parse((await first).got[0] as string).action).toBe('avinfonotice');
    // Connects after the release and needs no second one, so the release applies to the channel
    // and not just to the waiting socket.
    const later = await receive('simnum=4&ch=2&avtype=1', (g) => g.length >= 2);
    expect(JSON.parse(later.got[0] as string).action).toBe('avinfonotice');
  });

  it('serves the AAC clip for listening', async () => {
    const { got } = await receive('simnum=3&ch=1&avtype=3', (g) => g.length >= 4);
    // Byte 4 follows the 4-byte previous size and is the FLV tag type: 18 is script data and 8 is
    // audio. The indexes fit a stream that opens with the header, without a codec notice.
    expect((got[1] as Uint8Array)[4]).toBe(18);
    expect((got[3] as Uint8Array)[4]).toBe(8);
  });
});

describe('media server talkback', () => {
  // Builds a 26-byte header and a body filled with 7. `patch` runs last, so a caller can spoil a
  // single field of an otherwise valid packet.
  function packet(simnum: string, ch: number, body: number, patch: (p: Uint8Array) => void = () => undefined): Uint8Array {
    const p = new Uint8Array(26 + body);
    p.set([0x30, 0x31, 0x63, 0x64, 0x81, 0x00, 0, 1]);
    p.set(bcdSim(simnum)!, 8);
    p[14] = ch;
    p[15] = 0x30;
    p.set([0, 0, 0x01, 0x63, 0, 0, 0, 20], 16);
    // The body length is stored high byte first: 320 becomes 1 and 64.
    p[24] = body >> 8;
    p[25] = body & 0xff;
    p.fill(7, 26);
    patch(p);
    return p;
  }

  it('echoes the valid packets of a message together and refuses the others', async () => {
    const good1 = packet('123', 1, 320);
    const good2 = packet('123', 1, 160);
    // The two bad packets stand between the good ones, so the server has to go on reading after a
    // refusal.
    const message = Uint8Array.from([
      ...good1,
      ...packet('124', 1, 320), // another terminal's SIM number
      ...packet('123', 1, 320, (p) => (p[15] = 0x00)), // not audio
      ...good2,
    ]);
    // Stops at the first message, so both good packets must come back in that one, in their
    // original order.
    const { got } = await receive('id=t&simnum=123&ch=1&avtype=2&bitstreamtype=1&chunktype=1&audiotype=22', (g) => g.length === 1, message);
    expect([...(got[0] as Uint8Array)]).toEqual([...good1, ...good2]);
    const [conn] = (await (await fetch(`${sim.url}/__sim/media/connections`)).json()) as { packets: { valid: number; refused: number } }[];
    expect(conn.packets).toEqual({ valid: 2, refused: 2 });
  });
});

describe('media server HLS', () => {
  it('serves the playlist at the window address, its segments, and nothing else', async () => {
    // HTTP is served on the same host and port as the sockets.
    const http = sim.mediaUrl.replace(/^ws:/, 'http:');
    // The name is made of parts joined by dots, starting with the plate number, which is
    // percent-encoded because it is not ASCII.
    const list = await fetch(`${http}/${encodeURIComponent('粤B12345')}.2.3.0.1.0f8e7a52-1b2c-4d3e-8f40-123456789abc.m3u8`);
    expect([list.status, list.headers.get('access-control-allow-origin'), list.headers.get('content-type')]).toEqual([
      200,
      '*',
      'application/vnd.apple.mpegurl',
    ]);
    const segments = (await list.text()).split('\n').filter((l) => l.endsWith('.m2ts'));
    expect(segments.length).toBeGreaterThan(0);
    const seg = await fetch(`${http}/${segments[0]}`);
    expect([seg.status, (await seg.arrayBuffer()).byteLength > 1000]).toEqual([200, true]);
    expect((await fetch(`${http}/a.2.3.0.1.x.m3u8/../../etc/passwd`)).status).toBe(404);
    expect((await fetch(`${http}/other.m3u8`)).status).toBe(404);
    const log = await (await fetch(`${sim.url}/__sim/media/hls`)).json();
    // The log shows the name taken apart and decoded, with colour and channel kept as strings.
    expect(log[0]).toMatchObject({
      status: 200,
      playlist: { plate: '粤B12345', colour: '2', channel: '3', playerId: '0f8e7a52-1b2c-4d3e-8f40-123456789abc' },
    });
  });
});
