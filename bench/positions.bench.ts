// One 5 s rebuild of the positions tab's records for 5,000 selected vehicles.
import { buildFleet } from '../sim/data';
import { vehicleTree, timeText } from '../sim/platform';
import { addHashTable, displayOrder } from '../src/vehicles/directory/directory';
import { buildRecords, clearRecordCache } from '../src/vehicles/pos/markerRecords';
import { report, timeBest } from './measure';

const storage = new Map<string, string>();
(globalThis as any).localStorage = { getItem: (k: string) => storage.get(k) ?? null, setItem: (k: string, v: string) => storage.set(k, v), removeItem: (k: string) => storage.delete(k), get length() { return storage.size; } };

const SELECTED = 5000;
const fleet = buildFleet(SELECTED, 5, '1001');
const { hashVehicleList } = addHashTable(displayOrder(vehicleTree({ code: '1001', fleet } as any)), false, false);
const ids = hashVehicleList.getKeys();
const carIdString = ids.join(',');
const now = timeText();
const positions = fleet.vehicles.map((v, i) => ({
  vehicleId: v.vehicleId, lng: v.lng, lat: v.lat, speed: i % 3 ? '42.0' : '0.0', adrSpeed: '0', mileage: '1200.5', todayMileageCount: '31.2',
  direction: 90, gpsTime: now, receTime: now, isOnline: 1, stateFlag: '3', alarmName: '', lastStopTime: now, lastRunTime: now, orgId: v.orgId, dvrChannelNum: 4,
  devDeviceDataElse: [],
}));
const icon = () => ({ iconPath: './img/vehicle/map/car/green/00.svg', filePath: 'car/green/00.png', iconStatus: 'drive_normal' });
const ctx = { directory: hashVehicleList, currentVehicleId: ids[0], serverTime: now, icon, typeIcon: () => 'car', multi: false };

const parse = JSON.stringify(positions);
const reference = timeBest(() => JSON.parse(parse));
// After a poll every position is new; between two polls the rebuild sees the same positions.
const afterPoll = timeBest(() => {
  clearRecordCache();
  buildRecords(carIdString, positions, ctx, true, [0, -20]);
});
buildRecords(carIdString, positions, ctx, true, [0, -20]);
const betweenPolls = timeBest(() => buildRecords(carIdString, positions, ctx, true, [0, -20]));

report(`positions tab, ${SELECTED} selected vehicles`, [
  { name: 'one 5 s rebuild between two polls (same positions)', value: betweenPolls, reference, referenceName: 'JSON.parse of the positions', limitMs: 10 },
  { name: 'one rebuild right after a poll (every position new)', value: afterPoll, reference, referenceName: 'JSON.parse of the positions', limitMs: 10 },
]);
