// Finds chromium: CHROMIUM_PATH, else PATH. As root on Debian with none found,
// installs Debian's chromium with a Chinese font; otherwise says what to install.
import { execSync, spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function onPath() {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // next
      }
    }
  }
  return null;
}

export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (existsSync(configured)) return configured;
    throw new Error(`CHROMIUM_PATH is set to ${configured}, which does not exist`);
  }
  return onPath();
}

const canApt = () =>
  process.getuid?.() === 0 && existsSync('/etc/debian_version') && spawnSync('sh', ['-c', 'command -v apt-get']).status === 0;

/** Whether fontconfig knows a font with Chinese glyphs; true where it cannot be asked. */
function hasChineseFont() {
  const r = spawnSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' });
  return r.status !== 0 || r.stdout.trim() !== '';
}

export function ensureChromium() {
  let found = findChromium();
  if (found) {
    // A chromium already there may lack the font the pages' texts need.
    if (!hasChineseFont() && canApt()) {
      console.log('no Chinese font found: installing fonts-wqy-microhei with apt-get');
      execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq fonts-wqy-microhei', { stdio: 'inherit' });
    }
    return found;
  }
  if (canApt()) {
    // With a Chinese font, so that screenshots of the pages show their texts.
    console.log("chromium not found: installing Debian's chromium and fonts-wqy-microhei with apt-get");
    execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium fonts-wqy-microhei', {
      stdio: 'inherit',
    });
    found = findChromium();
    if (found) return found;
  }
  throw new Error(
    'chromium was not found. Install chromium (Debian: apt-get install chromium fonts-wqy-microhei) or set CHROMIUM_PATH to its executable.',
  );
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(ensureChromium());
}
