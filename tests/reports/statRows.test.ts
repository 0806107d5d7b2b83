/*
 * Drives the loading of a vehicle's details, where each load waits 300 ms, takes the next five
 * details and looks up an address for each usable position. A detail joins the row's visible list
 * when an answer arrives. The harness records the lookups instead of answering them, so a test
 * chooses the moment and order of the answers, and fake timers control when a batch starts. Each
 * row carries the generation of its reply, and work for an outdated generation must have no
 * effect.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { STAT_PAGES } from '@/reports/stats/statPages';
import { DetailBatches, noDetails, position, replyList, statRows, type StatRow } from '@/reports/stats/statRows';

type Answer = (address: string) => void;

/**
 * Builds one vehicle row through the real statRows, under the list name its page kind expects,
 * with total set to the number of details.
 */
function harness(kind: keyof typeof STAT_PAGES, details: Record<string, unknown>[]) {
  const page = STAT_PAGES[kind];
  // Holds the lookups in the order they were asked. A detail without a position adds nothing, so
  // an index here is not the index of the detail.
  const asked: { lng: number; lat: number; answer: Answer }[] = [];
  let current = 1;
  // The last argument is the row's generation, which matches current until newReply raises it. The
  // reactive wrapper is the same object the batches write to and the tests read.
  const [row] = statRows([{ vehicleId: 7, plateNum: '粤B1', total: details.length, [page.detailName]: details }], page, 1).map(
    (r) => reactive(r) as StatRow,
  );
  const batches = new DetailBatches(
    page,
    (lng, lat, answer) => asked.push({ lng, lat, answer }),
    (r) => r.generation === current,
  );
  return { row, asked, batches, newReply: () => (current += 1) };
}

/**
 * A default also replaces an explicit undefined, so a detail without a longitude has to be written
 * out by hand.
 */
const at = (i: number, lng: unknown = 114 + i / 100, lat: unknown = 22.5) => ({ seq: i, longitude: lng, latitude: lat });

// The fake clock must be in place before load is called, or the wait would run on the real one.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('positions and counts', () => {
  // One bad coordinate rejects the pair. Zero counts as no position, and so does a blank, which
  // Number would turn into 0.
  it.each([
    ['114.1', '22.5', true],
    [114.1, 22.5, true],
    ['0', '22.5', false],
    [0, 22.5, false],
    [undefined, 22.5, false],
    [null, 22.5, false],
    ['', '22.5', false],
    ['abc', '22.5', false],
    ['114.1', ' ', false],
  ])('longitude %j, latitude %j counts: %s', (lng, lat, counts) => {
    expect(position(lng, lat) !== null).toBe(counts);
  });

  it.each([
    [0, true],
    ['0', true],
    [' 0 ', true],
    [null, true],
    [3, false],
    ['3', false],
  ])('total %j has no details: %s', (total, none) => {
    expect(noDetails(total)).toBe(none);
  });

  // Null means the reply has no list at all, while an empty array is a valid answer with no
  // vehicles; the caller can treat the two differently.
  it('tells a reply without a vehicle list from an empty one', () => {
    const page = STAT_PAGES.alarm;
    expect(replyList({ vehicleAlarmsStatList: [] }, page)).toEqual([]);
    expect(replyList({ vehicleAlarmsStatList: null }, page)).toBeNull();
    expect(replyList({}, page)).toBeNull();
    expect(replyList(null, page)).toBeNull();
  });
});

