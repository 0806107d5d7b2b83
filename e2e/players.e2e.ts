/*
 * Runs the player windows of a harness page in Chromium against the simulated media server, and
 * compares what a window reports with the stream sockets that server recorded. A test normally
 * scripts a channel first, then loads the page and opens a window on that channel, because the
 * script decides what the new socket will send. After that, `until` waits inside the page, `state`
 * reads one window and `connections` gives the server's view. The reset before each test matters,
 * since several checks count connections from zero or take the first one as their own.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { newPhone, sim, simUrl, type Phone } from './support/browser';
import { simControl } from './support/api';

/**
 * Kept outside the tests so that the page is closed even when a test fails halfway. It is cleared
 * after closing, so a test that fails before it opens a page doesn't close the previous one again.
 */
let phone: Phone | undefined;
beforeEach(() => simControl('reset'));
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

const SIM = '013800138000';

async function playersPage(): Promise<Phone> {
  const p = await newPhone();
  await p.page.goto(`${simUrl()}/e2e/harness/players.html`);
  // The `evaluate` calls that follow use `__players` straight away and would throw if the page's
  // script had not yet set it.
  await p.page.waitForFunction(() => (window as any).__players);
  return p;
}

/** The media server's address reply, as the grid passes it on. */
async function address() {
  const { url } = (await (await fetch(`${simUrl()}/__sim/media`)).json()) as { url: string };
  const port = Number(new URL(url.replace(/^ws:/, 'http:')).port);
  return { ip: '127.0.0.1', wsPlayerPort: port, httpPort: port, sslDomain: '', sslPort: null };
}

async function open(p: Phone, ch: number, index = 0) {
  const a = await address();
  // `evaluate` hands over a single serialised argument, so index and options travel as one pair.
  // `as const` keeps it a typed tuple that the callback can destructure.
  await p.page.evaluate(([i, o]) => (window as any).__players.open(i, o), [index, { ...a, simNum: SIM, channelId: ch }] as const);
}

const state = (p: Phone, index = 0) => p.page.evaluate((i) => (window as any).__players.state(i), index);
/**
 * `fn` runs in the browser and can't see the test's variables; whatever it needs must come in
 * through `arg`, as the start time does in the first test.
 */
const until = (p: Phone, fn: (arg?: any) => boolean, arg?: unknown, timeout = 15_000) => p.page.waitForFunction(fn, arg, { timeout });
const connections = async (): Promise<any[]> => (await (await fetch(`${simUrl()}/__sim/media/connections`)).json()) as any[];

