// The colour themes, the chosen icon set and the legend of icon states.
import type { SelectionChoice } from '@/shell/widgets/selection';
import type { VehicleState } from '@/vehicles/icons';

/**
 * Built by `themeRecord` from a picked choice; every field is a string, empty when the choice
 * lacks that value.
 */
export interface ThemeRecord {
  inputValue: string;
  selectShowSquare: string;
  themeName: string;
  mapStyle: string;
}

/**
 * Each tuple is read by position in `themeChoices`: text id, theme name, CSS declarations for the
 * swatch, map style. The order here is the order of the choices.
 */
const THEMES: readonly [string, string, string, string][] = [
  ['theme_setting.color_red', 'theme-red', 'background-color:#db4827', 'amap://styles/normal'],
  ['theme_setting.color_blue', 'theme-blue', 'background-color:#0864B1', 'amap://styles/normal'],
  ['theme_setting.color_black', 'theme-black', 'background-color:#000000', 'amap://styles/grey'],
  ['theme_setting.color_white', 'theme-white', 'background-color:#ffffff;border:1px solid #000;', 'amap://styles/normal'],
];

export function themeChoices(t: (id: string) => string): SelectionChoice[] {
  return THEMES.map(([id, themeName, bgColor, mapStyle]) => ({ text: t(id), themeName, bgColor, mapStyle }));
}

/**
 * `inputValue` takes the text already translated, so it stays in the language that was active when
 * the choices were built.
 */
export function themeRecord(choice: SelectionChoice): ThemeRecord {
  return {
    inputValue: choice.text,
    selectShowSquare: String(choice.bgColor ?? ''),
    themeName: String(choice.themeName ?? ''),
    mapStyle: String(choice.mapStyle ?? ''),
  };
}

export interface IconSetEntry {
  iconType?: unknown;
  iconName?: unknown;
  iconOrder?: unknown;
  [state: string]: unknown;
}

export interface CurrentIconSet {
  iconType: unknown;
  iconName: unknown;
  iconOrder: unknown;
  iconList: Record<string, unknown>;
}

/** The chosen set as stored: the last entry of that name, split into its keys and its images. */
export function currentSetOf(list: readonly IconSetEntry[] | null | undefined, name: string): CurrentIconSet[] | null {
  // The spread copies the list first, because `reverse` works in place and would reorder the
  // caller's array. Null entries are skipped, and a missing list ends in null.
  const entry = [...(list ?? [])].reverse().find((e) => e && String(e.iconName) === name);
  if (!entry) return null;
  // Whatever is not one of the three named keys lands in `iconList`: { iconType: 1, iconName: 'a',
  // iconOrder: 2, x: 'p' } leaves { x: 'p' }.
  const { iconType, iconName, iconOrder, ...iconList } = entry;
  return [{ iconType, iconName, iconOrder, iconList }];
}

type Row = [text: string, online: boolean, stateFlag: string, alarm: boolean, speed: number];

const ROWS: readonly Row[] = [
  ['text1', true, '3', false, 111],
  ['text2', true, '3', true, 111],
  ['text3', true, '259', false, 111],
  ['text4', true, '3', false, 0],
  ['text5', true, '3', true, 0],
  ['text6', true, '259', false, 0],
  ['text7', true, '2', false, 0],
  ['text8', true, '2', true, 0],
  ['text9', true, '258', false, 0],
  ['text10', true, '0', false, 0],
  ['text11', true, '0', true, 0],
  ['text12', true, '256', false, 0],
  ['text13', false, '256', false, 0],
];

export interface LegendRow {
  text: string;
  /** Without camera channels, then with two. */
  states: [VehicleState, VehicleState];
}

export function legendRows(): LegendRow[] {
  return ROWS.map(([text, online, stateFlag, alarm, speed]) => {
    // `alarmName` is left out entirely when the row has no alarm. Row text2 gives isOnline 1,
    // stateFlag '3', speed 111 and alarmName '1', and its two states differ only in
    // `dvrChannelNum`.
    const base = { isOnline: online ? 1 : 0, stateFlag, speed, ...(alarm ? { alarmName: '1' } : {}) };
    return {
      text: `theme_setting.${text}`,
      states: [
        { ...base, dvrChannelNum: 0 },
        { ...base, dvrChannelNum: 2 },
      ],
    };
  });
}
