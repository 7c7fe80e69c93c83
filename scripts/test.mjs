// Runs every test: lint and format check, app definition check, type check, unit and view tests, phone projects check,
// browser tests against the production build.
// Prints one closing line "N passed, N failed" over all runners.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { ensureDeps } from './ensure-deps.mjs';
import { findChromium } from './chromium.mjs';
import { missingEngines } from './engines.mjs';
import { E2E_APP_DIR, E2E_FIXTURES_DIR } from './e2e-builds.mjs';

ensureDeps();

const chromium = findChromium();
if (!chromium) {
  console.error('No Chromium found. Install it (Debian: `apt-get install -y chromium`) or set CHROME_PATH to a Chromium binary.');
  process.exit(1);
}

let passed = 0;
let failed = 0;
rmSync('test-results', { recursive: true, force: true });
mkdirSync('test-results', { recursive: true });

function runStatus(label, cmd, args) {
  console.log(`\n== ${label}`);
  return spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, CHROME_PATH: chromium } }).status;
}

const run = (label, cmd, args) => runStatus(label, cmd, args) === 0;

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return undefined;
  }
}

const bin = 'node_modules/.bin/';
// `npm test -- <step>` runs one step (lint, app, types, unit, phones, e2e); `npm test -- <test files>`
// runs those files alone (browser tests under e2e/, the others as unit tests); `--workers N` goes to
// the browser tests.
const args = process.argv.slice(2);
const workersAt = args.indexOf('--workers');
const workers = workersAt >= 0 ? args.splice(workersAt, 2)[1] : undefined;
// `--engine webkit` (or firefox, chromium) runs the browser tests in that engine alone.
const engineAt = args.indexOf('--engine');
const engine = engineAt >= 0 ? args.splice(engineAt, 2)[1] : undefined;
const ENGINES = ['webkit', 'firefox', 'chromium'];
if (engine !== undefined && !ENGINES.includes(engine)) {
  console.error(`--engine takes one of ${ENGINES.join(', ')}`);
  process.exit(2);
}
const projects = engine === undefined ? [] : engine === 'chromium' ? ['chromium', 'engine-chromium'] : [`engine-${engine}`];
if (engine !== undefined && args.length === 0) args.push('e2e');
const files = args.filter((arg) => /\.test\.tsx?$/.test(arg));
const e2eFiles = files.filter((file) => /^(\.\/)?(e2e|engines)\//.test(file));
const unitFiles = files.filter((file) => !e2eFiles.includes(file));
const only = files.length > 0 ? 'files' : args[0];
const wanted = (step) =>
  !only || only === step || (only === 'files' && ((step === 'unit' && unitFiles.length > 0) || (step === 'e2e' && e2eFiles.length > 0)));

// Lint findings and unformatted files (biome.jsonc); the other steps still run, so one run shows every failure.
if (wanted('lint')) {
  if (run('lint and format check', `${bin}biome`, ['ci', '--error-on-warnings', '.'])) passed += 1;
  else failed += 1;
}

// The generated definition and its assets next: a broken record fails here with its own line.
if (wanted('app')) {
  if (run('app definition check', process.execPath, ['scripts/check-app.mjs'])) passed += 1;
  else failed += 1;
}

if (wanted('types')) {
  if (run('type check', `${bin}tsc`, ['--noEmit', '-p', 'tsconfig.json'])) passed += 1;
  else failed += 1;
}

if (wanted('unit')) {
  const ok = run('unit and view tests', `${bin}vitest`, [
    'run',
    '--reporter=default',
    '--reporter=json',
    '--outputFile.json=test-results/unit.json',
    ...unitFiles,
  ]);
  const report = readJson('test-results/unit.json');
  if (report) {
    passed += report.numPassedTests;
    failed += report.numFailedTests;
    if (!ok && report.numFailedTests === 0) failed += 1;
  } else if (!ok) failed += 1;
}

// A fresh build synced into a copy of android/ and ios/ must leave them as committed (scripts/check-phones.mjs).
// It installs phones/ first; on a machine with no Node 24 to be had it says it skipped (exit 3), counted neither way.
if (wanted('phones')) {
  const status = runStatus('phone projects check', process.execPath, ['scripts/check-phones.mjs']);
  if (status === 0) passed += 1;
  else if (status !== 3) failed += 1;
}

if (wanted('e2e')) {
  // The other engines' programs, as for Chromium: a run without them says what to install.
  const missing = missingEngines().filter((m) => engine === undefined || m.engine === engine);
  if (missing.length > 0) {
    for (const m of missing) console.error(`No ${m.engine} found. Install it (Debian: \`apt-get install -y ${m.packages}\`).`);
    process.exit(1);
  }
  const built =
    run('production build', `${bin}vite`, ['build', '--outDir', E2E_APP_DIR, '--logLevel', 'warn']) &&
    run('fixture apps build', `${bin}vite`, ['build', '--mode', 'fixtures', '--outDir', E2E_FIXTURES_DIR, '--logLevel', 'warn']);
  if (!built) failed += 1;
  else {
    const ok = run('browser tests', `${bin}playwright`, [
      'test',
      ...(workers ? ['--workers', workers] : []),
      ...projects.map((project) => `--project=${project}`),
      ...e2eFiles,
    ]);
    const report = readJson('test-results/e2e.json');
    if (report?.stats) {
      passed += report.stats.expected + report.stats.flaky;
      failed += report.stats.unexpected;
      if (!ok && report.stats.unexpected === 0) failed += 1;
    } else if (!ok) failed += 1;
  }
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 && existsSync('test-results') ? 0 : 1);
