/*
 * Drives the talkback button on a harness page against the simulator's media server and checks
 * both ends: what the page shows, plays and reports, and which connections and packets the server
 * saw. talkbackPage opens the harness and hands it the media address before a test taps the
 * button. The cases cover a working microphone, a socket closed by the server, no microphone, and
 * the phone runtime's permission answers. Results arrive asynchronously, so tests poll for a state
 * first and read the details afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { newPhone, sim, simUrl, type Phone, type PhoneOptions } from './support/browser';
import { simControl } from './support/api';

let phone: Phone | undefined;
// Tests take connections by index and count them from zero, so what the simulator recorded earlier
// has to go first.
beforeEach(() => simControl('reset'));
afterEach(async () => {
  await phone?.close();
  // Cleared so that a test failing before it opens its own phone does not make the next afterEach
  // close the old one again.
  phone = undefined;
});

const SIM = '13800000000';

async function talkbackPage(options: PhoneOptions = {}): Promise<Phone> {
  const p = await newPhone(options);
  await p.page.goto(`${simUrl()}/e2e/harness/talkback.html`);
  // setParam below is called on this object, so the harness script must have run first.
  await p.page.waitForFunction(() => (window as any).__talkback);
  const { url } = await sim('media');
  const u = new URL(url.replace(/^ws:/, 'http:'));
  await p.page.evaluate((o) => (window as any).__talkback.setParam(o), {
    ip: u.hostname,
    wsPlayerPort: Number(u.port),
    httpPort: Number(u.port),
    sslDomain: '',
    sslPort: '',
    simNum: SIM,
    channelId: 1,
  });
  return p;
}

const button = (p: Phone) => p.page.locator('[data-action="talkback"]');
/**
 * Each call fetches a fresh snapshot, so a poll has to call it again. The record's own avtype is a
 * number, whereas conn.query holds the same value as text.
 */
const talkbackConnections = async () => ((await sim('media/connections')) as any[]).filter((c) => c.avtype === 2);

