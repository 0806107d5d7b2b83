/*
 * Checks how a batch of vehicle changes reaches the tree and how such batches are fetched. The
 * first group sends hand-written changes through apply into a tree from built, then reads labels,
 * node fields and the matching directory. The second drives ChangePoll on a fake clock with a
 * client that answers at once, so requests and delivered batches can be counted without waiting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChangePoll, changeIconAndHashValue } from '@/vehicles/tree/changePoll';
import { VehicleButtons } from '@/vehicles/tree/rowView';
import { built, fleet, org, v } from './fixture';

const label = (t: ReturnType<typeof built>, id: number) => t.tree.node(t.at(id)).name;

function apply(t: ReturnType<typeof built>, changes: Record<string, unknown>[], countsMove = true, buttons?: VehicleButtons) {
  return changeIconAndHashValue(t.tree, changes, countsMove, { directory: t.directory.hashVehicleList, multi: false, buttons });
}

describe('a change report in the tree', () => {
  it('offline to online raises every ancestor by one; the reverse lowers it', () => {
    const t = built(fleet());
    expect([label(t, 2), label(t, 1)]).toEqual(['车队A(2/5)', '总公司(3/6)']);
    apply(t, [{ vehicleId: 24, isOnline: 1 }]);
    expect([label(t, 2), label(t, 1)]).toEqual(['车队A(3/5)', '总公司(4/6)']);
    expect(t.tree.node(t.at(24)).isOnline).toBe(1);
    // Counting on from 3/5 and 4/6: 21 takes 车队A down to 2, 31 takes 车队B from 1 to 0, and the root
    // loses both, 4 to 2.
    apply(t, [
      { vehicleId: 21, isOnline: 0 },
      { vehicleId: 31, isOnline: 0 },
    ]);
    expect([label(t, 2), label(t, 3), label(t, 1)]).toEqual(['车队A(2/5)', '车队B(0/1)', '总公司(2/6)']);
    // The directory holds the report's live part, the tree keeps its bare name for the records.
    expect(t.directory.hashVehicleList.getValue(21)!.dynamicData.isOnline).toBe(0);
    expect(t.tree.node(t.at(2)).nodeName).toBe('车队A');
  });

  it('a count stays within 0 and its total', () => {
    const t = built([org(1, 'X', [v(1, 'P1'), v(2, 'P2', { isOnline: 1 })])]);
    const x = t.tree.node(0);
    // The count is put at its total by hand while P1 is still offline, so P1 coming online would
    // give 3/2 without the clamp. The second half provokes -1 the same way with P2.
    x.onlineNum = 2;
    apply(t, [{ vehicleId: 1, isOnline: 1 }]);
    expect(x.name).toBe('X(2/2)');
    x.onlineNum = 0;
    apply(t, [{ vehicleId: 2, isOnline: 0 }]);
    expect(x.name).toBe('X(0/2)');
  });

  it('a vehicle expired at load, or counts held still, moves nothing; unknown vehicles are skipped', () => {
    const t = built(fleet());
    // Vehicle 23's index is returned although its node and the labels stay as they were; 999
    // yields no index.
    expect(
      apply(t, [
        { vehicleId: 23, isOnline: 0 },
        { vehicleId: 999, isOnline: 1 },
      ]),
    ).toEqual([t.at(23)]);
    expect([label(t, 2), t.tree.node(t.at(23)).isOnline]).toEqual(['车队A(2/5)', 1]);
    apply(t, [{ vehicleId: 24, isOnline: 1 }], false);
    expect([label(t, 2), t.tree.node(t.at(24)).isOnline]).toEqual(['车队A(2/5)', 0]);
    expect(t.directory.hashVehicleList.containsKey(999)).toBe(false);
  });

  it('on the video tab the report redraws the button; the node keeps its load channels', () => {
    const t = built([org(1, 'X', [v(1, 'P1', { dvrChannelNum: 4, isOnline: 1 })])]);
    const node = t.tree.node(1);
    const buttons = new VehicleButtons();
    buttons.setTab('video');
    expect(buttons.kindOf(node)).toBe('video');
    apply(t, [{ vehicleId: 1, isOnline: 1, dvrChannelNum: 0 }], true, buttons);
    expect([buttons.kindOf(node), node.dvrChannelNum]).toEqual([null, 4]);
    // Coming back to the tab draws from the node again.
    buttons.setTab('video');
    expect(buttons.kindOf(node)).toBe('video');
  });
});

describe('the change poll', () => {
  afterEach(() => vi.useRealTimers());

  it('asks every 5 s only while shown, with one timer however often started, and passes only good answers on', () => {
    vi.useFakeTimers();
    let shown = false;
    // One reply is shifted off per request: a good one, one with a non-zero rspCode and one
    // without changedVehicles, so a single batch may come through.
    const replies: unknown[] = [
      { rspCode: 0, data: { changedVehicles: [{ vehicleId: 1 }] } },
      { rspCode: 1, data: { changedVehicles: [] } },
      { rspCode: 0, data: {} },
    ];
    const asked: unknown[] = [];
    const client = { getChangeVehicles: (body: unknown, ok: (r: any) => void) => (asked.push(body), ok(replies.shift())) };
    const got: unknown[] = [];
    const poll = new ChangePoll(
      () => shown,
      (c) => got.push(c),
      () => client as any,
    );
    poll.start();
    // A second timer would double the requests counted below and run past the three replies.
    poll.start();
    vi.advanceTimersByTime(5000);
    expect(asked).toEqual([]);
    shown = true;
    // The ticks at 10, 15 and 20 s make the three requests; the one at 5 s fell while hidden.
    vi.advanceTimersByTime(15_000);
    expect(asked).toEqual([{}, {}, {}]);
    expect(got).toEqual([[{ vehicleId: 1 }]]);
    poll.stop();
    vi.advanceTimersByTime(10_000);
    expect(asked).toHaveLength(3);
  });
});
