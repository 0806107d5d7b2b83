/*
 * Checks which state key and image a vehicle gets from its online flag, state word, speed, alarm
 * and video channels. Icon sets come from the stored session and the base address of custom images
 * from the stored server settings, so both are written before a resolver is created. The groups go
 * from the default set to typed sets with a colour per state, custom sets with their own address,
 * and the fallbacks between them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { StorageWrapper } from '@/shell/storage';
import { VehicleIconResolver, type VehicleState } from '@/vehicles/icons/iconResolver';
import { ICON_STATES, iconConfig, type VehicleIconSet } from '@/vehicles/icons/iconSets';

const CUSTOM_BASE = 'http://icons.example/cust/';

/**
 * Without an argument the vehicleIconList key is left out altogether, which differs from an empty
 * list: the first draws nothing, the second uses the built-in set.
 */
function session(vehicleIconList?: VehicleIconSet[]) {
  StorageWrapper.set('userDatas', { accessToken: 't', userId: 'u', ...(vehicleIconList ? { vehicleIconList } : {}) });
}

const defaultSet: VehicleIconSet = { iconType: 'default', iconName: '默认', iconOrder: 0, ...iconConfig };
/**
 * Fills each state key, with blue where no override is given, so a result in another colour shows
 * which state was chosen.
 */
const colours = (overrides: Record<string, string>) => Object.fromEntries(ICON_STATES.map((k) => [k, overrides[k] ?? 'blue']));
const truckSet: VehicleIconSet = {
  iconType: 'truck',
  iconName: '货车',
  iconOrder: 1,
  ...colours({ offline: 'gray', drive_normal: 'red', speed0_normal: 'green', gpsinvalid_alarm: 'pink' }),
};
const customSet: VehicleIconSet = { iconType: 'crane', iconName: '吊车', iconOrder: 2, belong: 'org-7' };

/**
 * A moving, online vehicle without video; extra is spread last and can override any of these,
 * stateFlag included.
 */
const on = (stateFlag: unknown, extra: VehicleState = {}): VehicleState => ({
  isOnline: 1,
  stateFlag,
  speed: 111,
  dvrChannelNum: 0,
  ...extra,
});
/**
 * A new resolver per call, because the sets are read when it is created.
 */
const icon = (iconType: string, state: VehicleState, list = false) =>
  new VehicleIconResolver()._getVehicleIcon({ iconType }, state, false, list);

beforeEach(() => {
  session([defaultSet, truckSet, customSet]);
  StorageWrapper.setInter('javaServeConfigObj', { CustVehicleIconURL: CUSTOM_BASE });
});

// The rows show bit 0 of the word as ACC, bit 1 as a position fix and 256 as full load: 259 = 256
// + 3 gives drive_full. A missing fix is decided before ACC, and an alarm before full load. As a
// double, 2^53 + 3 would round to 2^53 + 4 and lose both low bits, giving gpsinvalid instead of
// drive.
describe('state keys and default images', () => {
  // state, key, map file key, list file key ('' where the row does not care)
  it.each<[string, VehicleState, string, string, string]>([
    [
      'drive, video on',
      on('3', { dvrChannelNum: 2 }),
      'drive_normal',
      'default/drive/normal00.png',
      'default_v2.0/videoon/drive/normal.png',
    ],
    ['standstill', on('3', { speed: 0 }), 'speed0_normal', 'default/speed0/normal.png', 'default_v2.0/novideo/speed0/normal.png'],
    ['standstill as text', on('3', { speed: '0.0' }), 'speed0_normal', '', ''],
    ['speed text not a number', on('3', { speed: '' }), 'drive_normal', '', ''],
    ['full load', on('259'), 'drive_full', 'default/drive/full00.png', ''],
    [
      'acc off, video off',
      on('2', { dvrChannelNum: 2 }),
      'accoff_normal',
      'default/accoff/normal.png',
      'default_v2.0/videooff/accoff/normal.png',
    ],
    ['not fixed, alarm', on('0', { alarmName: '1' }), 'gpsinvalid_alarm', 'default/gpsinvalid/alarm.png', ''],
    ['not fixed, full', on('256'), 'gpsinvalid_full', '', ''],
    ['alarm wins over full', on('259', { alarmName: '超速' }), 'drive_alarm', '', ''],
    [
      'empty word hides the alarm',
      on('', { alarmName: '1', speed: 0 }),
      'gpsinvalid_normal',
      '',
      'default_v2.0/novideo/gpsinvalid/normal.png',
    ],
    ['absent word', { isOnline: true, speed: 0, dvrChannelNum: 1 }, 'gpsinvalid_normal', '', 'default_v2.0/videooff/gpsinvalid/normal.png'],
    ['word not decimal', on('0x3'), 'gpsinvalid_normal', '', ''],
    ['2^53 + 3 keeps its low bits', on('9007199254740995'), 'drive_normal', '', ''],
    ['bit 63 set', on('9223372036854775811'), 'drive_normal', '', ''],
    ['signed word with bit 63 set', on('-9223372036854775805'), 'drive_normal', '', ''],
    ['high bits only', on('1152921504606846976'), 'gpsinvalid_normal', '', ''],
    [
      'offline, video',
      { isOnline: 0, stateFlag: '3', alarmName: '1', dvrChannelNum: 2 },
      'offline',
      'default/offline.png',
      'default_v2.0/videooff/offline.png',
    ],
    ['offline as false', { isOnline: false, stateFlag: '3' }, 'offline', '', 'default_v2.0/novideo/offline.png'],
  ])('%s', (_, state, key, mapKey, listKey) => {
    const map = icon('default', state)!;
    const list = icon('default', state, true)!;
    // Map and list must agree on the key; the list flag changes the image path alone.
    expect([map.iconStatus, list.iconStatus]).toEqual([key, key]);
    if (mapKey) expect([map.filePath, map.iconPath]).toEqual([mapKey, `./img/vehicle/map/${mapKey.replace('.png', '.svg')}`]);
    if (listKey) expect([list.filePath, list.iconPath]).toEqual([listKey, `./img/vehicle/list/${listKey.replace('.png', '.svg')}`]);
  });
});

