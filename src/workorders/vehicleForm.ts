// The vehicle form's fields, channels, region text, record and checks.
import type { ChoiceCategory, ChoiceOption } from '@/shell/pickers/chooser';
import type { VehicleChoices } from './vehicleOptions';

type Code = string | number | null;

/** One entry of "vehicle/getAddVehicleHistory": the record with its texts. */
export interface VehicleHistoryEntry {
  vehicleId?: string | number;
  orgId?: Code;
  orgName?: string;
  plateNum?: string;
  simNum?: string;
  updateTime?: string;
  vehRegPlaceDesc?: string;
  channelNumInfo?: string | null;
  dvrChannelNum?: number | string | null;
  [field: string]: unknown;
}

/** The body of "vehicle/addVehicle" and "vehicle/updVehInfo", keys in this order. */
export interface VehicleFormRecord {
  orgId: Code;
  plateNum: string;
  colorCode: Code;
  simNum: string;
  vehicleTypeCode: Code;
  terminalTypeId: Code;
  transTypeCode: Code;
  realSimNum: string;
  terminalId: string;
  terminalCode: string;
  engineNo: string;
  vehRegPlace: Code;
  operateTypeCode: Code;
  tonnage: string;
  frameNo: string;
  vehicleColor: string;
  dvrTypeCode: Code;
  channelNumInfo: string | null;
  dvrChannelNum: number | string | null;
  adasEquip: Code;
  bsdEquip: Code;
  vehicleId?: string | number;
}

/** A chooser field: the text it shows and the code behind it. */
export interface Chosen {
  text: string;
  code: Code;
}

export interface VehicleFields {
  orgName: Chosen;
  plateNum: string;
  plateColor: Chosen;
  simNum: string;
  vehType: Chosen;
  vehTerminalType: Chosen;
  tsIndustryCategory: Chosen;
  simCard: string;
  terminalId: string;
  terminal_SN: string;
  engineNum: string;
  homeCity: Chosen;
  vehOptType: Chosen;
  seatTonnage: string;
  frameNum: string;
  vehColor: string;
  dvrDeviceType: Chosen;
  /** The channel count as typed or set. */
  dvrDeviceCh: string;
  channelNumInfo: string | null;
  /** The count field takes no typing. */
  channelLocked: boolean;
  fwEquipType: Chosen;
  bzewWarningEquipType: Chosen;
}

export type ChooserField =
  | 'plateColor'
  | 'vehType'
  | 'vehTerminalType'
  | 'tsIndustryCategory'
  | 'homeCity'
  | 'vehOptType'
  | 'dvrDeviceType'
  | 'fwEquipType'
  | 'bzewWarningEquipType';

const empty = (): Chosen => ({ text: '', code: null });

export function emptyVehicleFields(): VehicleFields {
  return {
    orgName: empty(),
    plateNum: '',
    plateColor: empty(),
    simNum: '',
    vehType: empty(),
    vehTerminalType: empty(),
    tsIndustryCategory: empty(),
    simCard: '',
    terminalId: '',
    terminal_SN: '',
    engineNum: '',
    homeCity: empty(),
    vehOptType: empty(),
    seatTonnage: '',
    frameNum: '',
    vehColor: '',
    dvrDeviceType: empty(),
    dvrDeviceCh: '',
    channelNumInfo: null,
    channelLocked: false,
    fwEquipType: empty(),
    bzewWarningEquipType: empty(),
  };
}

/** The six fields that must hold a text. */
export const REQUIRED_FIELDS = ['orgName', 'plateNum', 'plateColor', 'simNum', 'vehType', 'vehTerminalType'] as const;
export type RequiredField = (typeof REQUIRED_FIELDS)[number];

const shown = (f: VehicleFields, key: RequiredField): string => {
  const value = f[key];
  return typeof value === 'string' ? value : value.text;
};

/** The required fields left empty (blanks count as empty). */
export function missingFields(f: VehicleFields): RequiredField[] {
  return REQUIRED_FIELDS.filter((key) => shown(f, key).trim() === '');
}

