import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CheckpointPoll, MAX_ROWS, trackPreset, type PollSend } from '@/tracks/kakou/kakouPoll';
import { KakouPlayback } from '@/tracks/kakou/kakouPlayback';
import type { TrackPlaybackData, TrackPointRecord } from '@/tracks/trackBuild';

vi.mock('@/shell/uiKit', async (original) => ({ ...(await original<typeof import('@/shell/uiKit')>()), toast: vi.fn() }));

type Pending = { params: any; ok: (r: any) => void; fail: (e: unknown) => void };

function poller(start = new Date(2026, 11, 26, 10, 0, 0)) {
  let now = start;
  const pending: Pending[] = [];
  const send: PollSend = (params, ok, fail) => pending.push({ params, ok, fail });
  const poll = new CheckpointPoll(send, () => now);
  return { poll, pending, at: (d: Date) => (now = d) };
}
const events = (ids: number[]) => ({ rspCode: 0, data: { checkPointEventList: ids.map((id) => ({ id, plateNum: `P${id}` })) } });

describe('checkpoint poll', () => {
  it('keys a reply as it walks it backwards, and keeps every row key distinct', () => {
    const { poll, pending } = poller();
    poll.poll([]);
    pending[0].ok(events([7, 9]));
    expect(poll.rows.map((r) => r.id)).toEqual([107, 9]);
    expect(poll.rows.map((r) => r.plateNum)).toEqual(['P7', 'P9']);
    // An event listed by two replies shows twice, under two keys.
    poll.poll([]);
    pending[1].ok(events([7, 7]));
    const keys = poll.rows.map((r) => r.rowKey);
    expect(new Set(keys).size).toBe(keys.length);
  });

  it('gives distinct keys where id plus counter collide (107 at 0, 7 at 100)', () => {
    const { poll, pending } = poller();
    poll.poll([]);
    pending[0].ok(events([107]));
    poll.poll([]);
    pending[1].ok(events([7]));
    expect(poll.rows.map((r) => r.id)).toEqual([107, 107]);
    expect(poll.rows[0].rowKey).not.toBe(poll.rows[1].rowKey);
  });

  it('keeps 200 rows: 100 old and a reply of 150 give the 150 new on top, then the 50 newest old', () => {
    const { poll, pending } = poller();
    poll.poll([]);
    pending[0].ok(events(Array.from({ length: 100 }, (_, i) => i + 1)));
    poll.poll([]);
    pending[1].ok(events(Array.from({ length: 150 }, (_, i) => 1000 + i)));
    expect(poll.rows).toHaveLength(MAX_ROWS);
    expect(poll.rows.slice(0, 150).map((r) => r.plateNum)).toEqual(Array.from({ length: 150 }, (_, i) => `P${1000 + i}`));
    expect(poll.rows.slice(150).map((r) => r.plateNum)).toEqual(Array.from({ length: 50 }, (_, i) => `P${i + 1}`));
  });

  it('sends one poll at a time and moves the window from the values it was sent with', () => {
    const { poll, pending, at } = poller();
    expect(poll.poll([11])).toBe(true);
    expect(poll.poll([11])).toBe(false);
    expect(pending).toHaveLength(1);
    expect(pending[0].params).toEqual({ beginTime: '2026-12-26 00:00:00', endTime: '2026-12-26 10:00:00', ids: [11] });
    at(new Date(2026, 11, 26, 10, 0, 25));
    pending[0].ok(events([]));
    poll.poll([11]);
    expect(pending[1].params).toMatchObject({ beginTime: '2026-12-26 10:00:00', endTime: '2026-12-26 10:00:25' });
  });

  it.each([
    [
      'a refusal widens the window from the same begin',
      { rspCode: 5 },
      '2026-12-26 10:00:00',
      '2026-12-26 10:00:10',
      '2026-12-26 10:00:20',
    ],
    [
      'a reply without a list still moves on',
      { rspCode: 0, data: {} },
      '2026-12-26 10:00:00',
      '2026-12-26 10:00:10',
      '2026-12-26 10:00:20',
    ],
  ])('%s', (_name, reply, begin, end, arrival) => {
    const { poll, pending, at } = poller(new Date(2026, 11, 26, 10, 0, 0));
    poll.window = { beginTime: begin, endTime: end };
    poll.poll([]);
    at(new Date(arrival.replace(' ', 'T')));
    pending[0].ok(reply);
    poll.poll([]);
    const moved = Number((reply as any).rspCode) === 0;
    expect(pending[1].params).toMatchObject({ beginTime: moved ? end : begin, endTime: arrival });
  });

  it('asks the same window again after a failure, and a restart drops a late reply of the old list', () => {
    const { poll, pending } = poller();
    poll.poll([]);
    pending[0].fail('timeout');
    poll.poll([]);
    expect(pending[1].params).toEqual(pending[0].params);
    poll.restart();
    poll.poll([12]);
    pending[1].ok(events([1]));
    expect(poll.rows).toEqual([]);
    pending[2].ok(events([2]));
    // The counter is never reset: 2 + the 0 it stood at.
    expect(poll.rows.map((r) => r.id)).toEqual([2]);
  });

  it('presets the track query from today 00:00:00 until the window end', () => {
    expect(
      trackPreset(
        { vehicleId: '1000', plateNum: 'P' },
        { beginTime: '2026-12-26 09:59:50', endTime: '2026-12-26 10:00:10' },
        new Date(2026, 11, 26, 10, 0, 12),
      ),
    ).toEqual({
      vehicleId: '1000',
      plateNum: 'P',
      beginTime: '2026-12-26 00:00:00',
      endTime: '2026-12-26 10:00:10',
    });
  });
});

