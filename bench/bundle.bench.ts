// JavaScript of the first screen (the login page) and the sizes of the main chunks, gzip.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

interface ManifestEntry {
  file: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  src?: string;
}

const out = mkdtempSync(join(tmpdir(), 'vm-bundle-'));
execFileSync('node_modules/.bin/vite', ['build', '--outDir', out, '--manifest', '--logLevel', 'error', '--emptyOutDir'], { stdio: 'inherit' });
const manifest = JSON.parse(readFileSync(join(out, '.vite/manifest.json'), 'utf8')) as Record<string, ManifestEntry>;
const gz = (file: string) => gzipSync(readFileSync(join(out, file))).length;

/** A chunk with everything it imports statically. */
function closure(key: string, seen = new Set<string>()): Set<string> {
  if (seen.has(key)) return seen;
  seen.add(key);
  for (const dep of manifest[key]?.imports ?? []) closure(dep, seen);
  return seen;
}

const entry = Object.keys(manifest).find((k) => manifest[k].isEntry)!;
const loginKey = Object.keys(manifest).find((k) => k.endsWith('server/signin/login/Login.vue'))!;
const firstScreen = new Set([...closure(entry), ...closure(loginKey)]);
const firstScreenBytes = [...firstScreen].filter((k) => manifest[k].file.endsWith('.js')).reduce((n, k) => n + gz(manifest[k].file), 0);

console.log('\nbundle (gzip)');
console.log(`  first screen (login page) JavaScript: ${(firstScreenBytes / 1024).toFixed(1)} kB, ${firstScreenBytes <= 200 * 1024 ? '(target ≤ 200 kB: met)' : '(target ≤ 200 kB: NOT met)'}`);
const chunks = Object.values(manifest)
  .filter((m) => m.file.endsWith('.js'))
  .map((m) => ({ name: m.src ?? m.file, size: gz(m.file) }))
  .sort((a, b) => b.size - a.size)
  .slice(0, 8);
for (const c of chunks) console.log(`  ${c.name}: ${(c.size / 1024).toFixed(1)} kB`);
