import { EnvDetector } from './env';
import { StorageWrapper } from './storage';

export class ThemeHelper {
  static getThemeName(): string {
    if (EnvDetector.checkBrowser() === 2) return 'theme-blue';
    const theme = StorageWrapper.get<{ themeName?: string }>('themeColor');
    return theme?.themeName || 'theme-red';
  }

  static setThemeColor(): void {
    const root = document.getElementById('app');
    if (root) root.className = ThemeHelper.getThemeName();
  }
}
