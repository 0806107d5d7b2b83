// What a page hands to its header bar.

export interface HeaderAction {
  text: string;
  code: string | number;
}

export interface NavRightEntry {
  text?: string;
  onClickText?: () => void;
  icon?: string;
  popover?: boolean;
  actions?: HeaderAction[];
  onClickIcon?: () => void;
}

export interface NavParam {
  isShowBack?: boolean;
  onBack?: () => void;
  isShowWapnav?: boolean;
  showMy?: () => void;
  title?: string;
  onClickTitle?: () => void;
  isShowDownIcon?: boolean;
  navRight?: NavRightEntry[];
}

export type EntryKind = 'text' | 'popover' | 'icon' | 'none';

/** An entry is told apart in this order: text, pop-over, icon. */
export function entryKind(entry: NavRightEntry): EntryKind {
  if (entry.text) return 'text';
  if (entry.icon && entry.popover) return 'popover';
  if (entry.icon) return 'icon';
  return 'none';
}

/** An icon given by the UI kit's name ("bars") rather than an image address. */
export function isIconName(icon: string | undefined): boolean {
  return !!icon && /^[a-z][a-z0-9-]*$/.test(icon);
}

export const NO_NETWORK = '(No Network)';
