// Where an alarm began and ended, and what the message box of each end shows.
import type { LngLatTuple } from '@/platform/map/types';
import { CoordConverter } from '@/vehicles/geo/coords';
import type { VehicleAlarmRecord } from '../alarmRecords';

export interface BoxContent {
  /** "报警开始" or "报警结束". */
  text: string;
  time: string;
  address: string;
  /** Empty when the box shows no speed line. */
  speed: string;
  /** Empty when the box shows no mileage. */
  mileage: string;
}

export interface AlarmPlaces {
  plateNum: string;
  simNum: string;
  alarmTypeName: string;
  start: { position: LngLatTuple; content: BoxContent };
  /** Only for an alarm with an end position. */
  end: { position: LngLatTuple; content: BoxContent } | null;
}

const shown = (value: unknown) => (value === undefined || value === null || value === '' || Number(value) === 0 ? '' : String(value));
const coordinate = (value: unknown) => (value === undefined || value === null || value === '' ? NaN : Number(value));

export function alarmPlaces(row: VehicleAlarmRecord): AlarmPlaces {
  const start = CoordConverter.WGS84_to_GCJ02(coordinate(row.beginLng), coordinate(row.beginLat));
  const endLng = coordinate(row.endLng);
  const endLat = coordinate(row.endLat);
  const hasEnd = Number.isFinite(endLng) && Number.isFinite(endLat) && endLng !== 0 && endLat !== 0;
  return {
    plateNum: String(row.plateNum ?? ''),
    simNum: String(row.simNum ?? ''),
    alarmTypeName: String(row.alarmTypeName ?? ''),
    start: {
      position: start,
      content: {
        text: '报警开始',
        time: String(row.beginTime ?? ''),
        address: String(row.beginAddress ?? ''),
        speed: shown(row.beginSpeed),
        mileage: shown(row.beginMileage),
      },
    },
    end: hasEnd
      ? {
          position: CoordConverter.WGS84_to_GCJ02(endLng, endLat),
          content: { text: '报警结束', time: String(row.endTime ?? ''), address: String(row.endAddress ?? ''), speed: '', mileage: '' },
        }
      : null,
  };
}
