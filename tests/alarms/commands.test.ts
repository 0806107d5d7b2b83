/*
 * Checks the path of a vehicle control command: which buttons a right allows, how sending one
 * ends, and how its result is then polled. The poll tests run on fake timers and capture each
 * request, so a test decides when an answer arrives and how much time passes. An answer either
 * leads to another request three seconds later or ends the poll. The count of requests is
 * therefore the main evidence of whether it is still running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { allowedCommands, CommandResultPoll, sendCommand, TERMINAL_COMMANDS, type CommandOutcome } from '@/alarms/commands/controlCommands';

describe('control buttons by right', () => {
  // The cut-off right brings stop and lock, the restore right start and unlock. With both, the
  // keys come in a fixed order rather than grouped by right. A right of 1 counts like true, and a
  // missing auth object allows nothing.
  it.each([
    [{ sendCutOffFuelAndElecAuth: true }, ['stop', 'lock']],
    [{ sendRestoreFuelAndElecAuth: 1 }, ['start', 'unlock']],
    [{ sendCutOffFuelAndElecAuth: true, sendRestoreFuelAndElecAuth: true }, ['stop', 'start', 'lock', 'unlock']],
    [{ sendCutOffFuelAndElecAuth: false }, []],
    [null, []],
  ])('%j shows %j', (auth, keys) => {
    expect(allowedCommands(auth).map((c) => c.key)).toEqual(keys);
  });
});

describe('sending a command', () => {
  const cut = TERMINAL_COMMANDS[0];
  // The fake send notes the method and answers at once, so the outcome is already set when run
  // returns. An empty sent list proves that the command was stopped before any request.
  function run(auth: Record<string, unknown>, isOnline: boolean, reply: unknown) {
    const sent: string[] = [];
    let outcome: CommandOutcome | undefined;
    sendCommand(cut, { appMenuAuth: auth, isOnline, send: (method, ok) => (sent.push(method), ok(reply as any)) }, (o) => (outcome = o));
    return { sent, outcome };
  }

  // The first two cases carry a reply that would be accepted, so their outcomes can only come from
  // the checks made before sending.
  it.each([
    ['without the right, even with the button shown', {}, true, { rspCode: 0 }, [], { kind: 'refused' }],
    ['offline', { sendCutOffFuelAndElecAuth: true }, false, { rspCode: 0 }, [], { kind: 'offline' }],
    [
      'refused by the server',
      { sendCutOffFuelAndElecAuth: true },
      true,
      { rspCode: 1, msg: '终端未注册' },
      ['sendCutCmd'],
      { kind: 'rejected', msg: '终端未注册' },
    ],
    ['accepted', { sendCutOffFuelAndElecAuth: true }, true, { rspCode: 0 }, ['sendCutCmd'], { kind: 'accepted' }],
  ])('%s', (_, auth, online, reply, sent, outcome) => {
    expect(run(auth, online, reply)).toEqual({ sent, outcome });
  });
});

describe('result poll', () => {
  // The fake clock must be in place before a poll sets its first timer; otherwise advancing it
  // would not fire that timer.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  type Pending = { ok: (r: any) => void; fail: (e: unknown) => void };
  function poller() {
    const asked: Pending[] = [];
    const shown: string[][] = [];
    let failures = 0;
    const poll = new CommandResultPoll((ok, fail) => asked.push({ ok, fail }), {
      onResults: (list) => shown.push(list.map((r) => String(r.cmdResult))),
      onFailure: () => failures++,
    });
    const answer = (i: number, ...results: string[]) =>
      asked[i].ok({ rspCode: 0, data: { cutOffFuelElecCmdResults: results.map((cmdResult) => ({ cmdResult })) } });
    // failures is handed out as a function because a plain number would be copied here and stay 0.
    return { poll, asked, shown, answer, failures: () => failures };
  }

  it('asks again 3 s after each pending answer and stops on a final one', () => {
    const p = poller();
    p.poll.start();
    p.answer(0, '等待');
    vi.advanceTimersByTime(2999);
    expect(p.asked).toHaveLength(1);
    vi.advanceTimersByTime(1);
    // The newest record comes first and decides. 下发成功 is still pending, so the 成功 of the older
    // record behind it does not end the poll.
    p.answer(1, '下发成功', '成功');
    vi.advanceTimersByTime(3000);
    p.answer(2, '已提交');
    vi.advanceTimersByTime(3000);
    p.answer(3, '成功', '成功');
    vi.advanceTimersByTime(30_000);
    expect(p.asked).toHaveLength(4);
    expect(p.shown).toEqual([['等待'], ['下发成功', '成功'], ['已提交'], ['成功', '成功']]);
  });

  it.each([
    ['an empty list', { rspCode: 0, data: { cutOffFuelElecCmdResults: [] } }],
    ['a refusal', { rspCode: 1, msg: 'x' }],
  ])('%s ends the poll and keeps the shown results', (_, reply) => {
    const p = poller();
    p.poll.start();
    p.answer(0, '等待');
    vi.advanceTimersByTime(3000);
    p.asked[1].ok(reply);
    vi.advanceTimersByTime(10_000);
    // Two requests and one shown list: the second answer neither sets a new timer nor clears what
    // the page already shows.
    expect(p.asked).toHaveLength(2);
    expect(p.shown).toEqual([['等待']]);
  });

  it('a newest record older than the command is not its result: the poll waits for its own, ten asks at most', () => {
    const p = poller();
    const rec = (insertTime: string, cmdResult: string) => ({ insertTime, cmdResult });
    const reply = (...records: { insertTime: string; cmdResult: string }[]) => ({
      rspCode: 0,
      data: { cutOffFuelElecCmdResults: records },
    });
    p.poll.start('2026-12-27 08:00:05');
    // The earlier command's final answer, recorded before this one was sent.
    p.asked[0].ok(reply(rec('2026-12-27 08:00:01', '成功')));
    vi.advanceTimersByTime(3000);
    expect(p.asked).toHaveLength(2);
    // Recorded in the very second of the send: the command's own, pending.
    p.asked[1].ok(reply(rec('2026-12-27 08:00:05', '等待'), rec('2026-12-27 08:00:01', '成功')));
    vi.advanceTimersByTime(3000);
    p.asked[2].ok(reply(rec('2026-12-27 08:00:05', '失败'), rec('2026-12-27 08:00:01', '成功')));
    vi.advanceTimersByTime(30_000);
    expect(p.asked).toHaveLength(3);
    expect(p.shown.at(-1)).toEqual(['失败', '成功']);

    // The newest record shown before the send, even of that very second, is the earlier command's.
    const r = poller();
    const shownBefore = { insertTime: '2026-12-27 08:00:05', cmdName: '车辆加锁', cmdResult: '成功' };
    // The second argument is the newest record known before the send. Without it, a record of the
    // same second would count as this command's own, as it did for the first poller.
    r.poll.start('2026-12-27 08:00:05', shownBefore);
    r.asked[0].ok({ rspCode: 0, data: { cutOffFuelElecCmdResults: [shownBefore] } });
    vi.advanceTimersByTime(3000);
    // The new record shares second and result with the old one and differs only in its command
    // name. That is enough to accept it as the answer and stop after two requests.
    r.asked[1].ok({
      rspCode: 0,
      data: { cutOffFuelElecCmdResults: [{ ...shownBefore, cmdName: '车辆解锁', cmdResult: '成功' }, shownBefore] },
    });
    vi.advanceTimersByTime(30_000);
    expect(r.asked).toHaveLength(2);

    const q = poller();
    q.poll.start('2026-12-27 08:00:05');
    // Twelve rounds are tried, two more than the limit. From the eleventh on there is no request
    // to answer, hence the optional call.
    for (let i = 0; i < 12; i++) {
      q.asked[i]?.ok(reply(rec('2026-12-27 08:00:01', '成功')));
      vi.advanceTimersByTime(3000);
    }
    expect(q.asked).toHaveLength(10);
  });

  it.each([
    ['a time that cannot be read', 'x'],
    ['no moment of sending', null],
  ])("with %s every record counts as the command's own", (_name, after) => {
    const p = poller();
    p.poll.start(after as string | null);
    // The record is decades old but final, so a single request is enough: without a usable time,
    // age is no reason to go on asking.
    p.asked[0].ok({ rspCode: 0, data: { cutOffFuelElecCmdResults: [{ insertTime: '2000-01-01 00:00:00', cmdResult: '成功' }] } });
    vi.advanceTimersByTime(10_000);
    expect(p.asked).toHaveLength(1);
  });

  it('a failed request reports once and ends the poll', () => {
    const p = poller();
    p.poll.start();
    p.asked[0].fail('timeout');
    vi.advanceTimersByTime(10_000);
    expect([p.asked.length, p.failures()]).toEqual([1, 1]);
  });

  it('a second command restarts the one poll; the first run answer is dropped', () => {
    const p = poller();
    p.poll.start();
    p.answer(0, '等待');
    p.poll.start();
    vi.advanceTimersByTime(3000);
    // Only the restarted run asked: the first run's timer is gone.
    expect(p.asked).toHaveLength(2);
    p.poll.start();
    // Request 1 belongs to the run that the third start replaced. Its answer must neither be shown
    // nor set a timer beside the one of request 2.
    p.answer(1, '等待');
    expect(p.shown).toEqual([['等待']]);
    p.answer(2, '下发成功');
    vi.advanceTimersByTime(3000);
    expect(p.asked).toHaveLength(4);
  });

  it('stopping cancels the waiting timer and drops a late answer', () => {
    const p = poller();
    p.poll.start();
    p.answer(0, '等待');
    p.poll.stop();
    vi.advanceTimersByTime(10_000);
    expect(p.asked).toHaveLength(1);
    p.poll.start();
    p.poll.stop();
    p.answer(1, '等待');
    p.asked[1].fail('late');
    vi.advanceTimersByTime(10_000);
    // The first stop cancelled a waiting timer, the second one came while a request was open.
    // Neither the late answer nor the late failure is reported, so only the first answer was
    // shown.
    expect([p.asked.length, p.shown.length, p.failures()]).toEqual([2, 1, 0]);
  });
});
