/*
 * Checks how vehicle positions are polled and stored, and how versions are compared. A sequence
 * number is taken for a request and handed back with its answer, so applyPositions can tell a late
 * answer from a fresh one. BaseDataLoop sends the request on a timer once its conditions hold. The
 * sequence state and the store outlive a single test, so both are reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '@/server/client/api';
import { StorageWrapper } from '@/shell/storage';
import { resetAppStore, useAppStore } from '@/shell/store';
import { VehicleDataLoader, applyPositions, nextPositionSeq, resetPositionState } from '@/vehicles/directory/vehicleLoader';
import { BaseDataLoop } from '@/app/main/baseDataLoop';
import { calcVersion } from '@/app/main/versionChain';

beforeEach(() => {
  resetPositionState();
  resetAppStore();
});
afterEach(() => vi.useRealTimers());

/**
 * The same time goes into serverTime and gpsTime, so one string shows which answer was stored.
 */
const reply = (time: string) => ({ rspCode: 0, data: { serverTime: time, vehiclesPos: [{ vehicleId: '1', gpsTime: time }] } });

describe('position answers', () => {
  it('an older answer arriving last does not replace a newer one', () => {
    const older = nextPositionSeq();
    // The numbers are taken in sending order but the answers are applied in reverse. Once the
    // newer one is in, the older one returns false and changes neither the server time nor the
    // positions.
    const newer = nextPositionSeq();
    expect(applyPositions(reply('10:00:10'), newer)).toBe(true);
    expect(applyPositions(reply('10:00:00'), older)).toBe(false);
    expect(StorageWrapper.get('serverTime')).toBe('10:00:10');
    expect(StorageWrapper.getInter<any[]>('vehiclesLoc')![0].gpsTime).toBe('10:00:10');
  });

  it('a refused answer leaves the last positions', () => {
    applyPositions(reply('10:00:00'), nextPositionSeq());
    // This answer has the newest number, so it is the nonzero rspCode that gets it refused.
    expect(applyPositions({ rspCode: 1, msg: 'x' }, nextPositionSeq())).toBe(false);
    expect(StorageWrapper.get('serverTime')).toBe('10:00:00');
  });

  it('a slow poll is not stacked on', () => {
    const pending: ((r: any) => void)[] = [];
    // Keeps the success callback instead of calling it, so the first request stays open. The
    // second call is then skipped, and a third goes out once the callback has run.
    const spy = vi.spyOn(ApiClient.prototype, 'getVehiclesLocation').mockImplementation((_p, ok) => void pending.push(ok));
    const loader = new VehicleDataLoader();
    loader.getAllRealPosFromServer({ vehicleIds: '1' });
    loader.getAllRealPosFromServer({ vehicleIds: '1' });
    expect(spy).toHaveBeenCalledTimes(1);
    pending[0](reply('10:00:00'));
    loader.getAllRealPosFromServer({ vehicleIds: '1' });
    expect(spy).toHaveBeenCalledTimes(2);
    expect(useAppStore().state.mainConfig.refreshLocationFlag).toBe(true);
  });
});

describe('base-data loop', () => {
  it('polls every 10 s with its body, and only with a tree, the switch on and a selection', () => {
    // Must come before start(), so that the loop's timer is a fake one that advanceTimersByTime
    // can drive.
    vi.useFakeTimers();
    localStorage.setItem('versionCode', '185');
    const spy = vi.spyOn(ApiClient.prototype, 'getVehiclesLocation').mockImplementation((_p, ok) => ok(reply('t')));
    const loop = new BaseDataLoop();
    loop.start();
    vi.advanceTimersByTime(10_000);
    expect(spy).not.toHaveBeenCalled();
    // An empty list already counts as a loaded tree; the tick after it is held back only by the
    // lack of a selection.
    StorageWrapper.setInter('vehiclesList', []);
    vi.advanceTimersByTime(10_000);
    expect(spy).not.toHaveBeenCalled();
    StorageWrapper.set('carIdString', '5,6');
    useAppStore().commit('UpdateCurrentId', '6');
    vi.advanceTimersByTime(10_000);
    expect(spy.mock.calls[0][0]).toEqual({ vehicleIds: '5,6', currVehicleId: '6', lastQueryTime: '', mobileOs: '', appVersionCode: '185' });
    useAppStore().commit('SetThreadSwitch', false);
    // Three more periods pass with the switch off, and the count stays at the one earlier poll.
    vi.advanceTimersByTime(30_000);
    expect(spy).toHaveBeenCalledTimes(1);
    // A second main page's loop replaces the first.
    const second = new BaseDataLoop();
    second.start();
    expect([loop.active, second.active]).toEqual([false, true]);
    second.stop();
  });
});

describe('calcVersion', () => {
  // Parts are compared as numbers from the left, and the first difference decides: 8.10.0 reaches
  // 8.3.5 because 10 is above 3. A shorter version whose parts all match also reaches it, as 8.3
  // does.
  it.each([
    ['8.3.4', [8, 3, 5], false],
    ['8.3.5', [8, 3, 5], true],
    ['8.4', [8, 3, 5], true],
    ['8.10.0', [8, 3, 5], true],
    ['9.0.0', [8, 3, 5], true],
    ['8.3', [8, 3, 5], true],
    ['8', [8, 3, 5], true],
    ['1.0.0', [1, 0, 1], false],
    ['1.0.1', [1, 0, 1], true],
    ['1.1', [1, 0, 1], true],
    ['10.0.1', [8, 4, 2], true],
  ])('%s reaches %j: %s', (version, threshold, reaches) => {
    expect(calcVersion(version, threshold)).toBe(reaches);
  });
});
