// Runs every check in order and ends with one line "N passed, N failed" over all runners.
// Typecheck, lint and build count as one check each; the test runners count their tests.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';

const out = '.ci/out';
mkdirSync(out, { recursive: true });
let passed = 0;
let failed = 0;

function run(label, cmd, args, env = {}) {
  console.log(`\n== ${label}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status === 0;
}

function check(label, cmd, args) {
  if (run(label, cmd, args)) passed += 1;
  else failed += 1;
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

check('typecheck', 'npx', ['tsc', '-p', '.']);
check('lint', 'npx', ['biome', 'check', '--error-on-warnings', '.']);

const vitestJson = `${out}/vitest.json`;
rmSync(vitestJson, { force: true });
const unitOk = run(
  'unit tests',
  'npx',
  ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile=${vitestJson}`],
  { TZ: 'Asia/Seoul' },
);
const v = readJson(vitestJson);
if (v) {
  passed += v.numPassedTests;
  failed += v.numFailedTests;
  if (!unitOk && v.numFailedTests === 0) failed += 1; // a suite that failed to load
} else failed += 1;

const built = run('build', 'npx', ['vite', 'build']);
if (built) passed += 1;
else failed += 1;

const pwJson = `${out}/playwright.json`;
rmSync(pwJson, { force: true });
if (built) {
  const e2eOk = run('browser tests', 'npx', ['playwright', 'test'], { TZ: 'Asia/Seoul' });
  const p = existsSync(pwJson) ? readJson(pwJson) : null;
  if (p?.stats) {
    passed += p.stats.expected + (p.stats.flaky ?? 0);
    failed += p.stats.unexpected;
    if (!e2eOk && p.stats.unexpected === 0) failed += 1;
  } else failed += 1;
}

// the Firefox leg: Debian's Firefox ESR over WebDriver BiDi, on a server of its own
const firefoxJson = `${out}/firefox.json`;
rmSync(firefoxJson, { force: true });
if (built) {
  const firefoxOk = run(
    'Firefox browser tests',
    'npx',
    ['playwright', 'test', '-c', 'playwright.firefox.config.ts'],
    { TZ: 'Asia/Seoul' },
  );
  const f = existsSync(firefoxJson) ? readJson(firefoxJson) : null;
  if (f?.stats) {
    passed += f.stats.expected + (f.stats.flaky ?? 0);
    failed += f.stats.unexpected;
    if (!firefoxOk && f.stats.unexpected === 0) failed += 1;
  } else failed += 1;
}

// The WebKit leg: WebKitGTK over WebKitWebDriver (tests/webkit/), on the built app.
const webkitJson = `${out}/webkit.json`;
rmSync(webkitJson, { force: true });
if (built) {
  const webkitOk = run(
    'WebKit leg',
    'npx',
    [
      'vitest',
      'run',
      '--config',
      'tests/webkit/vitest.config.ts',
      '--reporter=default',
      '--reporter=json',
      `--outputFile=${webkitJson}`,
    ],
    { TZ: 'Asia/Seoul' },
  );
  const w = readJson(webkitJson);
  if (w) {
    passed += w.numPassedTests;
    failed += w.numFailedTests;
    if (!webkitOk && w.numFailedTests === 0) failed += 1;
  } else failed += 1;
}

const summary = `${passed} passed, ${failed} failed`;
console.log(`\n${summary}`);
process.exit(failed === 0 ? 0 : 1);
