// The function catalogue and the favourites editor, without the page: the groups
// by rights, the favourites with their empty slot, adding, removing and saving.
import { granted } from '@/vehicles/fields/rights';
import { reportTiles, type FunctionEntry } from '@/reports/home/functionTiles';
import type { OtherPlatformEntry } from '@/shell/partner';

/**
 * Column order matters: entriesOf unpacks the first six places and RIGHTS reads places 0 and 6 by
 * index, so a new column belongs at the end.
 */
type Row = [title: string, code: string, name: string, link: string, routeName: string | null, auth: boolean, right: string | null];

// The right `null`: always granted.
const OTHER_ROWS: Row[] = [
  ['查岗历史', 'checkhistory', 'chaganglishi', '/postcheck', null, true, 'onDutyAuth'],
  ['拍照信息', 'photoInfo', 'paizhaoxinxi', '/photograph', null, true, null],
  ['个人中心', 'center', 'gerenzhongxin', '/my', null, true, null],
  ['新增车辆', 'addNewVehicle', 'xinzengcheliang', '/addNewVehicle', null, false, 'addVehicleAuth'],
  ['发车检查', 'departureCheck', 'fachejiancha', '/departureCheck', null, false, 'vehDeptCheckAuth'],
  ['车辆行程卡', 'vehicleTrackCardQuery', 'xingchengka', '/vehicleTrackCardQuery', null, true, 'vehTrackCardAuth'],
  // Shares its code with 发车检查: both follow one flag of the configuration.
  ['卡口监控', 'departureCheck', 'kakoujiankong', '/kakouMonitor', null, true, 'accessMonEventAuth'],
  ['行程报备', 'MobileTripReport', 'xingchengbaobei', '/ItineraryReporting', null, true, 'mobileTripReport'],
];

const INST_MTC_ROWS: Row[] = [
  ['新装申请', 'NewInstApply', 'xinzhuangshenqing', '/newInstallList', null, false, 'instApplicationAuth'],
  ['维修申请', 'NewRepairApply', 'weixiushenqing', '/newRepairList', null, false, 'mtcApplicationAuth'],
  ['新装任务', 'NewInstTask', 'xinzhuangrenwu', 'taskList', 'newInstTask', false, 'instTaskAuth'],
  ['维修任务', 'MaintTask', 'weixiurenwu', 'taskList', 'maintTask', false, 'mtcTaskAuth'],
  ['历史任务', 'HistoricalTask', 'lishirenwu', '/historicalTask', null, false, 'historicalTaskAuth'],
  ['消息通知', 'MsgNotification', 'xiaoxitongzhi', '/msgNotification', null, false, 'msgNotificationAuth'],
  ['审核派单', 'ReviewList', 'shenhepaidan', '/reviewList', null, false, 'checkAndDispatchAuth'],
];

/**
 * Keyed by title because two rows share the code departureCheck but need different rights; keyed
 * by code, the later row would overwrite the earlier one's right.
 */
const RIGHTS = new Map<string, string | null>([...OTHER_ROWS, ...INST_MTC_ROWS].map((r) => [r[0], r[6]]));

/**
 * The right is left out of the entry, and the row's `auth` holds only until initCatalogue replaces
 * it, which happens when there is a configuration.
 */
function entriesOf(rows: Row[], type: 'other' | 'instMtc'): FunctionEntry[] {
  return rows.map(([title, code, name, link, routeName, auth]) => ({
    title,
    code,
    icon_class: `item_icon_${name}`,
    icon: '',
    type,
    link,
    ...(routeName ? { routeName } : {}),
    show: true,
    auth,
  }));
}

export const SLOT_CLASS = 'item_icon_empty forbid';
/**
 * A new object on each call, so no two lists share one slot.
 */
export const emptySlot = (): FunctionEntry => ({
  title: '',
  code: '',
  icon_class: SLOT_CLASS,
  icon: '',
  type: '',
  link: '',
  show: false,
  auth: false,
});
/**
 * The title alone decides, so stored copies of the slot are still recognised.
 */
export const isSlot = (e: FunctionEntry) => e.title === '';

// The pictures an extension entry may name; anything else draws the generic one.
export const PARTNER_ICONS: Readonly<Record<string, string>> = {
  insurance: 'shield-o',
  waybill: 'description',
  fuel: 'gold-coin-o',
  repair: 'setting-o',
  finance: 'balance-o',
  map: 'map-marked',
  video: 'video-o',
  message: 'chat-o',
};
/**
 * The own-property test keeps inherited names such as "toString" from returning something that is
 * not an icon name.
 */