describe('checkpoint replay playback', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function playback(count: number) {
    const points = Array.from({ length: count }, (_, i) => ({
      position: [114 + i / 1000, 22.5],
      gpsTime: `t${i}`,
      speed: i,
      mileage: i,
      direction: 90,
      vehicleState: '',
      alarmName: '',
      icon: 'i',
    })) as unknown as TrackPointRecord[];
    const track = {
      trackPoint: points,
      polPath: [],
      mileageCnt: '1',
      travelDurationCntDesc: '',
      times: '',
    } as unknown as TrackPlaybackData;
    const shown: number[] = [];
    const p = new KakouPlayback({
      track: () => track,
      moveMarker: (_pt, i) => shown.push(i),
      lookUpAddress: () => undefined,
      lookUpEnds: () => undefined,
    });
    p.load();
    return { p, shown };
  }

  it('plays 10 points at x1 as 2, 4, 6, 8 then 9 and ends; again from the start', () => {
    const { p, shown } = playback(10);
    p.StartCar();
    vi.advanceTimersByTime(500 * 10);
    expect(shown).toEqual([2, 4, 6, 8, 9]);
    expect(p.state.playFlag).toBe(true);
    expect(p.isPlaying()).toBe(false);
    p.StartCar();
    vi.advanceTimersByTime(500);
    expect(shown.at(-1)).toBe(2);
  });

  it('ends on the first tick at x3 over 3 points; a speed change keeps the beat and takes the new step', () => {
    const three = playback(3);
    three.p.ChangeSpeed();
    three.p.ChangeSpeed();
    three.p.StartCar();
    vi.advanceTimersByTime(500);
    expect(three.shown).toEqual([2]);
    expect(three.p.isPlaying()).toBe(false);

    const many = playback(30);
    many.p.StartCar();
    vi.advanceTimersByTime(500);
    many.p.ChangeSpeed();
    vi.advanceTimersByTime(499);
    expect(many.shown).toEqual([2]);
    vi.advanceTimersByTime(1);
    expect(many.shown).toEqual([2, 6]);
  });

  it('keeps the slider at 0 until the first play and moves only the marker', () => {
    const { p, shown } = playback(10);
    p.changeEvent(5);
    expect(p.state.rangeMax).toBe(9);
    expect(shown).toEqual([5]);
    expect(p.state.panel).toBe('totals');
  });
});
