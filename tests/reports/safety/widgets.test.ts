/* eslint-disable vue/one-component-per-file -- small hosts that hand each widget a changing record */
import { describe, expect, it, vi } from 'vitest';
import { mount, flushPromises } from '@vue/test-utils';
import { defineComponent, h, shallowRef } from 'vue';
import { i18n } from '@/shell/i18n';
import { createAppStore, storeKey } from '@/shell/store';
import BasicInfo from '@/reports/safety/BasicInfo.vue';
import RiskEventRankings from '@/reports/safety/RiskEventRankings.vue';
import RiskEventTable from '@/reports/safety/RiskEventTable.vue';
import RiskTypeChart from '@/reports/safety/RiskTypeChart.vue';
import OptDetails from '@/reports/safety/OptDetails.vue';
import FilterCondition from '@/reports/safety/FilterCondition.vue';
import type { OptDetailsParam, RiskEventParam } from '@/reports/safety/safetyTypes';

/**
 * vi.mock is moved above the imports, so data used by its factory is built with vi.hoisted, which
 * runs just as early.
 */
const server = vi.hoisted(() => ({
  lists: {
    getOptStatus: [
      { operateStatuFlag: 1, operateStatuName: '正常' },
      { operateStatuFlag: 2, operateStatuName: '停运' },
    ],
    getOptType: null as unknown,
  },
}));
vi.mock('@/server/client/api', () => ({
  ApiClient: class {
    /**
     * Answers within the call itself, so the status list is there without waiting for a timer or a
     * network reply.
     */
    getOptStatus(_b: unknown, ok: (r: unknown) => void) {
      ok({ rspCode: 0, data: server.lists.getOptStatus });
    }
    /**
     * Calls only the failure callback, which leaves the operation types without data; the filter
     * sheet test relies on this.
     */
    getOptType(_b: unknown, _ok: unknown, fail: (e: unknown) => void) {
      fail('timeout');
    }
  },
}));
// The rest of the router module stays real. The two replaced functions would otherwise need an
// installed router and an active route, which these mounts do not have.
vi.mock('vue-router', async (original) => ({
  ...(await original<object>()),
  useRouter: () => ({ options: { history: { listen: () => undefined } } }),
  onBeforeRouteLeave: () => undefined,
}));

/**
 * One store instance serves the mounts below, so state that a widget writes to it stays for the
 * later tests. storeKey is the option handed to the store plugin, and the cast gets the mixed
 * array past the type check.
 */
const global = { plugins: [i18n, [createAppStore(), storeKey]] as never };
/**
 * Against a last score of 1, the new scores 2.5, 1 and 0.5 give a rise, a tie and a fall in that
 * order. There are three scores, so n above 3 would leave newScore undefined.
 */
const rowsOf = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    ranking: i + 1,
    img: '',
    newScore: [2.5, 1, 0.5][i],
    lastScore: 1,
    time: '2021/03/15 10:15:00',
    plateNum: 'A',
    speed: 3,
    address: '',
  }));

