/*
 * Flattens both language packs into maps from dotted id to text and compares them with each other,
 * with a list of texts that may be empty, and with the ids found in the sources. The last check
 * reads the files under src as plain text, so an id counts even if no test runs the page holding
 * it. The scanner that finds those ids has its own test, because a pattern that matched nothing
 * would let the last check pass silently.
 */
import { describe, it, expect } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
// Named apart: the bundler rewrites `new URL(..., import.meta.url)` into a served asset address.
import { URL as NodeURL, fileURLToPath } from 'node:url';
import zh from '@/shell/i18n/zh';
import en from '@/shell/i18n/en';
import type { MessagePack } from '@/shell/i18n/types';

/**
 * A nested pack passes its full prefix down, so the inner call already returns complete ids: {
 * pos: { no_loc: 'x' } } gives 'pos.no_loc' with the text 'x'.
 */
function flatten(pack: MessagePack, prefix = ''): Map<string, string> {
  const out = new Map<string, string>();
  for (const [key, value] of Object.entries(pack)) {
    const id = prefix + key;
    if (typeof value === 'string') out.set(id, value);
    else for (const [sub, text] of flatten(value, id + '.')) out.set(sub, text);
  }
  return out;
}

const packs = { zh: flatten(zh), en: flatten(en) };

// The languages cut these sentences at different places; every other text must be non-empty.
const EMPTY_BY_DESIGN = {
  zh: ['report.risk_event_table.title4', 'chart.fatigue_driving.title1', 'chart.fatigue_driving.title8', 'chart.risk_type.title1'],
  en: ['report.risk_event_table.title3'],
};

// Literal first arguments of the lookup helpers. Only id-shaped literals count:
// some pages pass a fixed Chinese text on purpose, which the lookup shows unchanged.
const CALL = /(?<![\w$])(?:\$t|t|i18nText|msg)\(\s*(['"`])([^'"`\\\n]*)\1/g;
/**
 * At least one dot is needed, and the parts after the first may hold slashes, hyphens and
 * parentheses. The start of a joined id, such as 'pos.' + key, fails because nothing follows its
 * dot.
 */
const ID_SHAPE = /^[A-Za-z_]\w*(?:\.[\w/()-]+)+$/;

function idsUsedIn(source: string): string[] {
  const ids: string[] = [];
  for (const [, , literal] of source.matchAll(CALL)) {
    if (literal.includes('${') || !ID_SHAPE.test(literal)) continue;
    ids.push(literal);
  }
  return ids;
}

function sourceFiles(dir: string): string[] {
  return (readdirSync(dir, { recursive: true }) as string[]).filter((path) => /\.(ts|vue)$/.test(path)).map((path) => join(dir, path));
}

describe('message packs', () => {
  it('hold the same ids in both languages', () => {
    expect([...packs.en.keys()].sort()).toEqual([...packs.zh.keys()].sort());
  });

  it.each(['zh', 'en'] as const)('%s pack has no empty text but the cut sentence pieces', (lang) => {
    // The comparison is exact in both directions: a listed piece that gains a text fails as well
    // as an unlisted one that is empty.
    const empty = [...packs[lang]].filter(([, text]) => text === '').map(([id]) => id);
    expect(empty.sort()).toEqual([...EMPTY_BY_DESIGN[lang]].sort());
  });

  it('the call scanner finds literal ids and skips the rest', () => {
    // The names format and alert end in "t(", so they prove the lookbehind, while i18n.global.t
    // must still match after its dot.
    const sample = [
      `{{ $t('pos.no_loc') }}`,
      `const a = t("alarm.timer.3day"), b = i18n.global.t(\`common.exit\`);`,
      `i18nText('add_new_vehicle.terminal_S/N'); msg(\n  'inst_mtc.sim_card(ICCID)')`,
      `t(\`pos.\${key}\`); t(id); $t('请选择车牌号'); format('a.b'); alert('x.y');`,
    ].join('\n');
    expect(idsUsedIn(sample)).toEqual([
      'pos.no_loc',
      'alarm.timer.3day',
      'common.exit',
      'add_new_vehicle.terminal_S/N',
      'inst_mtc.sim_card(ICCID)',
    ]);
  });

  it('resolve every literal id used under src to a text in both packs', () => {
    const root = fileURLToPath(new NodeURL('../../src', import.meta.url));
    const missing: string[] = [];
    for (const file of sourceFiles(root)) {
      for (const id of idsUsedIn(readFileSync(file, 'utf8'))) {
        for (const lang of ['zh', 'en'] as const) {
          // The slice drops the root and the separator after it, leaving a path relative to src.
          if (!packs[lang].has(id)) missing.push(`${lang} ${id} (${file.slice(root.length + 1)})`);
        }
      }
    }
    expect(missing).toEqual([]);
  });
});
