// The vehicle directory of a large fleet, and one position cycle, against JSON.parse.
import { buildFleet } from '../sim/data';
import { vehicleTree, timeText } from '../sim/platform';
import { addHashTable, displayOrder } from '../src/vehicles/directory/directory';
import { labelTree, sortTree } from '../src/vehicles/tree/treeModel';
import { report, timeBest, timeWithInput } from './measure';

const storage = new Map<string, string>();
(globalThis as any).localStorage = { getItem: (k: string) => storage.get(k) ?? null, setItem: (k: string, v: string) => storage.set(k, v), removeItem: (k: string) => storage.delete(k) };

const FLEET = 100_000;
const SELECTED = 5000;
const treeText = JSON.stringify({ rspCode: 0, msg: '', data: { nickNameOn: false, vehicles: vehicleTree({ code: '1001', fleet: buildFleet(FLEET, 42, '1001') } as any) } });

const parse = timeBest(() => JSON.parse(treeText), 7);
const directory = timeWithInput(
  () => JSON.parse(treeText).data.vehicles,
  (roots) => addHashTable(displayOrder(roots), false, false),
  7,
);
const wholeBuild = timeWithInput(
  () => JSON.parse(treeText).data.vehicles,
  (roots) => {
    sortTree(roots, false);
    const display = displayOrder(roots);
    labelTree(display, false);
    addHashTable(display, false, false);
  },
  5,
);

// One position cycle for the selection: the request body, the reply, the merge into the directory.
const { hashVehicleList } = addHashTable(displayOrder(JSON.parse(treeText).data.vehicles), false, false);
const ids = hashVehicleList.getKeys().slice(0, SELECTED);
const carIdString = ids.join(',');
const now = timeText();
const replyText = JSON.stringify({
  rspCode: 0,
  data: { serverTime: now, vehiclesPos: ids.map((id, i) => ({ vehicleId: id, lng: 113.9 + i / 1e5, lat: 22.5, speed: '40.0', direction: 90, gpsTime: now, receTime: now, isOnline: 1, stateFlag: '3', alarmName: '' })) },
});
const cycle = timeBest(() => {
  const body = JSON.stringify({ vehicleIds: carIdString, currVehicleId: ids[0], lastQueryTime: '', mobileOs: '', appVersionCode: '185' });
  const reply = JSON.parse(replyText);
  for (const pos of reply.data.vehiclesPos) {
    const record = hashVehicleList.getValue(pos.vehicleId);
    if (record) Object.assign(record.dynamicData, pos);
  }
  return body.length;
});

report(`vehicle directory, ${FLEET} vehicles`, [
  { name: 'directory build (display order + both tables)', value: directory, reference: parse, referenceName: 'JSON.parse', target: 1.5 },
  { name: 'whole tree build (sort, labels, directory)', value: wholeBuild, reference: parse, referenceName: 'JSON.parse' },
  { name: `one position cycle, ${SELECTED} selected`, value: cycle, limitMs: 20 },
]);
