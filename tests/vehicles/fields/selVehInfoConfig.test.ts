/*
 * Checks the vehicle-row record, which follows the load order server, storage, defaults but is
 * also completed with a platform-name row before it is published. That row is present in both
 * modes, and its isShow flag follows multi-platform mode. The completed record goes to
 * mainConfig.selVehInfoList and to the server after a successful load. In multi-platform mode a
 * load needs a current platform code in storage, or it stops before any request.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '@/server/client/api';
import { setMultiPlatformMode } from '@/shell/plainKeys';
import { StorageWrapper } from '@/shell/storage';
import { resetAppStore } from '@/shell/store';
import { SelVehInfoConfig, completePlatformName, defaultSelVehRecord, type DisplayFieldRecord } from '@/vehicles/fields';
import { copy, names, ok, refused, serve, state, type Answer } from './fixture';

const serveRows = (answer: Answer) => serve('getUserSelVehListConfig', 'setUserSelVehListConfig', answer);
const withRecord = (record: unknown) => ok({ selVehListConfig: { selVehListConfigDetail: record } });
const stored = () => StorageWrapper.get<DisplayFieldRecord>('selVehicleInfoList');
const row = (name: string, title = name) => ({ title, name, isOpen: false, isShow: true });
const record = (...rows: ReturnType<typeof row>[]): DisplayFieldRecord => ({ detail: rows });
/**
 * The expected platform-name row. Its isOpen is true in both modes; multi moves isShow alone, so
 * the row stays in the record when the mode forbids showing it.
 */
const platformRow = (multi: boolean) => ({ title: '平台名称', name: 'platformName', isOpen: true, isShow: multi });

beforeEach(() => {
  resetAppStore();
  // The mode outlives a single test, so it is set back here; cases that need multi-platform mode
  // switch it on themselves.
  setMultiPlatformMode(false);
});

describe('the platform-name row', () => {
  it.each([false, true])('is in the defaults and allowed only in multi-platform mode (%s)', (multi) => {
    const rows = completePlatformName(defaultSelVehRecord(), multi).detail;
    expect(rows.filter((f) => f.name === 'platformName')).toEqual([platformRow(multi)]);
    expect(rows.filter((f) => f.name !== 'platformName').every((f) => f.isShow)).toBe(true);
  });

  // The organisation row is recognised by its title, since orgName2 shares only that with orgName.
  // In the first case the last such row is at index 2, so the new row takes index 2 and orgName2
  // moves to 3. Without such a row the new one goes to index 0.
  it.each([
    {
      name: 'before the last organisation row',
      rows: [row('orgName', '所属组织'), row('speed'), row('orgName2', '所属组织'), row('address')],
      at: 2,
    },
    { name: 'at the front without an organisation row', rows: [row('speed'), row('address')], at: 0 },
  ])('is inserted $name', ({ rows, at }) => {
    const detail = completePlatformName(record(...rows), true).detail;
    expect(detail).toHaveLength(rows.length + 1);
    expect(detail[at]).toEqual(platformRow(true));
  });

  it('is not added twice when the saved row carries its own title', () => {
    // The existing row is found by name, as its title differs from the default one. It keeps its
    // place ahead of orgName, and its isShow changes from true to false because the mode is off.
    const detail = completePlatformName(record(row('platformName', 'Platform'), row('orgName', '所属组织')), false).detail;
    expect(detail.map((f) => [f.name, f.isShow])).toEqual([
      ['platformName', false],
      ['orgName', true],
    ]);
  });
});

