/*
 * Pins the table of server operations, so that a changed path, transport, time-out or base address
 * shows up as a failing test. Some operations are checked row by row, while whole groups are
 * checked as exact name lists drawn from the table by a predicate. The last tests look at the form
 * of the entries and read the catalogue's source as raw text, because a key written twice can no
 * longer be seen in the finished object.
 */
import { describe, expect, it } from 'vitest';
import { CALLERS, OPERATIONS, type OperationName, type OperationSpec } from '@/server/client/catalogue';
import source from '@/server/client/catalogue.ts?raw';

const entries = Object.entries(OPERATIONS) as [OperationName, OperationSpec][];
/**
 * The names come back in the default string order, so the expected lists below must be written in
 * that order too: getVehicles, then getVehiclesBigData, then getVehiclesLocation.
 */
const namesWhere = (test: (op: OperationSpec) => boolean) =>
  entries
    .filter(([, op]) => test(op))
    .map(([name]) => name)
    .sort();

describe('operation catalogue', () => {
  // name, path, transport, time-out (undefined: the transport's default)
  it.each<[OperationName, string, OperationSpec['transport'], number | undefined]>([
    ['login', 'user/login', 'routed', undefined],
    ['getCaptcha', '/user/getCaptcha', 'direct', undefined],
    ['getMobileVersion', 'mobile/getSrvVersion', 'version', undefined],
    ['getChangeVehicles', 'vehicle/getChangedVehicles', 'direct', undefined],
    ['getVehiclesBigData', 'vehicle/getVehicles', 'fanout', undefined],
    ['getVehiclesNum', '/vehicle/getVehiclesTotal', 'paged', undefined],
    ['getOrgList', 'vehicle/getOrg', 'paged', undefined],
    ['getBatchVehicles', 'vehicle/getBatchVehicles', 'paged', undefined],
    ['getTrackData', 'track/getVehicleTrack', 'fanout', undefined],
    ['sendVehLockCmd', 'platform/sendVehLockCmd', 'routed', undefined],
    ['sendVehUnlockCmd', 'platform/sendVehUnlockCmd', 'routed', undefined],
    ['getPhotoInfo', 'photo/getPhotoInfo', 'cancellable', undefined],
    ['getVehOilConsmpInfo', 'report/getVehOilConsumptionInfo', 'direct', undefined],
    ['getInstMtcPhoto', 'vehManager/getInstMtcAttachment', 'direct', undefined],
    ['olMonitoringAnls', '/activeSafety/getNetMonitoringAnls', 'routed', 120000],
    ['getOptStatus', 'activeSafety/getOperationStatusList', 'routed', undefined],
    ['getDriverList', 'activeSafety/getDriverList', 'routed', undefined],
    ['getWeekAlarmTrend', 'report/getVehAlmTrendIn7Days', 'routed', undefined],
    ['uploadFile', '/file/upload', 'browserClient', undefined],
    ['getAddressFromJavaServer', '', 'get', 3000],
  ])('%s: %j via %s, time-out %s', (name, path, transport, timeout) => {
    // The wider type lets time-out be read from an entry that declares none; such an entry must
    // then match the undefined in its row.
    const op: OperationSpec = OPERATIONS[name];
    expect({ path: op.path, transport: op.transport, timeout: op.timeout }).toEqual({ path, transport, timeout });
  });

  // These lists are exact in both directions: an operation that gains or loses the property fails
  // its row until the list is changed with it. The list for any time-out is the 120000 ms list
  // plus getAddressFromJavaServer, which has 3000.
  it.each<[string, (op: OperationSpec) => boolean, string[]]>([
    [
      'take 120000 ms',
      (op) => op.timeout === 120000,
      [
        'coScyAnRpa',
        'coScyAnRpb',
        'getDriverRisk',
        'getOptType',
        'getOrgRisk',
        'getVehicleRisk',
        'olMonitoringAnls',
        'vehScyAnRpa',
        'vehScyAnRpb',
      ],
    ],
    [
      'carry any time-out',
      (op) => op.timeout !== undefined,
      [
        'coScyAnRpa',
        'coScyAnRpb',
        'getAddressFromJavaServer',
        'getDriverRisk',
        'getOptType',
        'getOrgRisk',
        'getVehicleRisk',
        'olMonitoringAnls',
        'vehScyAnRpa',
        'vehScyAnRpb',
      ],
    ],
    [
      'fan out',
      (op) => op.transport === 'fanout',
      ['getAlarmTypePush', 'getTrackData', 'getVehicles', 'getVehiclesBigData', 'getVehiclesLocation'],
    ],
    ['serve the paged load', (op) => op.transport === 'paged', ['getBatchVehicles', 'getOrgList', 'getVehiclesNum']],
    ['are abortable', (op) => op.abortable === true, ['getPhotoInfo', 'getVideoHistory']],
    ['go to the general server', (op) => op.base === 'staticUrl', ['getFile', 'uploadFile']],
    ['go to the geocoding address', (op) => op.base === 'glenby', ['getAddressFromJavaServer']],
    ['take the browser-path client', (op) => op.transport === 'browserClient', ['getFile', 'uploadFile']],
  ])('exactly these operations %s', (_, test, expected) => {
    expect(namesWhere(test)).toEqual(expected);
  });

  it('has eight platform paths with a leading "/", apart from the general-server paths', () => {
    // Compares by base as well, so slashed(undefined) takes just the entries that name no base of
    // their own. Paths are not made unique, so two operations sharing a slashed path would show up
    // twice.
    const slashed = (base: OperationSpec['base']) =>
      entries
        .filter(([, op]) => op.base === base && op.path.startsWith('/'))
        .map(([, op]) => op.path)
        .sort();
    expect(slashed(undefined)).toEqual([
      '/activeSafety/getNetMonitoringAnls',
      '/mobile/getMapKeysConfig',
      '/trip/add',
      '/trip/getList',
      '/trip/getVehicle',
      '/trip/save',
      '/user/getCaptcha',
      '/vehicle/getVehiclesTotal',
    ]);
    expect(slashed('staticUrl')).toEqual(['/file/getFiles', '/file/upload']);
  });

  it('gives every operation a clean path and names its calling folders', () => {
    // An empty path is allowed for this one operation only; a second one would lengthen the list
    // and fail here.
    expect(namesWhere((op) => op.path === '')).toEqual(['getAddressFromJavaServer']);
    for (const [name, op] of entries) {
      expect(op.path, name).toBe(op.path.trim());
      // The operation name is passed as the message, since a failure inside this loop would
      // otherwise not tell which entry broke the rule.
      expect(op.path, name).not.toMatch(/\s/);
      expect(op.callers.length, name).toBeGreaterThan(0);
      for (const c of op.callers) expect(CALLERS, `${name}: ${c}`).toContain(c);
    }
  });

  it('lists each name once (a repeated key would silently replace the earlier line)', () => {
    // Matches an indented key followed on the same line by "{ path:", so an entry has to start
    // that way to be counted. One laid out differently makes the count too low and fails the next
    // check, even without a repeat.
    const keys = [...source.matchAll(/^\s+(\w+): \{ path:/gm)].map((m) => m[1]);
    // A key written twice gives two matches in the source but a single entry in the object, so the
    // two counts differ.
    expect(keys.length).toBe(entries.length);
    expect(new Set(keys).size).toBe(keys.length);
  });
});
