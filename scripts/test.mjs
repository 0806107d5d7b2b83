// `npm test`: type check, unit and component tests, build, then browser tests
// in chromium against the simulator. Ends with "N passed, N failed" over all runners.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { ensureChromium } from './chromium.mjs';

/**
 * Runs the checks one after another, adds up the JSON reports that the test runners leave in this
 * directory, and turns the totals into the exit code. A block runs when no argument is given or
 * when the argument names it. The directory is emptied first, so a report from an earlier run
 * can't be counted.
 */
const out = '.test-results';
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

const bin = (name) => `node_modules/.bin/${name}`;
function run(label, cmd, args, env = {}) {
  console.log(`\n== ${label}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status === 0;
}

/**
 * A missing report counts as one failure, so a runner that died before writing it still shows in
 * the total. A report without success and without failed tests also adds one.
 */
function counts(file) {
  if (!existsSync(file)) return { passed: 0, failed: 1 };
  const report = JSON.parse(readFileSync(file, 'utf8'));
  return { passed: report.numPassedTests ?? 0, failed: (report.numFailedTests ?? 0) + (report.success || report.numFailedTests ? 0 : 1) };
}

const only = process.argv[2];
let passed = 0;
let failed = 0;
let ok = true;

if (!only || only === 'unit') {
  if (!run('type check', bin('vue-tsc'), ['--noEmit', '-p', 'tsconfig.json'])) {
    ok = false;
    failed += 1;
  }
  const unitOk = run('unit and component tests', bin('vitest'), [
    'run',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${out}/unit.json`,
  ]);
  const c = counts(`${out}/unit.json`);
  passed += c.passed;
  failed += c.failed;
  // Kept besides the counts, because a runner can exit with an error although no test failed.
  ok &&= unitOk;
}

if (!only || only === 'e2e') {
  let chromium;
  try {
    chromium = ensureChromium();
  } catch (err) {
    console.error(err.message);
  }
  // Without a browser the build is skipped too; either way one failure is added and no report is
  // read.
  if (!chromium || !run('build', bin('vite'), ['build', '--mode', 'e2e', '--logLevel', 'warn'])) {
    ok = false;
    failed += 1;
  } else {
    const e2eOk = run(
      'browser tests',
      bin('vitest'),
      ['run', '--config', 'vitest.e2e.config.ts', '--reporter=default', '--reporter=json', `--outputFile.json=${out}/e2e.json`],
      { CHROMIUM_PATH: chromium },
    );
    const c = counts(`${out}/e2e.json`);
    passed += c.passed;
    failed += c.failed;
    ok &&= e2eOk;
  }
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(ok && failed === 0 ? 0 : 1);
