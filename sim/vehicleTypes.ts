// The vehicle type list of every platform server, with the icon type of each
// type. The fleet's vehicles carry type "1" and no icon type of their own.
import type { SimWorld } from './types';

/** Type "5" has no icon type, so its vehicles draw with the default set. */
export const VEHICLE_TYPES = [
  { vehicleTypeCode: '1', vehicleTypeName: '小型轿车', iconType: 'car' },
  { vehicleTypeCode: '2', vehicleTypeName: '重型货车', iconType: 'truck' },
  { vehicleTypeCode: '3', vehicleTypeName: '大型客车', iconType: 'bus' },
  { vehicleTypeCode: '4', vehicleTypeName: '水泥搅拌车', iconType: 'cementmixer' },
  { vehicleTypeCode: '5', vehicleTypeName: '其他车辆', iconType: '' },
];

export function installVehicleTypes(world: SimWorld): void {
  for (const platform of world.platforms) {
    platform.routes.set('/vehicleType/getVehicleTypeSelList', () => ({
      rspCode: 0,
      msg: '成功',
      data: { vehicleTypeSelList: VEHICLE_TYPES.map((t) => ({ ...t })) },
    }));
  }
}