describe('detail batches', () => {
  it('asks nothing before 300 ms, then the positions of 5 details; the next batch the rest, then the list ends', () => {
    // Detail 2 has longitude "0", so the first five details yield four lookups and asked[3]
    // belongs to detail 4. Details 5 and 6 bring the count to six.
    const details = [at(0), at(1), at(2, '0'), at(3), at(4), at(5), at(6)];
    const { row, asked, batches } = harness('alarm', details);
    batches.load(row);
    vi.advanceTimersByTime(299);
    expect(asked).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(asked).toHaveLength(4);
    // The bounds already point at the next batch, 5 to 9 inclusive, and may run past the last
    // detail, here index 6.
    expect(row).toMatchObject({ loading: false, finished: false, startRow: 5, endRow: 9 });
    // Answers come in any order; the details show in that order, with "无数据" kept as text.
    asked[3].answer('D');
    asked[0].answer('无数据');
    expect(row.detailList.map((d) => [d.seq, d.address])).toEqual([
      [4, 'D'],
      [0, '无数据'],
    ]);
    batches.load(row);
    vi.advanceTimersByTime(300);
    expect(asked).toHaveLength(6);
    // The list ends once the last batch has been asked, even though four of the six lookups are
    // still unanswered.
    expect(row.finished).toBe(true);
  });

  it('converts to GCJ-02 before the lookup', () => {
    const { row, asked, batches } = harness('alarm', [at(0, '114.0579', '22.5431')]);
    batches.load(row);
    vi.advanceTimersByTime(300);
    // The first check proves that a shift took place, the next two that it stays small, under 0.01
    // degree.
    expect(asked[0].lng).not.toBe(114.0579);
    expect(Math.abs(asked[0].lng - 114.0579)).toBeLessThan(0.01);
    expect(Math.abs(asked[0].lat - 22.5431)).toBeLessThan(0.01);
  });

  it('ends the other pages one window later, and a row whose details all lack positions ends empty', () => {
    const { row, asked, batches } = harness('refueling', [at(0, 0), at(1, 'abc'), { seq: 2, latitude: 22.5 }]);
    batches.load(row);
    vi.advanceTimersByTime(300);
    // All three details fit into the first batch, yet this page kind needs a further load to find
    // that nothing is left. The alarm page ends together with its last batch.
    expect(row.finished).toBe(false);
    batches.load(row);
    vi.advanceTimersByTime(300);
    expect([row.finished, asked.length, row.detailList.length]).toEqual([true, 0, 0]);
  });

  it('shows a trip at its first answer and fills the other end later; a trip with only an end shows at the end answer', () => {
    const trips = [
      { id: 'a', beginLongitude: '114.1', beginLatitude: '22.5', endLongitude: '114.2', endLatitude: '22.6' },
      { id: 'b', beginLongitude: '0', beginLatitude: '0', endLongitude: '114.3', endLatitude: '22.7' },
    ];
    const { row, asked, batches } = harness('ignition', trips);
    batches.load(row);
    vi.advanceTimersByTime(300);
    // Trip a asks for both ends and trip b only for its end, so the order is begin a, end a, end
    // b.
    expect(asked).toHaveLength(3);
    asked[1].answer('end a');
    expect(row.detailList).toEqual([expect.objectContaining({ id: 'a', endAddress: 'end a' })]);
    expect(row.detailList[0].beginAddress).toBeUndefined();
    asked[0].answer('begin a');
    asked[2].answer('end b');
    // The begin address has to land in the entry already shown for trip a; a second entry for the
    // same trip would fail here.
    expect(row.detailList.map((d) => [d.id, d.beginAddress, d.endAddress])).toEqual([
      ['a', 'begin a', 'end a'],
      ['b', undefined, 'end b'],
    ]);
    // Every trip shown: the list is finished without another batch.
    expect(row.finished).toBe(true);
  });

  it('lets lookups and batches of an earlier reply write nothing', () => {
    const { row, asked, batches, newReply } = harness('alarm', [at(0), at(1), at(5), at(6), at(7), at(8)]);
    batches.load(row);
    vi.advanceTimersByTime(300);
    // This second batch is still waiting when the new reply arrives. Had it run, it would have
    // asked for the sixth detail and raised the count from 5 to 6.
    batches.load(row);
    newReply();
    asked[0].answer('late');
    vi.advanceTimersByTime(300);
    expect([row.detailList.length, asked.length]).toEqual([0, 5]);
  });
});
