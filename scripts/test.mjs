// The whole check: typecheck, lint, unit tests, build, the native projects' sync and checks,
// end-to-end tests, the phone backings as built; ends with one summary line.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureChromium } from './ensure-chromium.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const reports = mkdtempSync(path.join(tmpdir(), 'tolvani-test-'));
let passed = 0;
let failed = 0;

function run(label, cmd, args, opts = {}) {
  console.log(`\n== ${label}`);
  const r = spawnSync(cmd, args, { cwd: opts.cwd ?? root, stdio: 'inherit', env: { ...process.env, ...opts.env } });
  return r.status === 0;
}

/** A step that is one check: it passes or fails as a whole. */
function step(label, cmd, args, opts) {
  const ok = run(label, cmd, args, opts);
  if (ok) passed++;
  else failed++;
  return ok;
}

/** A test runner: its own counts go into the summary; a run that reports nothing counts as one failure. */
function runner(label, cmd, args, reportFile, count, opts) {
  const ok = run(label, cmd, args, opts);
  let counted = false;
  if (existsSync(reportFile)) {
    try {
      const c = count(JSON.parse(readFileSync(reportFile, 'utf8')));
      passed += c.passed;
      failed += c.failed;
      counted = true;
      if (!ok && c.failed === 0) failed++;
    } catch {
      // unreadable report: fall through
    }
  }
  if (!counted) failed++;
  return ok;
}

const vitestCount = (j) => ({ passed: j.numPassedTests ?? 0, failed: (j.numFailedTests ?? 0) + (j.numFailedTestSuites ?? 0) });
const playwrightCount = (j) => ({ passed: j.stats?.expected ?? 0, failed: (j.stats?.unexpected ?? 0) + (j.stats?.flaky ?? 0) });

let chromium;
try {
  chromium = ensureChromium();
} catch (e) {
  console.error(String(e.message ?? e));
}

step('typecheck protocol', 'npx', ['tsc', '-p', 'protocol', '--noEmit']);
step('typecheck app', 'npx', ['tsc', '-p', 'app', '--noEmit']);
step('typecheck server', 'npx', ['tsc', '-p', 'server', '--noEmit']);
step('typecheck e2e', 'npx', ['tsc', '-p', 'e2e', '--noEmit']);
step('typecheck bench', 'npx', ['tsc', '-p', 'bench', '--noEmit']);
step('lint', 'npx', ['eslint', '--max-warnings', '0', 'protocol/src', 'app/src', 'server/src', 'e2e', 'bench', 'scripts']);

const appReport = path.join(reports, 'app.json');
runner('unit tests: app', 'npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile=${appReport}`], appReport, vitestCount, {
  cwd: path.join(root, 'app'),
});
const serverReport = path.join(reports, 'server.json');
runner('unit tests: server', 'npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile=${serverReport}`], serverReport, vitestCount, {
  cwd: path.join(root, 'server'),
});

const built = step('build', 'npm', ['run', 'build', '-w', 'app']);

// The Android and iOS projects are synced from the build and read, never compiled: no SDK or Xcode here.
if (built && step('native projects: cap sync', 'npm', ['run', 'cap:sync', '-w', 'app'])) {
  const nativeReport = path.join(reports, 'native.json');
  runner(
    'native projects',
    'npx',
    ['vitest', 'run', '--root', 'scripts', '--reporter=default', '--reporter=json', `--outputFile=${nativeReport}`],
    nativeReport,
    vitestCount,
  );
}

if (built && chromium) {
  const e2eReport = path.join(reports, 'e2e.json');
  runner('end-to-end tests', 'npx', ['playwright', 'test', '--reporter=list,json'], e2eReport, playwrightCount, {
    cwd: path.join(root, 'e2e'),
    env: { CHROMIUM_PATH: chromium, PLAYWRIGHT_JSON_OUTPUT_NAME: e2eReport },
  });
} else {
  console.log('\n== end-to-end tests: not run (no build or no Chromium)');
  failed++;
}

// The phone backings as they ship: the app's own build with them, over a stand-in of the native side.
if (chromium) {
  const phoneReport = path.join(reports, 'phone.json');
  runner('phone backings as built', 'npx', ['playwright', 'test', '-c', 'phone.config.ts', '--reporter=list,json'], phoneReport, playwrightCount, {
    cwd: path.join(root, 'e2e'),
    env: { CHROMIUM_PATH: chromium, PLAYWRIGHT_JSON_OUTPUT_NAME: phoneReport },
  });
} else {
  console.log('\n== phone backings as built: not run (no Chromium)');
  failed++;
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
