// Choice bookkeeping of the shared chooser, apart from its sheets.

export type ChoiceType = 'single' | 'multipleChoice' | 'categorySingle' | 'homeCity';
export type OptionId = string | number;

export interface ChoiceOption {
  id: OptionId;
  type?: unknown;
  name?: string;
  text?: string;
  className?: string;
  [field: string]: unknown;
}

export interface ChoiceCategory {
  text: string;
  children: ChoiceOption[];
}

export interface AreaTable {
  province_list: Record<string, string>;
  city_list: Record<string, string>;
  county_list: Record<string, string>;
}

export interface ChooserParams {
  choiceType: ChoiceType;
  title?: string;
  options: ChoiceOption[] | ChoiceCategory[] | AreaTable;
  activeList?: ChoiceOption[] | null;
  activeId?: OptionId | null;
}

export interface MultipleAnswer {
  type: unknown;
  values: ChoiceOption[];
}

/** Ids compare by value: the number 3 and the text "3" are the same option. */
export function sameId(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);
}

/** The options whose id equals a ticked id, in the order of the ticked ids. */
export function tickedOptions(options: ChoiceOption[], tickedIds: OptionId[]): ChoiceOption[] {
  const out: ChoiceOption[] = [];
  for (const id of tickedIds) {
    const option = options.find((o) => sameId(o.id, id));
    if (option && !out.includes(option)) out.push(option);
  }
  return out;
}

/**
 * Ticks at opening, as the options' own ids so the tree select (which compares
 * strictly) shows them; the pending answer is the preselection itself.
 */
export function openMultiple(
  options: ChoiceOption[],
  activeList: ChoiceOption[] | null | undefined,
): { ticked: OptionId[]; pending: MultipleAnswer } {
  const type = options[0]?.type;
  if (!activeList) return { ticked: options.map((o) => o.id), pending: { type, values: options.slice() } };
  const ticked: OptionId[] = [];
  for (const entry of activeList) {
    const own = options.find((o) => sameId(o.id, entry.id));
    const id = own ? own.id : entry.id;
    if (!ticked.some((t) => sameId(t, id))) ticked.push(id);
  }
  return { ticked, pending: { type, values: activeList } };
}

/** Marks the tapped option "s-active" in the page's own records and clears the others. */
export function markSingle(options: ChoiceOption[], tapped: ChoiceOption): void {
  for (const option of options) option.className = option === tapped ? 's-active' : '';
}

/** The child of a category list with this id, and the index of its category. */
export function findChild(categories: ChoiceCategory[], id: OptionId): { child: ChoiceOption; category: number } | null {
  for (let i = 0; i < categories.length; i++) {
    const child = (categories[i].children ?? []).find((c) => sameId(c.id, id));
    if (child) return { child, category: i };
  }
  return null;
}

/** The area picker's answer as one {code, name} per column. */
export function areaValues(selected: ({ text?: string; value?: string } | undefined)[]): { code: string; name: string }[] {
  return selected
    .filter((o): o is { text?: string; value?: string } => !!o)
    .map((o) => ({ code: String(o.value ?? ''), name: String(o.text ?? '') }));
}