/** Channels 1..n as "n,<word>n" items joined by "|"; empty for none. */
export function channelList(numbers: number[], word: string): string {
  return numbers.map((n) => `${n},${word}${n}`).join('|');
}

export const channelCount = (value: unknown): number => {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
};

/** The names of stored channels: the text after the "," of each item, keyed by channel number. */
export function storedChannelNames(info: string | null | undefined): { no: number; name: string }[] {
  if (!info) return [];
  return info
    .split('|')
    .filter((item) => item !== '')
    .map((item, i) => {
      const at = item.indexOf(',');
      const no = Number(at < 0 ? NaN : item.slice(0, at));
      return { no: Number.isFinite(no) && no > 0 ? no : i + 1, name: at < 0 ? item : item.slice(at + 1) };
    });
}

/** Editing a vehicle whose stored channel count is not 0: its channels are not set from a terminal type. */
export const keepsStoredChannels = (editing: VehicleHistoryEntry | null): boolean => !!editing && channelCount(editing.dvrChannelNum) !== 0;

/** A terminal type's channel count sets the channels, unless the edited vehicle has its own. */
export function channelsFromTerminal(f: VehicleFields, count: unknown, word: string, editing: VehicleHistoryEntry | null): void {
  if (keepsStoredChannels(editing)) return;
  const n = channelCount(count);
  f.dvrDeviceCh = n === 0 ? '' : String(n);
  f.channelNumInfo = channelList(
    Array.from({ length: n }, (_, i) => i + 1),
    word,
  );
}

/** What the channel chooser offers, all ticked when it opens. */
export function channelChoices(f: VehicleFields, word: string, editing: VehicleHistoryEntry | null): ChoiceOption[] {
  if (keepsStoredChannels(editing)) {
    return storedChannelNames(editing!.channelNumInfo).map((c, i) => ({
      id: i + 1,
      name: c.name,
      text: c.name,
      no: c.no,
      type: 'dvrDeviceCh',
    }));
  }
  const n = channelCount(f.dvrDeviceCh) || 10;
  return Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    name: `${word}${i + 1}`,
    text: `${word}${i + 1}`,
    no: i + 1,
    type: 'dvrDeviceCh',
  }));
}

/**
 * The ticked channels, in channel order whatever order they were ticked in.
 * A channel the vehicle already had keeps its stored name; others are named by the word.
 */
export function applyChannels(f: VehicleFields, ticked: ChoiceOption[], word: string, editing: VehicleHistoryEntry | null): void {
  const stored = new Map(storedChannelNames(editing?.channelNumInfo).map((c) => [c.no, c.name]));
  const numbers = [...new Set(ticked.map((o) => Number(o.no ?? o.id)).filter((n) => Number.isFinite(n) && n > 0))].sort((a, b) => a - b);
  f.dvrDeviceCh = String(numbers.length);
  f.channelLocked = numbers.length > 0;
  f.channelNumInfo = numbers.map((n) => `${n},${stored.get(n) ?? `${word}${n}`}`).join('|');
}

/** The region chooser's answer: the names joined by blanks, the code of the most specific level. */
export function regionFromAnswer(values: { code?: string; name?: string }[]): Chosen {
  const levels = values.filter((v) => v && (v.name ?? '') !== '');
  return { text: levels.map((v) => v.name).join(' '), code: levels.length ? (levels[levels.length - 1].code ?? null) : null };
}

/** A stored description "county,city,province,country" shown as "provincecitycounty". */
export function regionFromStored(desc: unknown): string {
  if (typeof desc !== 'string' || desc === '') return '';
  const parts = desc.split(',');
  parts.pop();
  return parts.reverse().join('');
}

/** A chooser's answer into its field. */
export function applyChoice(f: VehicleFields, field: ChooserField, option: ChoiceOption): void {
  const text = field === 'vehType' || field === 'tsIndustryCategory' ? option.text : option.name;
  (f[field] as Chosen) = { text: String(text ?? ''), code: (option.id as Code) ?? null };
}

