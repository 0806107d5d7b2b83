/*
 * Checks the calculations behind the home tab and two vehicle reports by calling them directly
 * with made-up replies and fixed dates. The last group goes further: it draws the alarm trend with
 * ECharts into SVG text, reads the position of every label back and tests whether the numbers
 * collide. The tests share no state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import * as echarts from 'echarts';
import { buildSelection } from '@/shell/pickers/timeRanges';
import {
  countsAfterReply,
  guideNext,
  guideStart,
  moreFuncPlacement,
  topFiveOf,
  trendOf,
  trendOption,
  yesterdayBounds,
} from '@/reports/home/homeTab';
import { monitorCells } from '@/reports/vehicle/realMonitor';
import { keptDays, mileageParams, totalOf } from '@/reports/vehicle/mileageStat';
import { kmText, vehicleTarget } from '@/reports/vehicle/vehicleReports';

describe('home tab data', () => {
  it.each([
    [0, 'bottom'],
    [2, 'bottom'],
    [3, 'left-center'],
    [4, 'right-center'],
    [5, 'bottom'],
    [6, 'bottom'],
    [7, 'left-center'],
    [12, 'left-center'],
  ])('the "更多功能" pop-over with %i tiles: %s', (tiles, placement) => {
    // The side is not a matter of the count modulo four: 4 tiles give right-center, but 12 give
    // left-center.
    expect(moreFuncPlacement(tiles)).toBe(placement);
  });

  it.each([
    { name: 'a first guide', empty: false, stored: null, want: { step: 0, dialog: false } },
    { name: 'after the centre icon was tapped', empty: false, stored: 1, want: { step: 1, dialog: false } },
    { name: 'no tiles at step 1', empty: true, stored: 1, want: { step: null, dialog: false } },
    { name: 'the dialog dismissed before', empty: false, stored: 2, want: { step: null, dialog: true } },
    { name: 'done', empty: false, stored: 3, want: { step: null, dialog: false } },
  ])('guide start: $name', ({ empty, stored, want }) => {
    // The stored number is the progress: nothing or 1 resumes at that step, 2 leaves just the
    // dialog and 3 ends it all. Step 1 is passed over when there are no tiles.
    expect(guideStart(empty, stored)).toEqual(want);
  });

  it('moving on: step 0 then 1 closes into the dialog; without tiles the first step does', () => {
    // The arguments are whether the tab is empty and the current step. With tiles the steps run 0,
    // 1, 2; without them 0 jumps straight to 2, the value for which `guideStart` asks for the
    // dialog.
    expect([guideNext(false, 0), guideNext(false, 1), guideNext(true, 0)]).toEqual([
      { driverStep: 1, close: false },
      { driverStep: 2, close: true },
      { driverStep: 2, close: true },
    ]);
  });

  it('counts: a plate login fills them but never shows the block; a refusal hides it', () => {
    // Two of the six counts are sent; the missing ones have to become 0 and not stay undefined.
    const reply = { rspCode: 0, data: { vehCnt: 9, onlineVehCnt: 3 } };
    expect(countsAfterReply(reply, false)).toEqual({
      show: true,
      counts: { vehCnt: 9, onlineVehCnt: 3, onlineVehTodayCnt: 0, almVehCnt: 0, drivingVehCnt: 0, stoppedVehCnt: 0 },
    });
    expect(countsAfterReply(reply, true).show).toBe(false);
    expect(countsAfterReply({ rspCode: 5 }, false)).toEqual({ show: false, counts: null });
  });

  it('trend and top five keep reply order; a refusal hides them, an empty list does not', () => {
    const trend = {
      rspCode: 0,
      data: {
        vehAlmTrendIn7Days: [
          { almDate: '05-14', almCnt: '3' },
          { almDate: '05-15', almCnt: 1 },
        ],
      },
    };
    // The count '3' arrives as text and 1 as a number; both must leave as numbers for the chart.
    expect(trendOf(trend)).toEqual({ dates: ['05-14', '05-15'], counts: [3, 1] });
    // `null` means hide the block, `[]` means show it empty. A successful reply that lacks its
    // list counts as empty, not as refused.
    expect([trendOf({ rspCode: 1 }), topFiveOf({ rspCode: 1 }), topFiveOf({ rspCode: 0, data: {} })]).toEqual([null, null, []]);
  });

  it('yesterday runs from its midnight to 23:59:59, also across a month', () => {
    // Months count from 0, so this is 1 May, five seconds after midnight; the day before has to
    // cross into April.
    expect(yesterdayBounds(new Date(2026, 4, 1, 0, 0, 5))).toEqual({
      yesterdayBeginTime: '2026-04-30 00:00:00',
      yesterdayEndTime: '2026-04-30 23:59:59',
    });
  });
});

describe('monitoring record', () => {
  it('shows the mileage with two decimals and "km", online as a word, in the fourteen cells', () => {
    // Returns the key itself, so the expected labels are translation keys and hold in any
    // language.
    const t = (id: string) => id;
    const cells = monitorCells({ mileage: 12.5, isOnline: true, plateNum: '粤B1' }, t);
    expect(cells).toHaveLength(14);
    expect(cells[0]).toEqual({ label: 'monitor.plateNum', value: '粤B1' });
    expect(cells[5].value).toBe('12.50km');
    expect(cells[9].value).toBe('monitor.online');
    // Without a record the cells are still built, and the state falls back to offline.
    expect(monitorCells(null, t)[9].value).toBe('monitor.offline');
    // Text that is no number keeps its wording and still gets the unit, so 'abc' becomes 'abckm'
    // and not 'NaNkm'.
    expect([kmText(12.5), kmText('abc'), kmText(3.14159, 1, ' ')]).toEqual(['12.50km', 'abckm', '3.1 km']);
  });
});

describe('mileage report', () => {
  it('on 15 May a custom range of 10 to 13 May asks 5 days back as custom, and later days leave the list and the total', () => {
    const now = new Date(2026, 4, 15, 9, 30);
    const custom = { startText: '2026-05-10', endText: '2026-05-13', startValue: '2026-05-10 00:00:00', endValue: '2026-05-13 23:59:59' };
    const selection = buildSelection(4, custom, now)!;
    const period = { daysBefore: selection.daysBefore, isShowCustom: selection.isShowCustom, customTime: selection.customTime };
    // The request can say how many days to go back but not where to stop: 15 minus 10 gives 5, and
    // the answer runs on to today.
    expect(mileageParams(12, period)).toEqual({ vehicleId: 12, daysBefore: 5, isCustom: true });
    const list = [10, 11, 12, 13, 14, 15].map((d) => ({ beginTime: `2026-05-${d} 00:00:00`, mileageCnt: d }));
    const days = keptDays(list, period);
    expect(days.map((d) => d.day)).toEqual(['2026-05-10', '2026-05-11', '2026-05-12', '2026-05-13']);
    // 10 + 11 + 12 + 13 = 46. Adding up the unfiltered list would give 75, with 14 and 15 May
    // counted in.
    expect(totalOf(days)).toBe(46);
    // Today's tab: all days, not custom.
    expect(keptDays(list, { daysBefore: 0, isShowCustom: false, customTime: null })).toHaveLength(6);
  });

  it.each([
    ['12|99', { vehicleId: 12, pcode: 99 }],
    ['1000', { vehicleId: '1000', pcode: null }],
    ['', { vehicleId: '', pcode: null }],
  ])('vehicle %j is asked as %j', (id, want) => {
    // Just the form with a bar is split, and its id becomes a number. A plain id stays the text it
    // was, and an empty one passes through without an error.
    expect(vehicleTarget(id)).toEqual(want);
  });
});

describe('alarm trend chart', () => {
  const WIDTH = 350;
  interface Box {
    text: string;
    value: boolean;
    left: number;
    right: number;
    top: number;
    bottom: number;
  }

  /** The texts of the drawn chart as boxes; widths are wide estimates of digits. */
  function drawnTexts(counts: number[]): Box[] {
    // Drawing without a page element needs the size spelled out, as there is nothing to measure;
    // the labels' positions depend on this width.
    const chart = echarts.init(null, null, { renderer: 'svg', ssr: true, width: WIDTH, height: 226 });
    chart.setOption(trendOption({ dates: counts.map((_, i) => `05-0${i + 1}`), counts }) as echarts.EChartsCoreOption);
    const svg = chart.renderToSVGString();
    chart.dispose();
    const texts = svg.matchAll(/<text ([^>]*)>([^<]*)<\/text>/g);
    return [...texts].map(([, attrs, text]) => {
      const [, x, y] = /translate\(([\d.-]+) ([\d.-]+)\)/.exec(attrs)!.map(Number);
      const size = Number(/font-size:(\d+)px/.exec(attrs)![1]);
      const shift = Number(/ y="([\d.-]+)"/.exec(attrs)?.[1] ?? 0);
      const anchor = /text-anchor="(\w+)"/.exec(attrs)![1];
      // An estimate, since no font is measured here: five digits at 12px count as 5 × 12 × 0.62 =
      // 37.2px.
      const width = text.length * size * 0.62;
      // The x in the SVG is the anchor, not the left edge: text anchored at its end reaches back
      // by its whole width, centred text by half.
      const left = anchor === 'start' ? x : anchor === 'end' ? x - width : x - width / 2;
      const middle = y + shift;
      // A point's value is told from an axis number by its colour, so a new colour in
      // `trendOption` has to be changed here as well.
      return { text, value: attrs.includes('#3a7afe'), left, right: left + width, top: middle - size / 2, bottom: middle + size / 2 };
    });
  }

  // Side by side, texts closer than this read as one number.
  const GAP = 2;
  // The gap applies sideways only: a text ending at 30 and one starting at 31 meet, as 31 < 32,
  // while boxes that merely touch above and below do not.
  const meets = (a: Box, b: Box) => a.left < b.right + GAP && b.left < a.right + GAP && a.top < b.bottom && b.top < a.bottom;

  it.each([
    ['the first point highest, just under the top number', [110, 30, 60, 45, 80, 20, 50]],
    ['the first point beside an inner axis number', [90, 30, 60, 45, 120, 20, 50]],
    ['five-digit counts', [11000, 30, 60, 45, 80, 20, 50]],
    ['the highest last', [5, 20, 60, 45, 80, 20, 118]],
  ])('%s: no value runs into an axis number or off the chart', (_, counts) => {
    const texts = drawnTexts(counts);
    const values = texts.filter((t) => t.value);
    // Must come before the collision checks: if the labels were not recognised, the loop below
    // would have nothing to test and would pass.
    expect(values.map((v) => Number(v.text))).toEqual(counts);
    const axis = texts.filter((t) => !t.value);
    for (const v of values) {
      // Collisions are listed as text, so a failure names the two numbers that met.
      expect(axis.filter((a) => meets(v, a)).map((a) => `${v.text} on ${a.text}`)).toEqual([]);
      expect(v.top).toBeGreaterThanOrEqual(0);
      expect(v.right).toBeLessThanOrEqual(WIDTH);
    }
  });
});
