// The vehicle option lists of "vehicle/getAddVehUiInit" and the choices built from them.
import type { AreaTable, ChoiceCategory, ChoiceOption } from '@/shell/pickers/chooser';
import { ApiClient, type ApiReply } from '@/server/client/api';

/**
 * Builds what the vehicle form and the task wizard offer in their choosers.
 * `loadVehicleOptionLists` fetches the server's lists and hands them over as an outcome, and
 * `choicesFrom` or `taskChoices` then maps them to options. Both mappers share `named` for flat
 * lists and `grouped` for two-level ones, so a row becomes an id, a label and the type of its
 * chooser. `builtInChoices` needs no reply and also supplies the regions when a reply has none. No
 * state is kept between calls.
 */
type Rec = Record<string, any>;

/** The reply's `data`: one list per chooser; each reader takes the lists it needs. */
export interface VehicleOptionLists {
  plateColorList?: Rec[];
  vehicleTypeList?: Rec[];
  terminalModelList?: Rec[];
  transTypeList?: Rec[];
  vehRegPlaceList?: { provinceList?: Rec[]; cityList?: Rec[]; countyList?: Rec[] };
  operateTypeList?: Rec[];
  dvrTypeList?: Rec[];
  adasEquipList?: Rec[];
  bsdEquipList?: Rec[];
  vehicleBrandList?: Rec[];
  faultTypeInfoList?: Rec[];
  processModeList?: Rec[];
}

/** What every chooser of the vehicle form offers. */
export interface VehicleChoices {
  /**
   * Order matters here: `applyDefaults` preselects the first plate colour, the first child of the
   * first vehicle type group and the first terminal type.
   */
  plateColor: ChoiceOption[];
  vehType: ChoiceCategory[];
  vehTerminalType: ChoiceOption[];
  tsIndustryCategory: ChoiceCategory[];
  homeCity: AreaTable;
  vehOptType: ChoiceOption[];
  dvrDeviceType: ChoiceOption[];
  fwEquipType: ChoiceOption[];
  bzewWarningEquipType: ChoiceOption[];
}

const flat = (type: string, items: [number, string][]): ChoiceOption[] => items.map(([id, name]) => ({ id, name, type }));
/**
 * Children carry `text` and no `name`, because `applyChoice` reads `text` for `vehType` and
 * `tsIndustryCategory`.
 */
const group = (type: string, text: string, items: [number, string][]): ChoiceCategory => ({
  text,
  children: items.map(([id, t]) => ({ id, text: t, type })),
});

/** The choices before the server's lists arrive, and after it refuses them. */
export function builtInChoices(): VehicleChoices {
  // Each call builds new objects, so a caller that changes its copy does not affect the next one.
  // These terminal types have no `dvrChannelNum`, which counts as 0, so `applyDefaults` leaves the
  // channels alone when it picks one.
  return {
    plateColor: flat('plateColor', [
      [1, '蓝色'],
      [2, '黄色'],
      [3, '黑色'],
    ]),
    vehType: [
      group('vehType', '客车', [
        [1, '客车'],
        [2, '中型客车'],
        [3, '小型客车'],
      ]),
      group('vehType', '普通货车', [
        [4, '大型普通货车'],
        [5, '中型普通货车'],
      ]),
    ],
    vehTerminalType: flat('vehTerminalType', [
      [1, '交通部标准终端'],
      [2, '有为W3000'],
      [3, '有为'],
      [4, '628E'],
    ]),
    tsIndustryCategory: [
      group('tsIndustryCategory', '道路旅客运输', [
        [1, '道路旅客运输'],
        [2, '班车客运'],
        [3, '包车客运'],
      ]),
      group('tsIndustryCategory', '道路货物运输', [
        [4, '道路货物运输'],
        [5, '道路普通货物运输'],
      ]),
    ],
    homeCity: {
      province_list: { '110000': '北京市', '120000': '天津市' },
      city_list: { '110100': '北京市', '120100': '天津市' },
      county_list: { '110101': '东城区', '120102': '西城区' },
    },
    vehOptType: flat('vehOptType', [
      [1, '道路旅客运输'],
      [2, '省际客车'],
      [3, '市际客车'],
      [4, '旅游客车'],
    ]),
    dvrDeviceType: flat('dvrDeviceType', [
      [1, '1078部标视频'],
      [2, '博实结ECDR'],
      [3, '博实结DCR'],
      [4, 'GB28181视频'],
    ]),
    fwEquipType: flat('fwEquipType', [
      [0, '无'],
      [1, 'ADAS'],
    ]),
    bzewWarningEquipType: flat('bzewWarningEquipType', [
      [0, '无'],
      [1, 'BSD'],
    ]),
  };
}

/**
 * Anything but an array, null included, reads as an empty list, so the mappers below need no
 * checks of their own.
 */
const list = (value: unknown): Rec[] => (Array.isArray(value) ? (value as Rec[]) : []);
/**
 * `extra` is spread last, so a key it returns wins over `id`, `name` or `type`.
 */
