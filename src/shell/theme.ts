/*
 * Chooses a theme class and puts it on the `#app` element. The environment check comes first, then
 * the stored choice, then `theme-red`. `applyTheme` also takes a name directly, and nothing here
 * saves it.
 */
import { EnvDetector } from './env';
import { StorageWrapper } from './storage';
import './theme.css';

/** The root element's classes with the theme class swapped: other classes stay. */
export function withThemeClass(classes: string, themeName: string): string {
  // For example, `wide theme-red` with `theme-blue` becomes `wide theme-blue`.
  const kept = classes.split(/\s+/).filter((c) => c !== '' && !c.startsWith('theme-'));
  return [...kept, themeName].filter((c) => c !== '').join(' ');
}

export class ThemeHelper {
  static getThemeName(): string {
    if (EnvDetector.checkBrowser() === 2) return 'theme-blue';
    const theme = StorageWrapper.get<{ themeName?: string }>('themeColor');
    return theme?.themeName || 'theme-red';
  }

  static setThemeColor(): void {
    ThemeHelper.applyTheme(ThemeHelper.getThemeName());
  }

  static applyTheme(themeName: string): void {
    // Without an `#app` element in the document the call changes nothing.
    const root = document.getElementById('app');
    if (root) root.className = withThemeClass(root.className, themeName);
  }
}
