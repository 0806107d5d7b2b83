// Each module that takes a component or service from the UI kit also takes that
// component's stylesheet, so a page's CSS travels with its chunk instead of the
// kit's whole sheet loading with the first screen.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { posix } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

const KIT = fileURLToPath(new URL('../node_modules/vant/es/', import.meta.url));

/** Services are named after what they show. */
const SERVICES: Record<string, string> = {
  showToast: 'toast',
  closeToast: 'toast',
  showLoadingToast: 'toast',
  showSuccessToast: 'toast',
  showFailToast: 'toast',
  setToastDefaultOptions: 'toast',
  allowMultipleToast: 'toast',
  showDialog: 'dialog',
  showConfirmDialog: 'dialog',
  closeDialog: 'dialog',
  setDialogDefaultOptions: 'dialog',
  showNotify: 'notify',
  closeNotify: 'notify',
  showImagePreview: 'image-preview',
};

const kebab = (name: string) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase();

export function styleDirOf(imported: string): string | null {
  const dir = SERVICES[imported] ?? kebab(imported);
  return existsSync(`${KIT}${dir}/style/index.mjs`) ? dir : null;
}

/** The stylesheets a component needs, in the kit's order (base first), as package paths. */
function sheetsOf(dir: string): string[] {
  const index = readFileSync(`${KIT}${dir}/style/index.mjs`, 'utf8');
  // The sheets themselves, not the kit's style module: test runs load package modules unbundled.
  return [...index.matchAll(/import\s+["']([^"']+\.css)["']/g)].map((m) => `vant/es/${posix.normalize(posix.join(dir, 'style', m[1]))}`);
}

const KIT_IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]vant['"]/g;

export function vantStyles(): Plugin {
  return {
    name: 'vant-styles',
    enforce: 'post',
    transform(code, id) {
      if (id.includes('/node_modules/') || !code.includes('vant')) return null;
      const sheets = new Set<string>();
      for (const match of code.matchAll(KIT_IMPORT)) {
        for (const part of match[1].split(',')) {
          const name = part
            .trim()
            .replace(/^type\s+/, '')
            .split(/\s+as\s+/)[0]
            .trim();
          const dir = name && !part.trim().startsWith('type ') ? styleDirOf(name) : null;
          if (dir) for (const sheet of sheetsOf(dir)) sheets.add(sheet);
        }
      }
      if (!sheets.size) return null;
      return { code: `${[...sheets].map((sheet) => `import '${sheet}';`).join('\n')}\n${code}`, map: null };
    },
  };
}

const ICON_SHEET = /\/vant\/es\/icon\/index\.css$/;
const INLINE_FONT = /url\(data:font\/woff2;[^,]*base64,([^)]+)\)/;

/**
 * The icon sheet carries its font inline (about 25 kB gzip): the font becomes a
 * file of its own, which the browser fetches only when a page draws an icon.
 */
export function vantIconFont(): Plugin {
  let root = process.cwd();
  return {
    name: 'vant-icon-font',
    enforce: 'pre',
    configResolved(config) {
      root = config.root;
    },
    transform(code, id) {
      if (!ICON_SHEET.test(id.split('?')[0])) return null;
      const inline = INLINE_FONT.exec(code);
      if (!inline) return null;
      const font = Buffer.from(inline[1], 'base64');
      const name = `vant-icon-${createHash('sha256').update(font).digest('hex').slice(0, 8)}.woff2`;
      const dir = `${root}/node_modules/.vant-fonts`;
      if (!existsSync(`${dir}/${name}`)) {
        mkdirSync(dir, { recursive: true });
        writeFileSync(`${dir}/${name}`, font);
      }
      return { code: code.replace(inline[0], `url(/node_modules/.vant-fonts/${name})`), map: null };
    },
  };
}
