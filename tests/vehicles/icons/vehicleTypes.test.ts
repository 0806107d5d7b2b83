/*
 * Loads vehicle types from a faked server into a shared dictionary and checks which icon type a
 * vehicle then gets. The dictionary outlives each load, so entries from an earlier reply affect
 * the next one, and it is cleared before each test. A lookup tries the vehicle's own icon type,
 * then its vehicle type code, then falls back to default.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '@/server/client/api';
import { VehicleTypeDictionary, loadVehicleTypeIcons, vehicleIconType } from '@/vehicles/icons/vehicleTypes';

/** The server answers the next load with this reply, or fails. */
function server(answer: unknown | 'fail') {
  // The callback runs before getVehicleTypeIcon returns. Calling server again replaces the earlier
  // reply, which lets one test load twice.
  return vi.spyOn(ApiClient.prototype, 'getVehicleTypeIcon').mockImplementation((params, ok, fail) => {
    expect(params).toEqual({});
    if (answer === 'fail') fail?.('network');
    else ok(answer as never);
  });
}

const list = (...entries: unknown[]) => ({ rspCode: 0, msg: '成功', data: { vehicleTypeSelList: entries } });
const entry = (vehicleTypeCode: unknown, iconType: string) => ({ vehicleTypeCode, vehicleTypeName: `t${vehicleTypeCode}`, iconType });
const icons = () => Object.fromEntries([...VehicleTypeDictionary].map(([code, e]) => [code, e.iconType]));

beforeEach(() => VehicleTypeDictionary.clear());

describe('vehicle type dictionary', () => {
  it('keeps the first entry with an icon type per code, codes as text', async () => {
    // The spread comes before rspCode, so the text '0' replaces the number 0 and must count as
    // success too. For code 1 the entry without an icon type is passed over, car is kept and bus
    // is dropped; the number 2 becomes the key '2'.
    server({ ...list(entry('1', ''), entry('1', 'car'), entry(2, 'truck'), entry('1', 'bus'), entry('', 'boat'), null), rspCode: '0' });
    await loadVehicleTypeIcons();
    expect(icons()).toEqual({ 1: 'car', 2: 'truck' });
  });

  it.each<[string, unknown]>([
    ['a refusal', { rspCode: 1, msg: '失败', data: { vehicleTypeSelList: [entry('3', 'bus')] } }],
    ['an empty code', { rspCode: '', data: { vehicleTypeSelList: [entry('3', 'bus')] } }],
    ['a failed request', 'fail'],
  ])('%s fails the load and keeps earlier entries', async (_, answer) => {
    server(list(entry('1', 'car')));
    await loadVehicleTypeIcons();
    // The refused replies carry a usable entry for code 3, so the last check would show bus if it
    // were taken in.
    server(answer);
    await expect(loadVehicleTypeIcons()).rejects.toBeDefined();
    expect(icons()).toEqual({ 1: 'car' });
  });

  it('a later load adds new codes and keeps the known ones', async () => {
    server(list(entry('1', 'car')));
    await loadVehicleTypeIcons();
    server(list(entry('1', 'bus'), entry('2', 'truck')));
    await loadVehicleTypeIcons();
    expect(icons()).toEqual({ 1: 'car', 2: 'truck' });
  });

  it.each<[string, { iconType?: unknown; vehicleTypeCode?: unknown }, string]>([
    ['own type first', { iconType: 'boat', vehicleTypeCode: '1' }, 'boat'],
    ['then the type of its vehicle type', { iconType: '', vehicleTypeCode: '1' }, 'car'],
    ['code given as a number', { iconType: null, vehicleTypeCode: 1 }, 'car'],
    ['unknown code', { iconType: '', vehicleTypeCode: '9' }, 'default'],
    ['nothing at all', {}, 'default'],
  ])('icon type: %s', async (_, vehicle, type) => {
    server(list(entry('1', 'car')));
    await loadVehicleTypeIcons();
    expect(vehicleIconType(vehicle)).toBe(type);
  });
});
