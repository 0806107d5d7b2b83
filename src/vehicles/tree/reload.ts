// The reload from the tree's refresh icon: which request it makes.
import { PlainKeys } from '@/shell/plainKeys';
import { readDecodeParam } from '@/shell/launchParam';
import { pagedLoadWanted, type ReloadRequest } from '../directory/vehicleLoader';

const FOREIGN_MARKS = ['userKey', 'mpusercode', 'openId'];

/**
 * A plain launch parameter with plates asks for those plates; any other launch
 * parameter asks for the plain list; without one, the server version picks the
 * plain or the paged load.
 */
export function reloadChoice(
  param: string | null = readDecodeParam(),
  plates: string | null = PlainKeys.get('platenumstr'),
  paged: boolean = pagedLoadWanted(),
): ReloadRequest {
  const body = { imei: '', bdChannelId: '' };
  if (param !== null) {
    if (!FOREIGN_MARKS.some((mark) => param.includes(mark)) && plates !== null)
      return { op: 'getSpVehicles', params: { plateNums: plates } };
    return { op: 'getVehicles', params: body };
  }
  return { op: paged ? 'getVehiclesBigData' : 'getVehicles', params: body };
}
