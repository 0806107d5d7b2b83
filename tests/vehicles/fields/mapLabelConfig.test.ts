/*
 * Checks how the map-label record is chosen, published and saved back. A load takes the server's
 * record if it has fields, else the one in storage, else the built-in defaults, and commits the
 * result to appConfig.mapVehInfoList. A successful reply also causes a save to the server,
 * whichever source was used, while a refusal or failed request does not. Publishing a changed
 * record takes the shorter path of send, commit and store.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setLocale } from '@/shell/i18n';
import { StorageWrapper } from '@/shell/storage';
import { resetAppStore } from '@/shell/store';
import { MapLabelConfig, defaultMapLabelRecord, type DisplayFieldRecord } from '@/vehicles/fields';
import { copy, names, ok, refused, serve, state, type Answer } from './fixture';

const serveLabels = (answer: Answer) => serve('getUserMapVehInfoConfig', 'setUserMapVehInfoConfig', answer);
const withRecord = (record: unknown) => ok({ mapVehInfoConfig: { mapVehDetailConfig: record } });
const stored = () => StorageWrapper.get<DisplayFieldRecord>('mapVehicleInfoList');
const record = (...fieldNames: string[]): DisplayFieldRecord => ({
  detail: fieldNames.map((name) => ({ title: name, name, isOpen: true, isShow: true })),
});

beforeEach(() => {
  resetAppStore();
  setLocale('zh');
});

describe('loading the map-label record', () => {
  // Two things vary here: which source supplies the record, and whether the load counts as
  // successful. An empty detail list is a success without usable fields, so the stored gpsTime
  // record is shown and still sent back. A refusal shows the same record but sends nothing.
  it.each([
    {
      name: 'a server record',
      answer: withRecord(record('speed', 'plateNum')),
      hasStored: true,
      shown: ['speed', 'plateNum'],
      sends: true,
    },
    { name: 'a server record without fields', answer: withRecord({ detail: [] }), hasStored: true, shown: ['gpsTime'], sends: true },
    { name: 'no data and nothing stored', answer: ok(null), hasStored: false, shown: 'defaults', sends: true },
    { name: 'a refusal', answer: refused, hasStored: true, shown: ['gpsTime'], sends: false },
    { name: 'a failed request', answer: 'fail' as Answer, hasStored: true, shown: ['gpsTime'], sends: false },
    { name: 'a failed request and nothing stored', answer: 'fail' as Answer, hasStored: false, shown: 'defaults', sends: false },
  ] as const)('after $name (sent back: $sends)', async ({ answer, hasStored, shown, sends }) => {
    if (hasStored) StorageWrapper.set('mapVehicleInfoList', record('gpsTime'));
    const { sent } = serveLabels(answer);
    await MapLabelConfig.setDefMapVehInfoList();

    const published = state().appConfig.mapVehInfoList as DisplayFieldRecord;
    expect(copy(published)).toEqual(shown === 'defaults' ? defaultMapLabelRecord() : record(...shown));
    // Saved back even unchanged after a successful load; never after a failed one.
    expect(sent).toEqual(sends ? [{ mapVehInfoConfig: { mapVehDetailConfig: copy(published) } }] : []);
    // Storage keeps its earlier record only when there was one and the load failed. Otherwise it
    // takes the published record, so even a failed request leaves the defaults in storage if
    // nothing was there before.
    expect(stored()).toEqual(hasStored && !sends ? record('gpsTime') : copy(published));
  });

  it('builds the default titles with the page’s lookup, else in the current language', async () => {
    serveLabels(ok(null));
    // The lookup wraps each id in «», which makes a title built through it distinguishable from
    // one translated in the current language.
    await MapLabelConfig.setDefMapVehInfoList({ $t: (id: string) => `«${id}»` });
    expect(state().appConfig.mapVehInfoList.detail[0]).toEqual({
      title: '«map_setting.nickName»',
      name: 'nickName',
      isOpen: false,
      isShow: true,
    });

    setLocale('en');
    const labels = defaultMapLabelRecord().detail;
    expect(names(labels)).toEqual(['nickName', 'plateNum', 'orgName', 'speed', 'gpsTime', 'driveState']);
    expect(labels.filter((f) => f.isOpen).map((f) => f.title)).toEqual(['Map vehicle show license plate']);
  });
});

describe('publishing a changed map-label record', () => {
  it('sends, commits and stores the record as given', () => {
    const { sent } = serveLabels(ok(null));
    const changed = record('plateNum', 'nickName', 'driveState');
    // The same object comes back, not a copy, so a caller may go on using its own reference.
    expect(MapLabelConfig.getMapVehInfolist(changed)).toBe(changed);
    expect(sent).toEqual([{ mapVehInfoConfig: { mapVehDetailConfig: copy(changed) } }]);
    expect(state().appConfig.mapVehInfoList).toStrictEqual(changed);
    expect(stored()).toEqual(copy(changed));
  });
});