/** The defaults after the server's lists: first plate colour, first vehicle type, first terminal type. */
export function applyDefaults(f: VehicleFields, c: VehicleChoices, word: string, editing: VehicleHistoryEntry | null): void {
  const colour = c.plateColor[0];
  if (colour) applyChoice(f, 'plateColor', colour);
  const firstType = (c.vehType[0] as ChoiceCategory | undefined)?.children?.[0];
  if (firstType) applyChoice(f, 'vehType', firstType);
  const terminal = c.vehTerminalType[0];
  if (terminal) {
    applyChoice(f, 'vehTerminalType', terminal);
    if (channelCount(terminal.dvrChannelNum) !== 0) channelsFromTerminal(f, terminal.dvrChannelNum, word, editing);
  }
}

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
const code = (v: unknown): Code => (v === undefined || v === '' ? null : (v as Code));
const pair = (t: unknown, c: unknown): Chosen => ({ text: text(t), code: code(c) });

/** Every field from an added vehicle's entry. */
export function fieldsFromEntry(e: VehicleHistoryEntry): VehicleFields {
  const stored = e.dvrChannelNum;
  return {
    orgName: pair(e.orgName, e.orgId),
    plateNum: text(e.plateNum),
    plateColor: pair(e.colorName, e.colorCode),
    simNum: text(e.simNum),
    vehType: pair(e.vehicleTypeName, e.vehicleTypeCode),
    vehTerminalType: pair(e.terminalTypeName, e.terminalTypeId),
    tsIndustryCategory: pair(e.transTypeName, e.transTypeCode),
    simCard: text(e.realSimNum),
    terminalId: text(e.terminalId),
    terminal_SN: text(e.terminalCode),
    engineNum: text(e.engineNo),
    homeCity: { text: regionFromStored(e.vehRegPlaceDesc), code: code(e.vehRegPlace) },
    vehOptType: pair(e.operateTypeName, e.operateTypeCode),
    seatTonnage: text(e.tonnage),
    frameNum: text(e.frameNo),
    vehColor: text(e.vehicleColor),
    dvrDeviceType: pair(e.dvrTypeName, e.dvrTypeCode),
    dvrDeviceCh: stored === null || stored === undefined ? '' : String(stored),
    channelNumInfo: typeof e.channelNumInfo === 'string' ? e.channelNumInfo : null,
    channelLocked: true,
    fwEquipType: pair(e.adasEquipName, e.adasEquip),
    bzewWarningEquipType: pair(e.bsdEquipName, e.bsdEquip),
  };
}

/** The record sent, in its key order; a change carries the vehicle's id last. */
export function vehicleRecord(f: VehicleFields, vehicleId?: string | number): VehicleFormRecord {
  const count = f.dvrDeviceCh.trim();
  const record: VehicleFormRecord = {
    orgId: f.orgName.code,
    plateNum: f.plateNum,
    colorCode: f.plateColor.code,
    simNum: f.simNum,
    vehicleTypeCode: f.vehType.code,
    terminalTypeId: f.vehTerminalType.code,
    transTypeCode: f.tsIndustryCategory.code,
    realSimNum: f.simCard,
    terminalId: f.terminalId,
    terminalCode: f.terminal_SN,
    engineNo: f.engineNum,
    vehRegPlace: f.homeCity.code,
    operateTypeCode: f.vehOptType.code,
    tonnage: f.seatTonnage,
    frameNo: f.frameNum,
    vehicleColor: f.vehColor,
    dvrTypeCode: f.dvrDeviceType.code,
    channelNumInfo: f.channelNumInfo,
    dvrChannelNum: count === '' ? '' : Number(count),
    adasEquip: f.fwEquipType.code,
    bsdEquip: f.bzewWarningEquipType.code,
  };
  if (vehicleId !== undefined) record.vehicleId = vehicleId;
  return record;
}

/** Entries whose plate holds the text, letter case aside, in their order; an empty text keeps all. */
export function matchPlates<T extends { plateNum?: unknown }>(entries: readonly T[], search: string): T[] {
  const wanted = search.trim().toLowerCase();
  if (wanted === '') return entries.slice();
  return entries.filter((e) =>
    String(e.plateNum ?? '')
      .toLowerCase()
      .includes(wanted),
  );
}
