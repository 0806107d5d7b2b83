import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '@/server/client/api';
import { setLocale } from '@/shell/i18n';
import { StorageWrapper } from '@/shell/storage';
import { resetAppStore } from '@/shell/store';
import { DisplayFieldConfig, defaultVehInfoList, simRights, type DisplayFieldGroup } from '@/vehicles/fields';
import { copy, names, ok, refused, serve, signIn, state, type Answer } from './fixture';

const env = vi.hoisted(() => ({ current: 'app' as string }));
vi.mock('@/shell/env', async (original) => ({ ...(await original<typeof import('@/shell/env')>()), appEnv: () => env.current }));

const ALL_BUTTON_RIGHTS = {
  navAuth: 1,
  trackAuth: 1,
  videoAuth: 1,
  dispatchAuth: 1,
  detailAuth: 1,
  takePicAuth: 1,
  mileAuth: 1,
  followAuth: 1,
  share: 1,
  historyVideo: 1,
  settingAuth: 1,
};

const serveVehInfo = (answer: Answer) => serve('getUserVehInfoConfig', 'setUserVehInfoConfig', answer);
const withList = (groups: unknown) => ok({ vehInfoConfig: { vehInfoConfigDetail: groups } });
const stored = () => StorageWrapper.get<DisplayFieldGroup[]>('vehicleInfoList3');
const find = (list: DisplayFieldGroup[], group: number, name: string) => list[group].detail.filter((f) => f.name === name);

/** A list the user saved long ago: short, reordered, with its own titles. */
function savedList(): DisplayFieldGroup[] {
  return [
    {
      title: '气泡信息',
      name: 'bubbleConfig',
      detail: [
        { title: '位置', name: 'address', isOpen: true, isShow: true },
        { title: '通信号码', name: 'simNum', isOpen: true, isShow: true },
      ],
    },
    {
      title: '气泡按钮',
      name: 'windowBtnConfig',
      detail: [
        { title: '分享', name: 'share', isOpen: true, isShow: false, iconClass: 'own-share' },
        { title: '导航', name: 'nav', isOpen: true, isShow: false, iconClass: 'own-nav' },
      ],
    },
    {
      title: '详情配置',
      name: 'detailsConfig',
      detail: [
        { title: '通信号码', name: 'simNum', isOpen: true, isShow: true },
        { title: '真实SIM', name: 'realSimNum', isOpen: true, isShow: true },
      ],
    },
  ];
}

beforeEach(() => {
  resetAppStore();
  setLocale('zh');
  env.current = 'app';
});

describe('loading the bubble-and-details list', () => {
  it('gives a new user the defaults, both SIM fields allowed when the rights are absent', async () => {
    signIn(ALL_BUTTON_RIGHTS);
    const { sent } = serveVehInfo(withList([]));
    const { showSimNum, showRealSimNum } = simRights({});
    await DisplayFieldConfig.setDefVehInfoList(showSimNum, showRealSimNum);

    const list = state().mainConfig.vehInfoList as DisplayFieldGroup[];
    expect(copy(list)).toEqual(defaultVehInfoList(true, true));
    expect(list.map((g) => g.name)).toEqual(['bubbleConfig', 'windowBtnConfig', 'detailsConfig']);
    expect(find(list, 2, 'realSimNum')[0].isShow).toBe(true);
    expect(stored()).toEqual(copy(list));
    expect(sent).toEqual([]);
  });

  // The fault this guards: a failed load used to store the defaults over the user's copy.
  it.each([
    { name: 'a server list', answer: withList(savedList()), hasStored: true, shown: 'server', storage: 'saved' },
    { name: 'an empty server list', answer: withList([]), hasStored: true, shown: 'stored', storage: 'saved' },
    { name: 'no data and nothing stored', answer: ok(null), hasStored: false, shown: 'defaults', storage: 'saved' },
    { name: 'a refusal', answer: refused, hasStored: true, shown: 'defaults', storage: 'kept' },
    { name: 'a failed request', answer: 'fail' as Answer, hasStored: true, shown: 'defaults', storage: 'kept' },
    { name: 'a failed request and nothing stored', answer: 'fail' as Answer, hasStored: false, shown: 'defaults', storage: 'seeded' },
  ] as const)('after $name it shows the $shown list, storage $storage', async ({ answer, hasStored, shown, storage }) => {
    signIn(ALL_BUTTON_RIGHTS);
    const phoneCopy = savedList();
    phoneCopy[0].detail[0].title = '手机上的';
    if (hasStored) StorageWrapper.set('vehicleInfoList3', phoneCopy);
    StorageWrapper.set('btnSt', { share: true });
    const { sent } = serveVehInfo(answer);
    await DisplayFieldConfig.setDefVehInfoList(true, true);

    const list = state().mainConfig.vehInfoList as DisplayFieldGroup[];
    expect(list[0].detail[0].title).toBe({ server: '位置', stored: '手机上的', defaults: '车牌号码' }[shown]);
    if (storage === 'kept') {
      expect(stored()![0].detail[0].title).toBe('手机上的');
      expect(sent).toEqual([]);
    } else if (storage === 'seeded') {
      expect(stored()).toEqual(copy(list));
      expect(sent).toEqual([]);
    } else {
      expect(stored()).toEqual(copy(list));
      // Local switches exist, so a successful load sends the merged list.
      expect(sent).toEqual([{ vehInfoConfig: { vehInfoConfigDetail: copy(list) } }]);
    }
  });

  it('sends nothing at a load without local switches', async () => {
    signIn(ALL_BUTTON_RIGHTS);
    const { sent } = serveVehInfo(withList(savedList()));
    await DisplayFieldConfig.setDefVehInfoList(true, true);
    expect(sent).toEqual([]);
    expect(stored()).not.toBeNull();
  });

  it('keeps a saved list as it is, but recomputes the SIM fields and every button', async () => {
    signIn({ share: 1 });
    serveVehInfo(withList(savedList()));
    await DisplayFieldConfig.setDefVehInfoList(false, false);

    const list = state().mainConfig.vehInfoList as DisplayFieldGroup[];
    expect(list.map((g) => names(g.detail))).toEqual([
      ['address', 'simNum'],
      ['share', 'nav'],
      ['simNum', 'realSimNum'],
    ]);
    expect(list[1].detail.map((b) => [b.iconClass, b.isShow])).toEqual([
      ['own-share', true],
      ['own-nav', false],
    ]);
    expect(list[2].detail.map((f) => f.isShow)).toEqual([false, false]);
  });

  it('drops a late answer once the user has changed the list', async () => {
    signIn(ALL_BUTTON_RIGHTS);
    let answer: (() => void) | undefined;
    vi.spyOn(ApiClient.prototype, 'getUserVehInfoConfig').mockImplementation((_p, okFn) => {
      answer = () => okFn({ rspCode: 0, data: { vehInfoConfig: { vehInfoConfigDetail: savedList() } } });
    });
    vi.spyOn(ApiClient.prototype, 'setUserVehInfoConfig').mockImplementation(() => undefined);
    const loading = DisplayFieldConfig.setDefVehInfoList(true, true);
    const mine = defaultVehInfoList(true, true);
    mine[0].detail.reverse();
    DisplayFieldConfig.getVehInfolist(mine, true, true);
    answer!();
    await loading;
    expect(state().mainConfig.vehInfoList[0].detail[0].name).toBe('plugCardTime');
    expect(stored()![0].detail[0].name).toBe('plugCardTime');
  });
});

