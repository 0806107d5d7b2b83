/*
 * Drives `useTabHousekeeping` with stubs in place of the store, the player grid and the page. The
 * stubs push to one `calls` list, so a test can check both what was done and in which order. The
 * first group covers the mobile-data decision for a network type and a stored answer; the second
 * runs the countdown that clears the videos after the tab is left.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';
import { NetworkType } from '@/shell/utils/networkType';
import { i18nText } from '@/shell/i18n';
import type { AppStore } from '@/shell/store';
import { useTabHousekeeping } from '@/video/tab/useTabHousekeeping';

interface Setup {
  net: string | undefined;
  /**
   * Undefined or null means the user has not been asked yet, true that the prompt is up, and false
   * that mobile data was accepted.
   */
  stored: boolean | null | undefined;
  videoWeb?: boolean;
  onTab?: boolean;
  refresh?: boolean;
}

function housekeeping(o: Setup) {
  const calls: unknown[][] = [];
  // The composable writes straight into this object, so tests read the outcome from `s`. Its own
  // flag starts undefined whatever `stored` holds, which means an expected false or true must have
  // been set during the call.
  const s = {
    cvId: 'v1',
    initVideoWeb: !!o.videoWeb,
    isVideoIndex: !!o.onTab,
    countdownFlag: false,
    delay: 30,
    firstUseMobileDataFlag: undefined as boolean | null | undefined,
  };
  const store = {
    state: { appConfig: { firstUseMobileDataFlag: o.stored }, videoConfig: { isRefreshFlag: !!o.refresh } },
    // Commits are recorded but not applied, so `state` keeps its starting values for the whole
    // test.
    commit: (name: string, value: unknown) => calls.push(['commit', name, value]),
  } as unknown as AppStore;
  vi.spyOn(NetworkType, 'getCurrentType').mockReturnValue(o.net);
  const h = useTabHousekeeping({
    s,
    store,
    grid: ref({ changePlayerSwitch: () => calls.push(['switch']) }),
    page: (script) => calls.push(['page', script]),
    say: (text) => calls.push(['say', text]),
    clearVideoAll: () => calls.push(['clear']),
    closeAll: () => calls.push(['closeAll']),
    playById: (id) => calls.push(['play', id]),
  });
  return { h, s, calls };
}

// The spy sits on the shared `NetworkType` and fake timers replace the global ones, so both would
// leak into later tests if they were not undone here.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('mobile data on entering or a network change', () => {
  // Each row gives the setup, the flag expected in `s` and the full list of calls. With `videoWeb`
  // set, the prompt is left to the remote page: the flag becomes false and nothing is committed.
  // Leaving mobile data resets the flag to null, so the question can be asked again next time.
  it.each<[string, Setup, boolean | null | undefined, unknown[][]]>([
    [
      'first time on mobile data: the grid stops behind the prompt',
      { net: '4', stored: undefined },
      true,
      [['closeAll'], ['commit', 'SetFirstUseMobileDataFlag', true]],
    ],
    [
      'first time on mobile data on iOS: the remote page prompts',
      { net: '4', stored: null, videoWeb: true },
      false,
      [['page', 'setMobileDataTip()']],
    ],
    [
      'mobile data already accepted, on the tab: a reminder only',
      { net: '5', stored: false, onTab: true },
      false,
      [['say', i18nText('video.data_tip')]],
    ],
    ['mobile data already accepted, away from the tab: nothing', { net: '5', stored: false }, false, []],
    [
      'back on Wi-Fi under the prompt: the prompt goes and the vehicle plays',
      { net: '3', stored: true },
      null,
      [
        ['commit', 'SetFirstUseMobileDataFlag', null],
        ['play', 'v1'],
      ],
    ],
    [
      'a type nothing can tell with a refresh due: plays',
      { net: undefined, stored: undefined, refresh: true },
      undefined,
      [['play', 'v1']],
    ],
    ['no network: says so', { net: '1', stored: undefined }, undefined, [['say', i18nText('video.no_car_tip')]]],
  ])('%s', (_name, setup, flag, expected) => {
    const { h, s, calls } = housekeeping(setup);
    h.mobileData();
    expect(s.firstUseMobileDataFlag).toBe(flag);
    // Comparing the whole list also proves that no extra call was made.
    expect(calls).toEqual(expected);
  });

  it('continue play accepts mobile data for good and plays', () => {
    const { h, s, calls } = housekeeping({ net: '4', stored: true });
    h.continuePlay();
    expect(s.firstUseMobileDataFlag).toBe(false);
    // The acceptance is committed before playing starts.
    expect(calls).toEqual([
      ['commit', 'SetFirstUseMobileDataFlag', false],
      ['play', 'v1'],
    ]);
  });
});

describe('the close after leaving', () => {
  it('counts 30 s down and clears on the 31st; a return before then keeps the videos', () => {
    // Fake timers must be in place before the countdown starts, or it would run on the real clock.
    vi.useFakeTimers();
    const { h, s, calls } = housekeeping({ net: '3', stored: false });
    h.startCountdown();
    vi.advanceTimersByTime(20_000);
    expect(s.delay).toBe(10);
    h.resetCountdown();
    vi.advanceTimersByTime(60_000);
    expect(calls.filter((c) => c[0] === 'clear')).toEqual([]);

    // Empties the same array the stubs hold, so the second run is counted from zero.
    calls.length = 0;
    h.startCountdown();
    vi.advanceTimersByTime(31_000);
    // Thirty ticks take `delay` from 30 to 0 and the next one clears. The refresh flag is
    // committed after the clear; a set flag is what makes `mobileData` play again in the table
    // above.
    expect(calls.filter((c) => c[0] !== 'switch')).toEqual([['clear'], ['commit', 'UpdateIsRefreshFlag', true]]);
    expect(s).toMatchObject({ countdownFlag: false, delay: 30 });
    vi.advanceTimersByTime(10_000);
    // Still 31 switches after 41 seconds, so the timer stopped when it cleared.
    expect(calls.filter((c) => c[0] === 'switch')).toHaveLength(31);
  });
});