describe('risk event table', () => {
  // None of these records has a list, so the summary has to come from the name and the count
  // alone. The "6" in the first sentence is therefore not a count of rows, and the day and week
  // kinds end in different wording.
  it.each([
    ['cycle', undefined, { alarmName: '疲劳驾驶' }, '发生百公里风险数（疲劳驾驶）最多的前6辆车及其趋势'],
    ['alarmCount', '周', { alarmName: '疲劳驾驶', alarmCount: 12 }, '本周共发生疲劳驾驶报警12次。报警数量最多的7天如上.'],
    ['alarmCount', '日', { alarmName: '疲劳驾驶', alarmCount: 3 }, '本日共发生疲劳驾驶报警3次。报警数量如上。'],
  ] as const)('%s %s: the summary, and "暂无数据" without rows', (titleName, dateType, param, summary) => {
    const w = mount(RiskEventTable, { props: { param, titleName, dateType }, global });
    expect(w.find('[data-testid="risk-table-summary"]').text()).toBe(summary);
    expect(w.text()).toContain('暂无数据');
  });

  it('marks rise in red and fall in green; the date is cut from the time; a broken picture falls back once', async () => {
    const cycle = mount(RiskEventTable, { props: { param: { alarmName: 'X', list: rowsOf(3) }, titleName: 'cycle' }, global });
    // The check reads the first class of the mark, so the colour class has to stay first in the
    // template. An unchanged score also carries is-down, but with no arrow there is nothing to
    // colour.
    expect(cycle.findAll('[data-testid="case-mark"]').map((m) => [m.text(), m.classes()[0]])).toEqual([
      ['↑', 'is-up'],
      ['', 'is-down'],
      ['↓', 'is-down'],
    ]);
    const img = cycle.find('img');
    // The rows have an empty img, so the source seen at this point is already the fallback
    // picture.
    const placeholder = img.attributes('src');
    // Sets the address on the element directly, past Vue, and then fires the error event by hand;
    // the handler has to put the fallback back without a new render of the row.
    (img.element as HTMLImageElement).src = 'http://pic/broken.png';
    await img.trigger('error');
    expect(img.attributes('src')).toBe(placeholder);
    const days = mount(RiskEventTable, {
      props: { param: { alarmName: 'X', alarmCount: 1, list: rowsOf(1) }, titleName: 'alarmCount', dateType: '周' },
      global,
    });
    expect(days.find('.risk-table__line').text()).toContain('2021-03-15');
  });

  it('the second type shows its table; any new data for the card makes the first current again', async () => {
    // At this level alarmCount holds the word "cycle", whereas in a table's own data it is a
    // number. The second type has an empty list, so "暂无数据" on screen proves that its table is the
    // one showing.
    const param = shallowRef<RiskEventParam>({
      alarmCount: 'cycle',
      actions: [
        { name: '超速', flag: 'a' },
        { name: '疲劳驾驶', flag: 'b' },
      ],
      dataList: [
        { flag: 'a', data: { alarmName: '超速', list: rowsOf(1) } },
        { flag: 'b', data: { alarmName: '疲劳驾驶', list: [] } },
      ],
    });
    const w = mount(defineComponent({ setup: () => () => h(RiskEventRankings, { param: param.value }) }), {
      global,
      attachTo: document.body,
    });
    await flushPromises();
    const head = () => w.find('[data-testid="risk-rankings-switch"]').text();
    expect(head()).toContain('超速');
    await w.find('[data-testid="risk-rankings-switch"]').trigger('click');
    await flushPromises();
    // Picks the item by its position in the whole document, so a sheet left mounted by another
    // test would shift the index.
    (document.querySelectorAll('.van-action-sheet__item')[1] as HTMLElement).click();
    await flushPromises();
    expect([head(), w.text().includes('暂无数据')]).toEqual([expect.stringContaining('疲劳驾驶'), true]);
    // An address arriving in the first type's rows.
    param.value = {
      ...param.value,
      dataList: [{ flag: 'a', data: { alarmName: '超速', list: [{ ...rowsOf(1)[0], address: '科技园' }] } }, param.value.dataList[1]],
    };
    await flushPromises();
    // Only the rows of the first type were replaced; the menu and the second entry are the same
    // objects as before. The choice still falls back to the first type, so a late address also
    // moves a user who had picked another one.
    expect(head()).toContain('超速');
    expect(w.text()).toContain('科技园');
    w.unmount();
  });
});

