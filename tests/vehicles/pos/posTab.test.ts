/*
 * Checks what an immediate position fetch leaves behind when the service refuses it. The selection
 * and the vehicle table go in through StorageWrapper, the records come out in the app store, and
 * the callback given to sendDataImm collects what would go to the map.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '@/server/client/api';
import { StorageWrapper } from '@/shell/storage';
import { resetAppStore, useAppStore } from '@/shell/store';
import { addHashTable, displayOrder } from '@/vehicles/directory/directory';
import type { VehicleTreeNode } from '@/vehicles/directory/records';
import { sendDataImm } from '@/vehicles/pos/posTab';
import type { BuiltRecords } from '@/vehicles/pos/markerRecords';

const roots: VehicleTreeNode[] = [
  {
    id: 1,
    name: 'R',
    isParent: true,
    children: [
      { id: 11, name: '粤B1', isParent: false, plateNum: '粤B1', isOnline: 1, iconType: '' },
      { id: 12, name: '粤B2', isParent: false, plateNum: '粤B2', isOnline: 0, iconType: '' },
    ],
  },
];

beforeEach(() => {
  resetAppStore();
  // The tree is cloned before each test so that nothing written to its nodes carries over.
  StorageWrapper.setInter('hashVehicleList', addHashTable(displayOrder(structuredClone(roots)), false, false).hashVehicleList);
  StorageWrapper.set('carIdString', '11,12');
});

describe('immediate position fetch', () => {
  it('a refused fetch hands the records without position to the store and nothing to the map', () => {
    // A refusal arrives through the success callback with a non-zero rspCode, not through a
    // failure callback.
    vi.spyOn(ApiClient.prototype, 'getVehiclesLocation').mockImplementation((_p, ok) => ok({ rspCode: 1, msg: '车辆服务已到期' }));
    const published: BuiltRecords[] = [];
    sendDataImm((built) => published.push(built));
    const stored = useAppStore().state.mainConfig.vehiclePosData;
    // Both selected vehicles are stored, in selection order, with [0, 0] as their position.
    expect(stored.map((m) => [m.vehicleId, m.position])).toEqual([
      ['11', [0, 0]],
      ['12', [0, 0]],
    ]);
    // The map keeps what it shows.
    expect(published).toHaveLength(0);
  });
});
