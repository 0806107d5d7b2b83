// The alarm statistics' own filters: organisation, plate and alarm types, the
// texts of their buttons, and where leaving the page may go.
import type { FlagSum } from '@/alarms/pushSettings';

type Rec = Record<string, any>;
type Sum = string | number;

export const PICKER_ROUTES = ['orgList', 'plateNumList', 'alarmTypeList'] as const;

export interface AlarmStatParam {
  orgSearchCode?: string;
  orgName?: string;
  orgId?: string | number;
}

export class AlarmStatFilters {
  orgSearchCode = '';
  orgId: string | number = -1;
  vehicleId: string | number = -1;
  alarmFlags: Sum = -1;
  adasAlarmFlags: Sum = 0;
  dsmAlarmFlags: Sum = 0;
  orgText: string;
  plateText: string;
  typeText: string;

  constructor(private readonly texts: { org: string; plate: string; type: string }) {
    this.orgText = texts.org;
    this.plateText = texts.plate;
    this.typeText = texts.type;
  }

  fromParam(param: AlarmStatParam | null | undefined): void {
    this.orgSearchCode = String(param?.orgSearchCode ?? '');
    this.orgId = param?.orgId ?? -1;
    this.orgText = String(param?.orgName ?? '') || this.texts.org;
  }

  /** The organisation picker's choice, or null once it was cleared. */
  applyOrg(org: Rec | null | undefined): void {
    if (org) {
      this.orgText = String(org.name ?? '');
      this.orgSearchCode = String(org.searchCode ?? '');
      this.orgId = org.id ?? -1;
    } else {
      this.orgText = this.texts.org;
      this.orgId = -1;
    }
  }

  /** The plate picker's choice; null or a record without a name means every vehicle. */
  applyPlate(plate: Rec | null | undefined): void {
    if (plate?.name) {
      this.plateText = String(plate.name);
      this.vehicleId = plate.id ?? -1;
    } else {
      this.plateText = this.texts.plate;
      this.vehicleId = -1;
    }
  }

  /** The alarm-type list's answer: its three sums are sent, the button names the types. */
  applyFlagSum(flagSum: FlagSum): void {
    const sums = flagSum as unknown as Rec;
    this.alarmFlags = sums.alarmFlags ?? 0;
    this.adasAlarmFlags = sums.adasAlarmFlags ?? 0;
    this.dsmAlarmFlags = sums.dsmAlarmFlags ?? 0;
    if (Array.isArray(flagSum.name)) this.typeText = flagSum.name.length ? flagSum.name.join(';') : this.texts.type;
  }

  body(range: { beginTime: string; endTime: string }): Rec {
    return {
      orgId: this.orgId,
      vehicleId: this.vehicleId,
      alarmFlags: this.alarmFlags,
      adasAlarmFlags: this.adasAlarmFlags,
      dsmAlarmFlags: this.dsmAlarmFlags,
      beginTime: range.beginTime,
      endTime: range.endTime,
    };
  }
}

export type LeaveAction = 'drop' | 'home' | 'keep';

/**
 * Leaving the page: to its query page it ends; a step back onto one of its pickers
 * (not opened by its own buttons) goes to the home tab instead; elsewhere it stays alive.
 */
export function leaveAction(to: string, openedPicker: string | null): LeaveAction {
  if (to === 'alarmStatQuery') return 'drop';
  if ((PICKER_ROUTES as readonly string[]).includes(to) && openedPicker !== to) return 'home';
  return 'keep';
}