describe('header and charts', () => {
  // The label before the last score follows the period kind, and a custom range shows the score
  // alone. For type "veh" two numeric zeros hide the whole area, while the text "0" as last score
  // is enough to show it. Without that type a pair of zeros still shows.
  it.each([
    [{ newScore: '85.0', lastScore: '90', dateType: '周' }, '上周期 90↓'],
    [{ newScore: '90', lastScore: '90', dateType: '月' }, '上月 90'],
    [{ newScore: '0', lastScore: '0', dateType: '日' }, '昨日 0'],
    [{ newScore: '95.5', lastScore: '90', dateType: '自定义' }, '90↑'],
    [{ newScore: 0, lastScore: 0, dateType: '周', type: 'veh' }, null],
    [{ newScore: 0, lastScore: '0', dateType: '周', type: 'veh' }, '上周期 0'],
  ])('score area of %j', (param, last) => {
    const w = mount(BasicInfo, { props: { param }, global });
    // Gives null when the score area is absent, so a hidden area cannot pass for an empty text.
    // Runs of blanks are folded because the label, score and arrow come from separate pieces of
    // the template.
    expect(w.find('[data-testid="score"]').exists() ? w.find('[data-testid="last-score"]').text().replace(/\s+/g, ' ').trim() : null).toBe(
      last,
    );
  });

  // A has 2+1 = 3 events over both levels. With a total of 0 the sentence stops after the total,
  // and types without events are not named.
  it.each([
    [['A'], [2], [1], '本周运行期间，共监测到风险事件3次，其中排在前三的为： A3次。'],
    [['A', 'B'], [0, 0], [0, 0], '本周运行期间，共监测到风险事件0次。'],
  ])('risk-type summary of %j', (xAxisData, level1Data, level2Data, text) => {
    const w = mount(RiskTypeChart, { props: { param: { xAxisData, level1Data, level2Data }, dateType: '周' }, global });
    expect(w.find('[data-testid="risk-type-summary"]').text().replace(/\s+/g, ' ')).toBe(text);
  });

  it('a new record while the risk types show returns the details to their first entry', async () => {
    // Each call builds a new record with equal content, so the return to the first entry has to
    // come from the new object and not from a changed value.
    const make = (): OptDetailsParam => ({
      actions: [
        { name: 'trend', flag: 1 },
        { name: 'types', flag: 2 },
      ],
      riskTrendData: { xAxisData: [], kiloRiskData: [], mileageData: [] },
      riskTypeData: { xAxisData: [], level1Data: [], level2Data: [] },
    });
    const param = shallowRef(make());
    const w = mount(defineComponent({ setup: () => () => h(OptDetails, { param: param.value, dateType: '周' }) }), {
      global,
      attachTo: document.body,
    });
    await w.find('[data-testid="opt-details-switch"]').trigger('click');
    await flushPromises();
    (document.querySelectorAll('.van-action-sheet__item')[1] as HTMLElement).click();
    await flushPromises();
    expect(w.find('[data-testid="risk-type"]').exists()).toBe(true);
    param.value = make();
    await flushPromises();
    // Both panels are checked, because the first entry must replace the risk types and not appear
    // beside them.
    expect([w.find('[data-testid="risk-trend"]').exists(), w.find('[data-testid="risk-type"]').exists()]).toEqual([true, false]);
    w.unmount();
  });
});

describe('filter sheet', () => {
  it('"查询" closes, answers and asks in that order; a list that failed carries nothing; a mandatory tap is refused', async () => {
    const order: string[] = [];
    // Stores each event as name and JSON payload in one shared array, which makes the order
    // testable. An event without a payload is written as null, as JSON.stringify would give
    // undefined for it.
    const log = (name: string) => (payload?: unknown) => order.push(`${name}:${JSON.stringify(payload ?? null)}`);
    const props = { isShowFilter: true, isShowDevOpsSts: true, isShowOptType: true, isShowStatItems: true };
    // Vue adds "on" to an event name to form its listener prop, so the event onClose is heard
    // through onOnClose.
    const w = mount(FilterCondition, {
      props: { param: props, onOnClose: log('onClose'), onChange: log('change'), onOnQuery: log('onQuery') },
      global,
      attachTo: document.body,
    });
    await flushPromises();
    const group = (key: string) => document.querySelector(`[data-group="${key}"]`)!;
    // The type request failed, so its group has the "全选" chip and no entries.
    expect([...group('type').querySelectorAll('.filter-sheet__chip')].map((c) => c.textContent)).toEqual(['全选']);
    // Both statuses start out selected, so this tap removes 1 and leaves "2" in the answer below.
    (group('status').querySelector('[data-chip="1"]') as HTMLElement).click();
    // Statistic 3 is mandatory: the tap brings up the message and 3 stays in statItemsArr.
    (group('stats').querySelector('[data-chip="3"]') as HTMLElement).click();
    await flushPromises();
    expect(document.body.textContent).toContain('该项是必选项');
    (document.querySelector('[data-action="query"]') as HTMLElement).click();
    await flushPromises();
    // The sheet closes before it reports, and the new conditions arrive before the query, so a
    // parent can store them and then ask with them. The failed type list appears as an empty
    // operateTypeCode.
    expect(order).toEqual([
      'onClose:false',
      'change:{"operateTypeCode":"","operateStatusFlag":"2","statItemsFlag":15,"statItemsArr":[1,2,3,4,5,6,7,8]}',
      'onQuery:null',
    ]);
    w.unmount();
  });
});
