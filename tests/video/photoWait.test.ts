/*
 * Runs PhotoWait against requests that the test answers by hand, under fake timers. Code 0
 * delivers a photo and moves on to the next camera, while code 2 means asking the same camera
 * again after a pause. The wait finishes after the last camera, on a failure, on a cancel or at
 * the time limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PhotoWait } from '@/video/photos/photoWait';

type Reply = { rspCode: number; data?: unknown };

/** Asks the test answers by hand; records each ask and whether it was aborted. */
function harness() {
  const asks: { camera: string; ok: (r: Reply) => void; fail: () => void; aborted: boolean }[] = [];
  const events: string[] = [];
  const wait = new PhotoWait(
    (camera, ok, fail, registerAbort) => {
      const ask = { camera, ok, fail, aborted: false };
      asks.push(ask);
      // Aborting also reports a failure, so the wait has to cope with fail arriving while it is
      // ending; the second test expects a single end.
      registerAbort(() => {
        ask.aborted = true;
        fail();
      });
    },
    { onElapsed: (n) => events.push(`t${n}`), onPhoto: (c) => events.push(`photo ${c}`), onEnd: () => events.push('end') },
  );
  return { asks, events, wait };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('photo wait', () => {
  it('re-asks 5 s after each "not yet" and gives up after 180 s, aborting the open ask', () => {
    const { asks, events, wait } = harness();
    wait.start(['1']);
    // One first ask plus 36 repeats, 5 s apart, makes 37 asks at second 180. The last one stays
    // open, and the next tick aborts it.
    for (let i = 0; i < 36; i++) {
      asks.at(-1)!.ok({ rspCode: 2 });
      vi.advanceTimersByTime(5000);
    }
    expect(asks.length).toBe(37);
    vi.advanceTimersByTime(1000);
    expect(events.at(-1)).toBe('end');
    expect(asks.at(-1)!.aborted).toBe(true);
    vi.advanceTimersByTime(60_000);
    expect(asks.length).toBe(37);
  });

  it('asks the cameras in turn and ends after the last; a camera never answering ends in the limit', () => {
    const { asks, events, wait } = harness();
    wait.start(['1', '3', '5']);
    asks[0].ok({ rspCode: 0, data: {} });
    expect(asks.map((a) => a.camera)).toEqual(['1', '3']);
    vi.advanceTimersByTime(181_000);
    // The limit ends the whole wait and not just camera 3, so camera 5 is never asked.
    expect(events.filter((e) => !e.startsWith('t'))).toEqual(['photo 1', 'end']);
    expect(asks.map((a) => a.camera)).toEqual(['1', '3']);
  });

  it('takes an answer at the 179th second; a failure or a cancel ends at once', () => {
    const a = harness();
    a.wait.start(['1']);
    vi.advanceTimersByTime(179_000);
    a.asks[0].ok({ rspCode: 0, data: {} });
    expect(a.events.slice(-2)).toEqual(['photo 1', 'end']);

    const b = harness();
    b.wait.start(['1']);
    b.asks[0].ok({ rspCode: 2 });
    b.wait.cancel();
    // Longer than the 5 s pause, so a repeat that survived the cancel would show up here.
    vi.advanceTimersByTime(10_000);
    expect(b.asks.length).toBe(1);
    expect(b.wait.waiting).toBe(false);

    const c = harness();
    c.wait.start(['1', '2']);
    c.asks[0].fail();
    // No photo and no ask for camera 2: one failure stops the round.
    expect(c.events).toEqual(['end']);
  });
});
