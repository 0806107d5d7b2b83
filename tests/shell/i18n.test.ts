/*
 * Checks text lookup in both languages, the literal treatment of special characters and the
 * loading of packs on demand. The first tests use the shared module, whose packs the setup has
 * already loaded, while the last one imports a fresh copy with none.
 */
import { describe, expect, it, vi } from 'vitest';
import { i18n, i18nText, setLocale } from '@/shell/i18n';

const t = (id: string) => (i18n.global.t as (k: string) => string)(id);

describe('message lookup', () => {
  it.each([
    ['zh', 'alarm.timer.3day', '三天'],
    ['zh', 'add_new_vehicle.terminal_S/N', '终端序列号'],
    ['zh', 'common.exit', '再按一次退出应用'],
    ['zh', 'no.such.id', 'no.such.id'],
    ['en', 'common.exit', 'Press again to exit the application'],
  ] as const)('%s %s', (locale, id, text) => {
    setLocale(locale);
    expect(t(id)).toBe(text);
    expect(i18nText(id)).toBe(text);
    // The locale is shared by the whole module, so it is set back for the tests that follow.
    setLocale('zh');
  });

  it('uses texts as they stand, special characters included', () => {
    const messages = i18n.global.getLocaleMessage('zh') as Record<string, any>;
    // Braces, the bar and @: are message syntax in vue-i18n; here they must come out unchanged.
    messages.common.__probe = '{a} | @:b %';
    expect(t('common.__probe')).toBe('{a} | @:b %');
    delete messages.common.__probe;
  });
});

describe('packs loaded on demand', () => {
  it('switches once a pack is in; the last language asked for wins', async () => {
    // Clearing the module cache makes the import below build a new instance without packs.
    vi.resetModules();
    const fresh = await import('@/shell/i18n');
    // Nothing loaded yet: ids stand for themselves.
    expect(fresh.i18nText('common.exit')).toBe('common.exit');
    await fresh.loadPack('zh');
    // English still loading when Chinese is asked for again: Chinese stays.
    const english = fresh.setLocale('en');
    // The English request is still pending here, and its completion must not override this newer
    // one.
    void fresh.setLocale('zh');
    await english;
    expect(fresh.currentLocale()).toBe('zh');
    expect(fresh.i18nText('common.exit')).toBe('再按一次退出应用');
    // English is in by now: the switch is immediate.
    void fresh.setLocale('en');
    expect(fresh.i18nText('common.exit')).toBe('Press again to exit the application');
  });
});