export const partnerIcon = (name: unknown) =>
  typeof name === 'string' && Object.hasOwn(PARTNER_ICONS, name) ? PARTNER_ICONS[name] : 'apps-o';

/** The extension entries of a "user/getOtherPlatform" list, in reply order. */
export function extensionEntries(list: readonly OtherPlatformEntry[]): FunctionEntry[] {
  // Order matters: `...p` comes after the defaults, so a partner's own `link` or `title` replaces
  // them, while `icon` comes last and cannot be replaced.
  return list.map((p) => ({
    title: String(p.platName ?? ''),
    code: '',
    icon_class: 'item_icon',
    type: 'extend',
    auth: granted(p.menuAuth),
    show: granted(p.menuAuth),
    link: '/expend',
    ...p,
    // Mapped through our own set, never used as a path.
    icon: partnerIcon(p.icon),
  })) as FunctionEntry[];
}

/** Whether a partner's address may be opened in the partner page at all. */
export function openableAddress(address: unknown): boolean {
  if (typeof address !== 'string') return false;
  try {
    // A relative or malformed address makes the constructor throw and so answers false;
    // "javascript:" parses but fails the protocol test.
    const url = new URL(address.trim());
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

export interface Groups {
  report: FunctionEntry[];
  other: FunctionEntry[];
  instMtc: FunctionEntry[];
  extend: FunctionEntry[];
}

export type MessageColour = 'red' | 'blue';

/**
 * One mutable state per visit: adding, removing and moving change it in place, and savedValues
 * reads it at the end.
 */
export interface Catalogue {
  limit: number;
  favourites: FunctionEntry[];
  groups: Groups;
  message: { text: string; colour: MessageColour };
  pending: boolean;
  /** Code → the flag it gets in `userFuncConfig` at a save. */
  changes: Record<string, boolean>;
}

export interface CatalogueInput {
  /**
   * Null gives the built-in favourites; an empty array counts as a stored choice and stays empty
   * but for the slot.
   */
  stored: FunctionEntry[] | null;
  config: Record<string, boolean> | null;
  userFuncAuth: Record<string, unknown> | null;
  appMenuAuth: Record<string, unknown> | null;
  multi: boolean;
}

export type Texts = (id: string) => string;

export const listed = (e: FunctionEntry) => Boolean(e.show) && Boolean(e.auth);
export const groupListed = (list: readonly FunctionEntry[]) => list.some(listed);
const counted = (favourites: readonly FunctionEntry[]) => favourites.filter((e) => !isSlot(e)).length;

function addTips(c: Catalogue, t: Texts): void {
  c.message = { text: `${t('home.edit_addtips')}${counted(c.favourites)}/${c.limit}`, colour: 'blue' };
}

/** The page's content at entry. */
export function initCatalogue(input: CatalogueInput, t: Texts): Catalogue {
  const limit = input.multi ? 6 : 7;
  // Stored entries are copied, so edits here leave the caller's objects alone.
  const favourites = Array.isArray(input.stored)
    ? input.stored.map((e) => ({ ...e }))
    : reportTiles()
        .slice(0, 7)
        .map(({ code: _c, show: _s, auth: _a, ...rest }) => rest as FunctionEntry);
  const groups: Groups = {
    report: reportTiles(),
    other: entriesOf(OTHER_ROWS, 'other'),
    instMtc: entriesOf(INST_MTC_ROWS, 'instMtc'),
    extend: [],
  };
  const c: Catalogue = { limit, favourites, groups, message: { text: t('home.edit_limit'), colour: 'red' }, pending: false, changes: {} };
  // The slot counts towards the length. With limit 7, five favourites gain a slot and the message
  // ends in "5/7"; seven without a slot, or a list over the limit, keep the red limit message.
  if (favourites.length <= limit) {
    if (favourites.some(isSlot)) addTips(c, t);
    else if (favourites.length < limit) {
      favourites.push(emptySlot());
      addTips(c, t);
    }
  }
  if (input.config) {
    const config = input.config;
    const rights = input.appMenuAuth ?? {};
    const auth = input.userFuncAuth ?? {};
    // A code absent from the configuration keeps the entry's present `show`.
    const showOf = (e: FunctionEntry) => (Object.hasOwn(config, e.code) ? Boolean(config[e.code]) : e.show);
    for (const e of groups.report) {
      e.show = showOf(e);
      // Report entries find their right by code in `userFuncAuth`; the other two groups go by
      // right name in `appMenuAuth`.
      e.auth = granted(auth[e.code]);
    }
    for (const e of [...groups.other, ...groups.instMtc]) {
      e.show = showOf(e);
      const right = RIGHTS.get(e.title);
      // Null has to be tested first, since `??` would turn it into a lookup and the always granted
      // entries would depend on its result.
      e.auth = right === null ? true : granted(rights[right ?? '']);
    }
  }
  return c;
}

/**
 * Extension entries have no line here, so groupEntry finds nothing for them.
 */
const GROUP_OF: Record<string, keyof Groups> = { report: 'report', other: 'other', instMtc: 'instMtc' };

function groupEntry(c: Catalogue, entry: FunctionEntry): FunctionEntry | undefined {
  const group = GROUP_OF[String(entry.type)];
  return group ? c.groups[group].find((e) => e.title === entry.title) : undefined;
}

/** Takes a favourite out, down to three. */
export function removeFavourite(c: Catalogue, entry: FunctionEntry, t: Texts): void {
  // Set before the check, so a refused removal also marks the page as pending.
  c.pending = true;
  // The slot is included: three favourites and the slot make four and are refused, while four and
  // the slot may lose one.
  if (c.favourites.length <= 4) {
    c.message = { text: t('home.edit_atleast'), colour: 'red' };
    return;
  }
  c.favourites = c.favourites.filter((e) => e.title !== entry.title);
  const inGroup = groupEntry(c, entry);
  if (inGroup) inGroup.show = true;
  // From seven favourites at limit 7, one removal leaves six, adds the slot and shows "6/7". A
  // list still over the limit gets no slot.
  if (c.favourites.length <= c.limit) {
    if (!c.favourites.some(isSlot)) c.favourites.push(emptySlot());
    addTips(c, t);
  }
  // The built-in favourites carry no code of their own: their group entry's counts.
  const code = entry.code || inGroup?.code;
  // True puts the entry back in its group at the next visit; a later add of the same code
  // overwrites it with false.
  if (code) c.changes[code] = true;
}

/** Adds a group entry to the favourites, up to the limit. */
export function addFavourite(c: Catalogue, entry: FunctionEntry, t: Texts): void {
  c.pending = true;
  // Copied before `entry.show` is cleared below, so the favourite keeps its own `show`.
  const fresh = { ...entry };
  if (c.favourites.length >= c.limit) {
    c.message = { text: t('home.edit_limit'), colour: 'red' };
    // At the limit, only a slot in last place makes room: six favourites and the slot become
    // seven, with no slot left.
    if (!isSlot(c.favourites[c.favourites.length - 1] ?? ({} as FunctionEntry))) return;
    c.favourites = [...c.favourites.slice(0, -1), fresh];
  } else {
    const at = c.favourites.findIndex(isSlot);
    // Inserted in front of the slot, which therefore stays last.
    c.favourites = at < 0 ? [...c.favourites, fresh] : [...c.favourites.slice(0, at), fresh, ...c.favourites.slice(at)];
    addTips(c, t);
  }
  // Changes the object passed in, so it must be the group's own entry, not a copy, to vanish from
  // the group.
  entry.show = false;
  c.changes[entry.code] = false;
}

/** A drag among the favourites; the slot neither moves nor is passed. */
export function moveFavourite(c: Catalogue, from: number, to: number): void {
  const list = [...c.favourites];
  const slotAt = list.findIndex(isSlot);
  // Positions count the slot, and a drop on it or beyond is refused.
  if (from === to || isSlot(list[from]) || (slotAt >= 0 && to >= slotAt)) return;
  const [item] = list.splice(from, 1);
  // `to` is the final position: in A, B, C, slot, moving 0 to 2 gives B, C, A, slot.
  list.splice(to, 0, item);
  c.favourites = list;
  c.pending = true;
}

/** What a save stores: the favourites as shown (slot included) and the configuration with this visit's changes. */
export function savedValues(
  c: Catalogue,
  storedConfig: Record<string, boolean> | null,
): { selfFuncList: FunctionEntry[]; userFuncConfig: Record<string, boolean> } {
  // The changes are spread last so they win over stored flags; codes not touched in this visit
  // keep theirs. Writing to storage is left to the caller.
  return { selfFuncList: c.favourites.map((e) => ({ ...e })), userFuncConfig: { ...(storedConfig ?? {}), ...c.changes } };
}
