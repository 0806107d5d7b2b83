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

/** A glyph of the UI kit's icon font ("setting-o"), as opposed to a picture's address. */
export const isKitIcon = (icon: string): boolean => /^[a-z][a-z0-9-]*$/.test(icon);

export const NO_NETWORK = '(No Network)';
