// Pictures of the catalogue's entries that have no tile image of their own, by style name.
import type { FunctionEntry } from '@/reports/home/functionTiles';

/**
 * Each key is "item_icon_" plus the name column of a catalogue row, so renaming a row there means
 * renaming its key here.
 */
const BY_CLASS: Readonly<Record<string, string>> = {
  item_icon_chaganglishi: 'todo-list-o',
  item_icon_paizhaoxinxi: 'photo-o',
  item_icon_gerenzhongxin: 'user-o',
  item_icon_xinzengcheliang: 'add-square',
  item_icon_fachejiancha: 'passed',
  item_icon_xingchengka: 'idcard',
  item_icon_kakoujiankong: 'eye-o',
  item_icon_xingchengbaobei: 'records-o',
  item_icon_xinzhuangshenqing: 'notes-o',
  item_icon_weixiushenqing: 'warning-o',
  item_icon_xinzhuangrenwu: 'cluster-o',
  item_icon_weixiurenwu: 'setting-o',
  item_icon_lishirenwu: 'clock-o',
  item_icon_xiaoxitongzhi: 'bell',
  item_icon_shenhepaidan: 'completed-o',
};

/**
 * A class without a line here, such as the empty slot's or the bare "item_icon" of extensions,
 * gets the generic picture.
 */
export const entryIcon = (e: Pick<FunctionEntry, 'icon_class'>) => BY_CLASS[String(e.icon_class)] ?? 'apps-o';