describe('typed and custom sets', () => {
  // In the fourth row the word 2 has the ACC bit clear, so the result is blue, the colour of
  // accoff_normal, and not the green of speed0_normal although the speed is 0.
  it.each<[string, VehicleState, boolean, string]>([
    ['drive on the map', on('3'), false, 'truck/red/00.png'],
    ['drive, video on', on('3', { dvrChannelNum: 2 }), true, 'truck/videoon/red.png'],
    ['drive, no video', on('3'), true, 'truck/novideo/red.png'],
    ['standstill, video off', on('2', { dvrChannelNum: 2, speed: 0 }), true, 'truck/videooff/blue.png'],
    ['offline', { isOnline: 0, dvrChannelNum: 4 }, true, 'truck/videooff/gray.png'],
  ])('typed: %s', (_, state, list, fileKey) => {
    const r = icon('truck', state, list)!;
    expect(r.filePath).toBe(fileKey);
    expect(r.iconPath).toBe(`./img/vehicle/${list ? 'list' : 'map'}/${fileKey.replace('.png', '.svg')}`);
  });

  it.each<[VehicleState, string]>([
    [on('3', { alarmName: '1' }), 'driveAlarm'],
    [on('3', { speed: 0 }), 'speed0Normal'],
    [on('256'), 'gpsinvalidFull'],
    [{ isOnline: 0 }, 'offline'],
  ])('custom: %j draws %s on the map and in lists alike', (state, name) => {
    for (const list of [false, true]) {
      // With two video channels the address still has no video folder, and it says map even for
      // lists. The status costom is a literal value to match, spelled this way.
      expect(icon('crane', { ...state, dvrChannelNum: 2 }, list)).toEqual({
        iconStatus: 'costom',
        iconPath: `http://icons.example/cust/crane/map/${name}.png`,
      });
    }
  });

  it('a custom set without a configured base address draws the default image of the state', () => {
    StorageWrapper.removeInter('javaServeConfigObj');
    expect(icon('crane', on('3'))).toMatchObject({ iconStatus: 'drive_normal', filePath: 'default/drive/normal00.png' });
  });

  it('a colour the type folder lacks, or a missing value, falls back to the default image of the state', () => {
    // Green is the colour the personal folder lacks for lists, while the bus set has no value for
    // the state at all. Both end at the default drive image.
    session([{ iconType: 'personal', drive_normal: 'green' }, { iconType: 'bus' }]);
    expect(icon('personal', on('3'), true)?.filePath).toBe('default_v2.0/novideo/drive/normal.png');
    expect(icon('bus', on('3'))?.filePath).toBe('default/drive/normal00.png');
  });
});

describe('set choice', () => {
  it('an icon type no set names draws with the default set and folders', () => {
    // A value in the default set names an image, not a colour: drive_normal now draws speed0/alarm
    // while the status stays drive_normal.
    session([{ ...defaultSet, drive_normal: 'speed0_alarm' }, truckSet]);
    expect(icon('boat', on('3'))).toMatchObject({ iconStatus: 'drive_normal', filePath: 'default/speed0/alarm.png' });
    expect(icon('', on('3'), true)?.filePath).toBe('default_v2.0/novideo/speed0/alarm.png');
  });

  it.each<[string, VehicleIconSet[] | undefined, string | undefined]>([
    ['no icon sets: nothing', undefined, undefined],
    ['an empty list: the built-in set', [], 'default/drive/normal00.png'],
    ['no default entry: the built-in set', [truckSet], 'default/drive/normal00.png'],
  ])('%s', (_, list, fileKey) => {
    session(list);
    expect(icon('boat', on('3'))?.filePath).toBe(fileKey);
  });

  it('reads the session when created, not at each call', () => {
    const resolver = new VehicleIconResolver();
    // The session loses its sets here, yet the resolver made before it still draws the truck; the
    // new one finds none and returns undefined.
    session(undefined);
    expect(resolver._getVehicleIcon({ iconType: 'truck' }, on('3'))?.filePath).toBe('truck/red/00.png');
    expect(new VehicleIconResolver()._getVehicleIcon({ iconType: 'truck' }, on('3'))).toBeUndefined();
  });
});