describe('loading the row record', () => {
  it.each([
    { name: 'a server record', answer: withRecord(record(row('speed'))), hasStored: true, shown: 'speed', sends: true },
    { name: 'no server record', answer: ok({ selVehListConfig: null }), hasStored: true, shown: 'driverName', sends: true },
    { name: 'no data and nothing stored', answer: ok(null), hasStored: false, shown: 'defaults', sends: true },
    { name: 'a refusal', answer: refused, hasStored: true, shown: 'driverName', sends: false },
    { name: 'a failed request', answer: 'fail' as Answer, hasStored: true, shown: 'driverName', sends: false },
    { name: 'a failed request and nothing stored', answer: 'fail' as Answer, hasStored: false, shown: 'defaults', sends: false },
  ] as const)('after $name (sent back: $sends)', async ({ answer, hasStored, shown, sends }) => {
    // The platform-name row is already in this record, at the end, and completion must leave it
    // there. The server record with only speed lacks the row and has no organisation row, so there
    // it is put in front.
    const phoneCopy = record(row('driverName'), platformRow(false));
    if (hasStored) StorageWrapper.set('selVehicleInfoList', phoneCopy);
    const { loadSpy, sent } = serveRows(answer);
    await SelVehInfoConfig.setDefSelVehInfoList();

    expect(loadSpy).toHaveBeenCalledWith({}, expect.any(Function), expect.any(Function));
    const published = state().mainConfig.selVehInfoList as DisplayFieldRecord;
    const expected =
      shown === 'defaults'
        ? names(completePlatformName(defaultSelVehRecord(), false).detail)
        : shown === 'speed'
          ? ['platformName', 'speed']
          : ['driverName', 'platformName'];
    expect(names(published.detail)).toEqual(expected);
    expect(sent).toEqual(sends ? [{ selVehListConfig: { selVehListConfigDetail: copy(published) } }] : []);
    // After a failed load the stored record remains as it was. After a successful one, or with
    // nothing stored before, storage matches what was published.
    expect(stored()).toEqual(hasStored && !sends ? phoneCopy : copy(published));
  });

  it('shows the platform-name row of a stored record in multi-platform mode', async () => {
    setMultiPlatformMode(true);
    // A current platform code is required here, otherwise the load would return early and the
    // store would stay empty.
    StorageWrapper.set('currentPcode', '1001');
    StorageWrapper.set('selVehicleInfoList', record(row('orgName', '所属组织'), row('address')));
    // The server answers successfully but without a record, so the stored one is used. Its
    // organisation row is at index 0, which is where the platform-name row is then inserted.
    serveRows(withRecord(null));
    await SelVehInfoConfig.setDefSelVehInfoList();
    expect(state().mainConfig.selVehInfoList.detail[0]).toEqual(platformRow(true));
  });

  it('does nothing in multi-platform mode without a current platform', async () => {
    setMultiPlatformMode(true);
    const load = vi.spyOn(ApiClient.prototype, 'getUserSelVehListConfig');
    await SelVehInfoConfig.setDefSelVehInfoList();
    expect(load).not.toHaveBeenCalled();
    // The null shows that not even the defaults are published on this path.
    expect(state().mainConfig.selVehInfoList).toBeNull();
  });
});

describe('publishing a changed row record', () => {
  it('completes, sends, commits and stores it every time', () => {
    const { sent } = serveRows(ok(null));
    const changed = record(row('address'), row('orgName', '所属组织'));
    // Completion changes the given object itself: address, orgName becomes address, platformName,
    // orgName. The second call finds the row present and adds no other, yet it still sends, so an
    // unchanged record is not skipped.
    SelVehInfoConfig.getSelVehInfolist(changed);
    SelVehInfoConfig.getSelVehInfolist(changed);
    expect(names(changed.detail)).toEqual(['address', 'platformName', 'orgName']);
    // Both recorded bodies contain the platform-name row, which shows that completion comes before
    // sending. They were copied at each call, so the first one is not merely reflecting the later
    // state.
    expect(sent).toEqual([
      { selVehListConfig: { selVehListConfigDetail: copy(changed) } },
      { selVehListConfig: { selVehListConfigDetail: copy(changed) } },
    ]);
    expect(state().mainConfig.selVehInfoList).toStrictEqual(changed);
    expect(stored()).toEqual(copy(changed));
  });
});
