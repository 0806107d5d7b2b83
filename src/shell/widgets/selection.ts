// The drop-down field of the settings pages. The page owns the record; the
// widget writes only `isShowSelect` and reports a choice through `setUp`.

export interface SelectionChoice {
  text: string;
  time?: number;
  value?: unknown;
  themeName?: string;
  bgColor?: string;
  mapStyle?: string;
  [field: string]: unknown;
}

export interface SelectionParam {
  title: string;
  inputValue: string | number;
  isShowTriangle: boolean;
  isShowSelect: boolean;
  selectValue: SelectionChoice[];
  setUp: (index: number, choice: SelectionChoice) => void;
  /** When set, only choices whose `time` is at most this many seconds are listed. */
  autoCloseDuration?: number | null;
  isShowsquare?: boolean;
  selectShowSquare?: string;
}

/** The rows the list shows, with their index in `selectValue`. */
export function listedChoices(
  param: Pick<SelectionParam, 'selectValue' | 'autoCloseDuration'>,
): { index: number; choice: SelectionChoice }[] {
  const limit = param.autoCloseDuration;
  const rows = param.selectValue.map((choice, index) => ({ index, choice }));
  if (limit === undefined || limit === null || !(Number(limit) > 0)) return rows;
  return rows.filter((r) => Number(r.choice.time) <= Number(limit));
}

/** A style text such as "background-color:#db4827;border:1px solid #000;" as a style object. */
export function styleOf(text: string | undefined): Record<string, string> {
  const style: Record<string, string> = {};
  for (const part of String(text ?? '').split(';')) {
    const at = part.indexOf(':');
    if (at > 0) style[part.slice(0, at).trim()] = part.slice(at + 1).trim();
  }
  return style;
}