describe('merging and publishing', () => {
  it('applies the local switches per group; one history-video switch drives both buttons', () => {
    signIn(ALL_BUTTON_RIGHTS);
    StorageWrapper.set('bubbleSt', { speed: false, devOil: true });
    StorageWrapper.set('btnSt', { historyVideo: false });
    StorageWrapper.set('detailsSt', { speed: true, plateNum: false });
    const { sent } = serveVehInfo(ok(null));
    const list = DisplayFieldConfig.getVehInfolist(defaultVehInfoList(true, true), true, true)!;

    expect([find(list, 0, 'speed')[0].isOpen, find(list, 0, 'devOil')[0].isOpen]).toEqual([false, true]);
    expect(find(list, 1, 'historyVideo').map((b) => b.isOpen)).toEqual([false, false]);
    expect(find(list, 1, 'video')[0].isOpen).toBe(true);
    expect([find(list, 2, 'speed')[0].isOpen, find(list, 2, 'plateNum')[0].isOpen]).toEqual([true, false]);
    expect(sent).toHaveLength(1);
  });

  it('merges the given list in place and commits that very list', () => {
    signIn(ALL_BUTTON_RIGHTS);
    serveVehInfo(ok(null));
    const given = defaultVehInfoList(true, true);
    given[0].detail[0].value = '粤B12345';
    StorageWrapper.set('bubbleSt', { plateNum: false });
    expect(DisplayFieldConfig.getVehInfolist(given, true, true)).toBe(given);
    expect(given[0].detail[0]).toMatchObject({ isOpen: false, value: '粤B12345' });
    expect(state().mainConfig.vehInfoList[0].detail[0].value).toBe('粤B12345');
  });

  it('takes the stored list when given none', () => {
    signIn(ALL_BUTTON_RIGHTS);
    serveVehInfo(ok(null));
    StorageWrapper.set('vehicleInfoList3', savedList());
    expect(names(DisplayFieldConfig.getVehInfolist([], true, true)![0].detail)).toEqual(['address', 'simNum']);
    expect(DisplayFieldConfig.getVehInfolist(null, true, true)).not.toBeNull();
  });

  it('publishes nothing without a session record', () => {
    StorageWrapper.set('bubbleSt', { speed: false });
    const { sent } = serveVehInfo(ok(null));
    const list = DisplayFieldConfig.getVehInfolist(defaultVehInfoList(true, true), true, true)!;
    expect(find(list, 0, 'speed')[0].isOpen).toBe(false);
    expect(state().mainConfig.vehInfoList).toBeNull();
    expect(stored()).toBeNull();
    expect(sent).toEqual([]);
  });

  it('keeps fields hidden by a right hidden whatever the switches say', () => {
    signIn(ALL_BUTTON_RIGHTS);
    serveVehInfo(ok(null));
    StorageWrapper.set('bubbleSt', { simNum: true });
    StorageWrapper.set('detailsSt', { simNum: true, realSimNum: true });
    // A copy saved while the user still had the right.
    const list = savedList();
    list[2].detail[0].title = '通信号';
    DisplayFieldConfig.getVehInfolist(list, false, false);

    // The bubble shows by `isOpen` alone, so a hidden field must also be off there.
    expect(list[0].detail[1]).toMatchObject({ name: 'simNum', isShow: false, isOpen: false });
    expect(list[2].detail.map((f) => [f.isOpen, f.isShow])).toEqual([
      [true, false],
      [true, false],
    ]);
  });

  it('lets the details follow the rights by title too', () => {
    signIn(ALL_BUTTON_RIGHTS);
    serveVehInfo(ok(null));
    const list = savedList();
    list[2].detail[0].name = 'communicationNum';
    DisplayFieldConfig.getVehInfolist(list, false, true);
    expect(list[2].detail.map((f) => f.isShow)).toEqual([false, true]);
  });
});

