// The online check: the map page's parameters built from the position answer.
import { VehicleIconResolver, iconStateOf, stateConditions } from '@/vehicles/icons/iconResolver';
import { CoordConverter } from '@/vehicles/geo/coords';

type Rec = Record<string, any>;

export interface CheckVehPosParams {
  plateNum: unknown;
  gpsTime: unknown;
  position: [number, number];
  icon: string;
  angle: number;
}

export function checkVehPosParams(data: Rec, currentVehicleIcon: Rec[] | null | undefined): CheckVehPosParams {
  const iconType = String(currentVehicleIcon?.[0]?.iconType ?? '') || 'default';
  const vehicleState = {
    isOnline: data.isOnline,
    stateFlag: data.stateFlag,
    alarmName: data.alarmName,
    speed: data.speed,
    dvrChannelNum: data.dvrChannelNum,
  };
  const found = new VehicleIconResolver()._getVehicleIcon({ iconType }, vehicleState, false, false);
  // The state text decides the rotation even when a server-provided set names its icons otherwise.
  const state = iconStateOf(stateConditions(vehicleState));
  const turns = state.includes('drive') || state.includes('speed0');
  return {
    plateNum: data.plateNum,
    gpsTime: data.gpsTime,
    position: CoordConverter.WGS84_to_GCJ02(Number(data.lng), Number(data.lat)) as [number, number],
    icon: found?.iconPath ?? '',
    angle: turns ? Math.trunc(Number(data.direction) || 0) : 0,
  };
}

/** The bubble's rows: titles on Chinese phones, field names on English ones. */
export function bubbleRows(p: { plateNum?: unknown; gpsTime?: unknown }, address: string, english: boolean): string[] {
  const v = (x: unknown) => (x === null || x === undefined ? '' : String(x));
  return [
    [english ? 'plateNum' : '车牌号码', v(p.plateNum)],
    [english ? 'gpsTime' : '卫星时间', v(p.gpsTime)],
    [english ? 'address' : '车辆位置', address],
  ].map(([title, value]) => `${title} : ${value}`);
}