describe('talkback with the fake microphone', () => {
  it('sends well-formed packets, plays the echo back to back and ends when tapped', async () => {
    phone = await talkbackPage({ microphone: true });
    await button(phone).click();
    await expect.poll(() => button(phone!).innerText()).toBe('结束对讲');
    // The ?? 0 covers the polls made before the connection exists.
    await expect.poll(async () => (await talkbackConnections())[0]?.packets.valid ?? 0, { timeout: 10_000 }).toBeGreaterThan(20);
    const [conn] = await talkbackConnections();
    expect(conn.packets.refused).toBe(0);
    expect(conn.query).toMatchObject({ simnum: SIM, ch: '1', avtype: '2', bitstreamtype: '1', chunktype: '1', audiotype: '22' });
    // The shape of a version 4 UUID: a 4 opens the third group, and 8, 9, a or b the fourth.
    expect(conn.query.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(Object.keys(conn.query)).not.toContain('userid');

    await expect
      .poll(async () => (await phone!.page.evaluate(() => (window as any).__talkback.played())).length, { timeout: 10_000 })
      .toBeGreaterThan(10);
    const played: { bytes: number; start: number; duration: number }[] = await phone.page.evaluate(() =>
      (window as any).__talkback.played(),
    );
    // Each echo message holds whole 320-byte bodies; every buffer starts where the one before ended, or later after a pause.
    expect(played.every((b) => b.bytes % 320 === 0)).toBe(true);
    // The 1e-6 allows for rounding when start and duration are added as floating-point seconds; a
    // real overlap would be larger and fail.
    for (let i = 1; i < played.length; i++)
      expect(played[i].start).toBeGreaterThanOrEqual(played[i - 1].start + played[i - 1].duration - 1e-6);
    // slice(1) shifts the indexes by one, so played[i] is the buffer before b. Pauses are allowed,
    // hence at least one gapless pair is asked for and not all of them.
    const gapless = played.slice(1).filter((b, i) => Math.abs(b.start - (played[i].start + played[i].duration)) < 1e-6).length;
    expect(gapless).toBeGreaterThan(0);

    await button(phone).click();
    await expect.poll(() => button(phone!).innerText()).toBe('开始对讲');
    await expect.poll(async () => (await talkbackConnections())[0].closed).toBe(true);
    expect(await phone.page.evaluate(() => (window as any).__talkback.events)).toEqual([true, false]);

    // A second talkback is a new client with its own player id.
    await button(phone).click();
    // The ended connection stays in the simulator's list, so the second talkback makes two.
    await expect.poll(async () => (await talkbackConnections()).length).toBe(2);
    const ids = (await talkbackConnections()).map((c) => c.query.id);
    expect(ids[0]).not.toBe(ids[1]);
  });

  it('ends the talkback when the server closes the socket', async () => {
    phone = await talkbackPage({ microphone: true });
    await button(phone).click();
    await expect.poll(async () => (await talkbackConnections())[0]?.packets.valid ?? 0, { timeout: 10_000 }).toBeGreaterThan(0);
    expect((await sim('media/closeTalkback')).closed).toBe(1);
    await expect.poll(() => button(phone!).innerText()).toBe('开始对讲');
    // The same pair of events as after a tap, so a listener need not know which side ended the
    // talkback.
    expect(await phone.page.evaluate(() => (window as any).__talkback.events)).toEqual([true, false]);
    expect(await phone.page.locator('.talkback').getAttribute('data-state')).toBe('begin-tk');
  });
});

describe('talkback without a microphone', () => {
  it('ends at once and says why', async () => {
    phone = await talkbackPage();
    await button(phone).click();
    // The wording depends on how the browser reports the missing device, so any one of these
    // messages will do, but the anchors demand the whole text.
    await expect
      .poll(() => phone!.page.locator('.van-toast').innerText())
      .toMatch(/^(录音设备未找到|已被拒绝进行录音|不支持录音功能|录音调用错误|该设备不支持获取语音)$/);
    expect(await button(phone).innerText()).toBe('开始对讲');
    expect(await phone.page.evaluate(() => (window as any).__talkback.events)).toEqual([true, false]);
  });
});

describe('talkback in the phone runtime', () => {
  it.each([
    ['deniedAlways', '麦克风权限被永久拒绝，请到设置权限里找到应用手动开启权限，否则将不能使用此功能。'],
    ['denied', '拒绝开启麦克风权限，将不能使用此功能！'],
  ] as const)('a microphone permission %s shows its alert and starts nothing', async (answer, text) => {
    // The state is denied before the tap, so the app has to ask; androidPermission is the scripted
    // reply to that request.
    phone = await talkbackPage({ microphone: true, runtime: { permissionStates: { RECORD: 'denied' }, androidPermission: answer } });
    await button(phone).click();
    await expect.poll(async () => (await phone!.runtimeCalls()).alerts).toEqual([text]);
    const calls = await phone.runtimeCalls();
    expect(calls.androidRequests).toEqual([['android.permission.RECORD_AUDIO']]);
    expect(await button(phone).innerText()).toBe('开始对讲');
    expect(await talkbackConnections()).toEqual([]);
    // No start is reported at all here, unlike the case without a microphone, which reports a
    // start and then an end.
    expect(await phone.page.evaluate(() => (window as any).__talkback.events)).toEqual([]);
  });

  it('starts at once when the permission is already granted', async () => {
    phone = await talkbackPage({ microphone: true, runtime: { permissionStates: { RECORD: 'authorized' } } });
    await button(phone).click();
    await expect.poll(() => button(phone!).innerText()).toBe('结束对讲');
    expect((await phone.runtimeCalls()).androidRequests).toEqual([]);
    await expect.poll(async () => (await talkbackConnections()).length).toBe(1);
  });
});