describe('window players in chromium', () => {
  it('H.264 plays in the video element with a speed text', async () => {
    await sim('media/script', { simnum: SIM, ch: 1, script: { clips: ['h264.flv'] } });
    phone = await playersPage();
    await open(phone, 1);
    // The text must look like `85.3KB/s`, with exactly one decimal. A window that has no text yet
    // just fails the match and is asked again.
    await until(phone, () => /^\d+\.\dKB\/s$/.test((window as any).__players.state(0).flow ?? ''));
    const s = await state(phone);
    expect([s.videoStatus, s.codingFormat, s.isFlvPlayer, s.prompt]).toEqual([2, 0, true, '']);
    expect(s.elementSrc).toMatch(/^blob:/);
    // The picture moves on: the element plays, not just holds the first frame.
    const t0 = (await state(phone)).elementTime;
    // With a first reading of 1.2 s this waits until the element is past 1.7 s.
    await until(phone, (t) => (window as any).__players.state(0).elementTime > (t as number) + 0.5, t0);
    expect((await state(phone)).elementPaused).toBe(false);
    const [c] = await connections();
    // Query values arrive as strings, and `toEqual` also fails on an additional parameter. The id
    // ties the socket to the window that opened it.
    expect(c.query).toEqual({ id: s.playerId, simnum: SIM, ch: '1', avtype: '1', bitstreamtype: '1', userid: 'u1', userlevel: '1' });
  });

  it('a dropped socket gives exactly one new connection about 3000 ms later, with the same id', async () => {
    await sim('media/script', { simnum: SIM, ch: 1, script: { clips: ['h264.flv'], abruptAfterTags: 30 } });
    phone = await playersPage();
    await open(phone, 1);
    // Before the first socket is listed, `?.` gives undefined, which the poll treats as not closed
    // yet.
    await expect.poll(async () => (await connections())[0]?.closed, { timeout: 10_000 }).toBe(true);
    // The new connection plays on.
    await sim('media/script', { simnum: SIM, ch: 1, script: { clips: ['h264.flv'] } });
    // The script without the cut has to be in place before the reconnect, which leaves about three
    // seconds for it.
    await expect.poll(async () => (await connections()).length, { timeout: 8_000 }).toBe(2);
    // Longer than the reconnect delay, so a surplus third connection would have appeared before
    // the count below.
    await new Promise((r) => setTimeout(r, 4000));
    const [first, second] = await connections();
    expect(await connections()).toHaveLength(2);
    // A socket closed at 10000 must be followed by one opened from 12900 up to, but not including,
    // 14000.
    expect(second.openedAt - first.closedAt).toBeGreaterThanOrEqual(2900);
    expect(second.openedAt - first.closedAt).toBeLessThan(4000);
    expect(second.query.id).toBe(first.query.id);
    await until(phone, () => (window as any).__players.state(0).videoStatus === 2);
  });

  it('a stream the element cannot play reconnects without uncaught errors', async () => {
    // H.265 without its codec notice goes to the element, which fails on it and reconnects.
    await sim('media/script', { simnum: SIM, ch: 1, script: { clips: ['h265-enhanced.flv'], notice: false } });
    phone = await playersPage();
    await open(phone, 1);
    // The same script also serves the new socket, so the failure can repeat and only a lower bound
    // is sure.
    await expect.poll(async () => (await connections()).length, { timeout: 12_000 }).toBeGreaterThanOrEqual(2);
    expect(phone.console.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  });

  it('"closestream" {desc}: stopped, the text for 5000 ms, no reconnect', async () => {
    await sim('media/script', { simnum: SIM, ch: 1, script: { clips: ['h264.flv'], end: { closestream: '车辆已离线' } } });
    phone = await playersPage();
    await open(phone, 1);
    await until(phone, () => (window as any).__players.state(0).videoStatus === 3);
    const stoppedAt = Date.now();
    expect((await state(phone)).prompt).toBe('车辆已离线');
    await until(phone, () => (window as any).__players.state(0).prompt === '', undefined, 8000);
    // The bound is below 5000 because `stoppedAt` is taken only after the page was seen to stop,
    // when part of the period has already passed.
    expect(Date.now() - stoppedAt).toBeGreaterThan(4000);
    // Together with the wait for the text to go, this is well past the 3000 ms reconnect delay, so
    // one connection here means that none is coming.
    await new Promise((r) => setTimeout(r, 3500));
    expect(await connections()).toHaveLength(1);
    expect((await state(phone)).videoStatus).toBe(3);
  });

  it('H.265 draws on the canvas', async () => {
    await sim('media/script', { simnum: SIM, ch: 2, script: { clips: ['h265-legacy.flv'] } });
    phone = await playersPage();
    await open(phone, 2);
    await until(phone, () => (window as any).__players.state(0).videoStatus === 2);
    // Status 2 alone doesn't prove a picture; a canvas filled with one colour would not get past
    // this.
    await until(phone, () => (window as any).__players.canvasColours(0) > 8);
    const s = await state(phone);
    expect([s.codingFormat, s.isFlvPlayer]).toEqual([1, true]);
    await until(phone, () => /KB\/s$/.test((window as any).__players.state(0).flow ?? ''));
    expect(phone.console.filter((l) => l.includes('[ER]'))).toEqual([]);
  });

  it("listening opens avtype=3 with the listening record's own id", async () => {
    await sim('media/script', { simnum: SIM, ch: 1, script: { clips: ['h264.flv'] } });
    phone = await playersPage();
    await open(phone, 1);
    await until(phone, () => (window as any).__players.state(0).isFlvPlayer === true);
    await phone.page.evaluate(() => (window as any).__players.openAudio(0));
    // The connection record holds `avtype` as a number, while its `query` keeps the string '3'.
    await expect.poll(async () => (await connections()).filter((c) => c.avtype === 3).length).toBe(1);
    const s = await state(phone);
    const listen = (await connections()).find((c) => c.avtype === 3);
    expect(listen.query).toEqual({
      id: s.audioPlayerId,
      simnum: SIM,
      ch: '1',
      avtype: '3',
      bitstreamtype: '1',
      userid: 'u1',
      userlevel: '1',
    });
    expect(s.audioPlayerId).not.toBe(s.playerId);
    expect(s.audioStatus).toBe(1);
  });

  // Each row gives the title text, whether the browser's own HLS is switched off, and the pattern
  // the element's source must match.
  it.each([
    ['its own HLS', false, /^http:/],
    ['hls.js', true, /^blob:/],
  ])('with the FLV library unsupported the element plays hlsSrc (%s)', async (_n, noNative, src) => {
    phone = await playersPage();
    await phone.page.evaluate(() => (window as any).__players.flvUnsupported());
    if (noNative) await phone.page.evaluate(() => (window as any).__players.nativeHlsUnsupported());
    await open(phone, 1);
    await until(phone, () => (window as any).__players.state(0).videoStatus === 2);
    const s = await state(phone);
    expect(s.isFlvPlayer).toBe(false);
    // Read once the window plays, so this list already holds the playlist and a media segment; the
    // `.m2ts` check at the end uses the same list.
    const hls = (await (await fetch(`${simUrl()}/__sim/media/hls`)).json()) as any[];
    expect(hls[0]).toMatchObject({ status: 200, playlist: { plate: '粤B12345', colour: '1', channel: '1', playerId: s.playerId } });
    // The element's own HLS plays the address itself; hls.js feeds it a media source.
    expect(s.elementSrc).toMatch(src);
    // The element reports its address percent-encoded, and the plate in it isn't ASCII, so it is
    // decoded before the comparison.
    if (!noNative) expect(decodeURI(s.elementSrc)).toBe(s.hlsSrc);
    // A stop empties the element and ends the unread stream socket.
    await phone.page.evaluate(() => (window as any).__players.stop(0));
    const stopped = await state(phone);
    // Network state 0 is the element's empty state. Pausing alone would leave the source attribute
    // and a loaded resource behind.
    expect([stopped.elementSrcAttribute, stopped.elementNetworkState, stopped.elementPaused]).toEqual([null, 0, true]);
    await expect.poll(async () => (await connections()).every((c) => c.closed)).toBe(true);
    expect(hls.some((r) => r.path.endsWith('.m2ts') && r.status === 200)).toBe(true);
  });

  it('a negative codec shows "未知视频流" while the other window plays on', async () => {
    await sim('media/script', { simnum: SIM, ch: 5, script: { clips: ['h264.flv'], videocodec: -1 } });
    await sim('media/script', { simnum: SIM, ch: 1, script: { clips: ['h264.flv'] } });
    phone = await playersPage();
    await open(phone, 5, 0);
    await open(phone, 1, 1);
    // Waiting for window 1 gives window 0 time to receive its codec and shows that its failure
    // didn't hold up the other.
    await until(phone, () => (window as any).__players.state(1).videoStatus === 2);
    const s = await state(phone, 0);
    expect([s.prompt, s.videoStatus, s.codingFormat]).toEqual(['未知视频流', 1, null]);
  });
});