const named = (type: string, items: unknown, id: string, name: string, extra?: (r: Rec) => Rec): ChoiceOption[] =>
  list(items).map((r) => ({ id: r[id], name: String(r[name] ?? ''), type, ...(extra?.(r) ?? {}) }));

/** Two-level lists: each group offers itself first, then its children. */
function grouped(type: string, items: unknown, id: string, name: string): ChoiceCategory[] {
  // The group is put before its own children so that it can be picked too: code 1 with children 2
  // and 3 offers 1, 2, 3. A group without children still offers itself, and levels below the
  // children are dropped.
  return list(items).map((g) => ({
    text: String(g[name] ?? ''),
    children: [g, ...list(g.children)].map((c) => ({ id: c[id], text: String(c[name] ?? ''), type })),
  }));
}

/** The region chooser's three code maps; without `vehRegPlaceList` the built-in two provinces. */
export function areaTable(place: VehicleOptionLists['vehRegPlaceList'] | undefined): AreaTable {
  // Only a missing place falls back to the built-in regions; an object without lists gives three
  // empty maps.
  if (!place || typeof place !== 'object') return builtInChoices().homeCity;
  // If a code occurs twice, the later row's name wins.
  const map = (items: unknown) => Object.fromEntries(list(items).map((r) => [String(r.divisonCode), String(r.divisonName ?? '')]));
  return { province_list: map(place.provinceList), city_list: map(place.cityList), county_list: map(place.countyList) };
}

/**
 * The id 0 is a real code, not an empty one: `applyChoice` replaces only null or undefined, so
 * picking this entry sends 0 in the vehicle record.
 */
const none = (type: string): ChoiceOption => ({ id: 0, name: '无', type });

/** Every chooser rebuilt from a reply's lists; a missing list counts as empty. */
export function choicesFrom(data: VehicleOptionLists | null | undefined): VehicleChoices {
  // With no data the choosers come out empty, except the regions, which fall back, and the two
  // equipment choosers, which keep their 0 entry.
  const d = data ?? {};
  return {
    plateColor: named('plateColor', d.plateColorList, 'colorCode', 'colorName'),
    vehType: grouped('vehType', d.vehicleTypeList, 'vehicleTypeCode', 'vehicleTypeName'),
    vehTerminalType: named('vehTerminalType', d.terminalModelList, 'terminalTypeId', 'terminalTypeName', (r) => ({
      dvrChannelNum: r.dvrChannelNum,
    })),
    tsIndustryCategory: grouped('tsIndustryCategory', d.transTypeList, 'transTypeCode', 'transTypeName'),
    homeCity: areaTable(d.vehRegPlaceList),
    vehOptType: named('vehOptType', d.operateTypeList, 'operateTypeCode', 'operateTypeName'),
    dvrDeviceType: named('dvrDeviceType', d.dvrTypeList, 'dvrTypeCode', 'dvrTypeName'),
    fwEquipType: [none('fwEquipType'), ...named('fwEquipType', d.adasEquipList, 'equipId', 'equipName')],
    bzewWarningEquipType: [none('bzewWarningEquipType'), ...named('bzewWarningEquipType', d.bsdEquipList, 'equipId', 'equipName')],
  };
}

/** The task wizard's choosers, by the row that opens them, from the same lists. */
export function taskChoices(d: VehicleOptionLists): Record<string, ChoiceOption[] | ChoiceCategory[]> {
  // Terminal types carry no channel count here, unlike in `choicesFrom`.
  return {
    colorName: named('colorName', d.plateColorList, 'colorCode', 'colorName'),
    terminalTypeName: named('terminalTypeName', d.terminalModelList, 'terminalTypeId', 'terminalTypeName'),
    vehicleBrand: named('vehicleBrand', d.vehicleBrandList, 'vehicleMarkId', 'vehicleMarkName'),
    faultTypeName: named('faultTypeName', d.faultTypeInfoList, 'faultTypeCode', 'faultTypeName'),
    processModeName: named('processModeName', d.processModeList, 'processModeCode', 'processModeName'),
    vehicleTypeName: grouped('vehicleTypeName', d.vehicleTypeList, 'vehicleTypeCode', 'vehicleTypeName'),
  };
}

export type OptionListsOutcome = { ok: true; lists: VehicleOptionLists } | { ok: false; msg: string | null; reply?: ApiReply };

// Shared by the vehicle form and the task wizard: one request of the option lists.
export function loadVehicleOptionLists(done: (outcome: OptionListsOutcome) => void, fail: (err: unknown) => void): void {
  new ApiClient().getOptionParams(
    {},
    (reply: ApiReply) => {
      // `Number` lets both 0 and "0" pass. A missing reply gives NaN and so ends as a refusal with
      // a null `msg`. Refusals also arrive through `done`, so callers must check `ok` before they
      // read `lists`.
      if (Number(reply?.rspCode) === 0) done({ ok: true, lists: (reply.data ?? {}) as VehicleOptionLists });
      else done({ ok: false, msg: reply?.msg == null ? null : String(reply.msg), reply });
    },
    fail,
  );
}
