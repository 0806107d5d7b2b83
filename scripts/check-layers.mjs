// Fails when a file in src/ imports from a layer above its own.
// Layers, lowest first; the function folders share one layer.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, normalize, relative } from 'node:path';

const RANK = {
  platform: 0,
  shell: 1,
  server: 2,
  vehicles: 3,
  video: 3,
  tracks: 3,
  alarms: 3,
  reports: 3,
  workorders: 3,
  settings: 3,
  app: 4,
};

function layerOf(file) {
  const top = relative('src', file).split(/[\\/]/)[0];
  return top in RANK ? top : null; // files at src/ itself (config, type shims) belong to no layer
}

function* walk(dir) {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) yield* walk(p);
    else if (/\.(ts|vue)$/.test(name)) yield p;
  }
}

const SPEC = /(?:from\s+|import\s*\(\s*|import\s+)(['"])([^'"]+)\1/g;
const problems = [];
for (const file of walk('src')) {
  const own = layerOf(file);
  if (!own) continue;
  const text = readFileSync(file, 'utf8');
  for (const m of text.matchAll(SPEC)) {
    const spec = m[2];
    let target;
    if (spec.startsWith('@/')) target = join('src', spec.slice(2));
    else if (spec.startsWith('.')) target = normalize(join(dirname(file), spec));
    else continue;
    const other = layerOf(target);
    if (other && RANK[other] > RANK[own]) problems.push(`${file}: imports ${spec} (${other} is above ${own})`);
  }
}

if (problems.length) {
  console.error(`Imports that run upward (${problems.length}):\n  ` + problems.join('\n  '));
  process.exit(1);
}
console.log('layers: every import runs downward');