describe('button rights', () => {
  const BUTTONS: [string, string][] = [
    ['nav', 'navAuth'],
    ['track', 'trackAuth'],
    ['video', 'videoAuth'],
    ['dispatch', 'dispatchAuth'],
    ['detail', 'detailAuth'],
    ['photo', 'takePicAuth'],
    ['mile', 'mileAuth'],
    ['trace', 'followAuth'],
    ['share', 'share'],
    ['historyVideo', 'historyVideo'],
    ['control', 'settingAuth'],
    ['unknownButton', 'settingAuth'],
  ];

  function buttonsWith(auth: Record<string, unknown>) {
    signIn(auth);
    serveVehInfo(ok(null));
    const list = defaultVehInfoList(true, true);
    list[1].detail.push({ title: '新', name: 'unknownButton', isOpen: true, isShow: true });
    DisplayFieldConfig.getVehInfolist(list, true, true);
    return list[1].detail;
  }

  it.each(BUTTONS)('%s follows %s alone', (name, right) => {
    const shown = (auth: Record<string, unknown>) =>
      buttonsWith(auth)
        .filter((b) => b.isShow)
        .map((b) => b.name);
    expect(new Set(shown({ [right]: 1 }))).toEqual(new Set(BUTTONS.filter(([, r]) => r === right).map(([n]) => n)));
    expect(shown({ ...ALL_BUTTON_RIGHTS, [right]: 0 })).not.toContain(name);
  });

  it.each([[true], ['1'], [1]])('reads %j as granted and a missing right as denied', (value) => {
    expect(buttonsWith({ trackAuth: value }).find((b) => b.name === 'track')!.isShow).toBe(true);
    expect(buttonsWith({}).some((b) => b.isShow)).toBe(false);
  });

  it('never shows navigation in the mini program', () => {
    env.current = 'miniProgram';
    expect(
      buttonsWith(ALL_BUTTON_RIGHTS)
        .filter((b) => !b.isShow)
        .map((b) => b.name),
    ).toEqual(['nav']);
    env.current = 'officialAccouts';
    expect(buttonsWith(ALL_BUTTON_RIGHTS).every((b) => b.isShow)).toBe(true);
  });
});

describe('map switches', () => {
  it('builds the switches in the current language and applies the stored overrides', () => {
    setLocale('en');
    StorageWrapper.set('mapConfig', { closePopup: true, isShowPopup: false, other: true });
    const list = DisplayFieldConfig.setDefMapConfig();
    expect(list).toEqual([
      { title: 'Show map popover by default', name: 'isShowPopup', isOpen: false },
      { title: 'Click on the map to close the popover', name: 'closePopup', isOpen: true },
      { title: 'License plate background transparent', name: 'bgTransparent', isOpen: false },
    ]);
    expect(state().appConfig.mapConfig).toEqual(list);
  });

  it('commits the given list with the overrides applied and stores nothing', () => {
    StorageWrapper.set('mapConfig', { bgTransparent: true });
    const list = state().appConfig.mapConfig;
    expect(list.map((s: { title: string }) => s.title)).toEqual(['默认显示地图弹窗', '点击地图关闭弹窗', '地图车牌背景透明']);
    DisplayFieldConfig.getMapConfig(list);
    expect(state().appConfig.mapConfig.map((s: { isOpen: boolean }) => s.isOpen)).toEqual([true, false, true]);
    expect(StorageWrapper.get('mapConfig')).toEqual({ bgTransparent: true });
  });
});

describe('SIM rights as callers pass them', () => {
  it.each([
    [{}, true, true],
    [{ communicationNumAuth: null, simNumAuth: 1 }, true, true],
    [{ communicationNumAuth: 0, simNumAuth: false }, false, false],
    [{ communicationNumAuth: true, simNumAuth: '0' }, true, false],
  ])('%j', (auth, showSimNum, showRealSimNum) => {
    expect(simRights(auth)).toEqual({ showSimNum, showRealSimNum });
  });
});
