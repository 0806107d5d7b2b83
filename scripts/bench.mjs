// `npm run bench`: every benchmark in bench/, each printing its figures beside a reference.
// The benchmarks of the user's path use the production build (in dist-bench/, which
// differs only in a policy that lets it reach the simulator's local ports); those
// that drive test pages use the test build. Both are made first. Names given after
// `--` run only those benchmarks (`npm run bench -- map tree`).
import { readdirSync } from 'node:fs';
import { spawnSync } from 'node:child_process';

for (const mode of ['e2e', 'bench']) {
  const build = spawnSync('node_modules/.bin/vite', ['build', '--mode', mode, '--logLevel', 'warn'], { stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}
const only = process.argv.slice(2);
let failed = false;
for (const file of readdirSync('bench')
  .filter((f) => f.endsWith('.bench.ts') && (only.length === 0 || only.includes(f.replace(/\.bench\.ts$/, ''))))
  .sort()) {
  const r = spawnSync('node_modules/.bin/tsx', [`bench/${file}`], { stdio: 'inherit' });
  failed ||= r.status !== 0;
}
process.exit(failed ? 1 : 0);
