/**
 * The whole test run: lint, the type check of the Node-side code (server, journeys, benchmarks), the production build, the unit tests (Vitest through `ng test`), the
 * back end's own tests and the benchmarks' statistics (node:test), the end-to-end journeys (Playwright
 * in Chromium) and the WebKit journeys (e2e/webkit, WebKitWebDriver); after the build, every
 * emitted chunk is checked against the oldest supported web view (scripts/check-floor-syntax.ts,
 * tested with the other scripts/*.test.ts) and for the barcode plugin's web fallback; the native
 * projects are checked by scripts/native-projects.test.ts. Every stage runs even
 * when an earlier one failed, so a run shows all its faults; the last line sums the counts of all
 * runners as "N passed, N failed" and the exit code is non-zero when anything failed or no test ran.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');
const reports = join(root, 'reports');
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

interface Counts {
  passed: number;
  failed: number;
  skipped: number;
}

const stageFailures: string[] = [];
const totals: Counts = { passed: 0, failed: 0, skipped: 0 };
const started = Date.now();

function run(stage: string, command: string, args: string[], env: Record<string, string> = {}): boolean {
  const t0 = Date.now();
  console.log(`\n=== ${stage}: ${command} ${args.join(' ')}`);
  const res = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  const ok = res.status === 0;
  console.log(
    `=== ${stage}: ${ok ? 'ok' : `failed (exit ${res.status ?? res.signal})`} in ${((Date.now() - t0) / 1000).toFixed(1)} s`,
  );
  if (!ok) stageFailures.push(stage);
  return ok;
}

function add(stage: string, counts: Counts | undefined): void {
  if (!counts) {
    stageFailures.push(`${stage} (no report)`);
    return;
  }
  console.log(`    ${stage}: ${counts.passed} passed, ${counts.failed} failed, ${counts.skipped} skipped`);
  totals.passed += counts.passed;
  totals.failed += counts.failed;
  totals.skipped += counts.skipped;
}

function readJson(file: string): unknown {
  return existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : undefined;
}

const npx = 'npx';

// lint of the app and the Node side, the Node side's type check and the formatting (package.json)
run('lint', 'npm', ['run', 'lint']);
// npm run build: the production build, then the licences of the files copied out of packages
const built = run('build', 'npm', ['run', 'build']);
// every emitted chunk against the language level of the oldest supported web view (.browserslistrc)
if (built) run('floor syntax', process.execPath, ['scripts/check-floor-syntax.ts', 'www']);
else stageFailures.push('floor syntax (not run: the build failed)');
// the barcode plugin's web fallback is not shipped (the web build has its own scanner)
if (built) run('no scanner web fallback', process.execPath, ['scripts/check-no-scanner-fallback.ts', 'www']);

// unit tests
const unitReport = join(reports, 'unit.json');
run('unit', npx, [
  'ng',
  'test',
  '--no-watch',
  '--reporters=default',
  '--reporters=json',
  `--output-file=${unitReport}`,
]);
const unit = readJson(unitReport) as
  | {
      numPassedTests: number;
      numFailedTests: number;
      numFailedTestSuites: number;
      numPendingTests: number;
      numTodoTests: number;
    }
  | undefined;
// a test file that does not load counts as one failure of its own
add(
  'unit',
  unit && {
    passed: unit.numPassedTests,
    failed: unit.numFailedTests || unit.numFailedTestSuites,
    skipped: unit.numPendingTests + unit.numTodoTests,
  },
);

/** Runs node:test over these files and counts its TAP report. */
function nodeTests(stage: string, files: string): void {
  const report = join(reports, `${stage}.tap`);
  run(stage, process.execPath, [
    '--test',
    '--test-reporter=spec',
    '--test-reporter-destination=stdout',
    '--test-reporter=tap',
    `--test-reporter-destination=${report}`,
    files,
  ]);
  if (!existsSync(report)) return add(stage, undefined);
  const tap = readFileSync(report, 'utf8');
  const num = (name: string) => Number(new RegExp(`^# ${name} (\\d+)$`, 'm').exec(tap)?.[1] ?? 0);
  add(stage, { passed: num('pass'), failed: num('fail') + num('cancelled'), skipped: num('skipped') + num('todo') });
}

// the back end, and the test run's own checks (the floor syntax and the CSP checks, and the native
// projects: no default images of the framework, the privacy manifest, usage texts and permissions)
nodeTests('server', 'server/*.test.ts');
nodeTests('scripts', 'scripts/*.test.ts');
// the benchmarks' statistics (the bootstrap interval that decides their goals)
nodeTests('bench', 'bench/support/*.test.ts');
// the built page's Content-Security-Policy: every inline script allowed by its hash
if (built) run('csp of www/index.html', process.execPath, ['scripts/check-csp.ts', 'www/index.html']);

// end to end, against the build
if (built) {
  const e2eReport = join(reports, 'e2e.json');
  run('e2e', npx, ['playwright', 'test']);
  const e2e = readJson(e2eReport) as
    { stats: { expected: number; unexpected: number; flaky: number; skipped: number } } | undefined;
  add(
    'e2e',
    e2e && { passed: e2e.stats.expected, failed: e2e.stats.unexpected + e2e.stats.flaky, skipped: e2e.stats.skipped },
  );
} else {
  stageFailures.push('e2e (not run: the build failed)');
}

// the patient's main paths in WebKit, the iPhone's engine (WebKitGTK through WebKitWebDriver), against the build
if (built) nodeTests('webkit', 'e2e/webkit/suite.webkit.ts');
else stageFailures.push('webkit (not run: the build failed)');

console.log(`\nTest run took ${((Date.now() - started) / 1000).toFixed(0)} s.`);
if (stageFailures.length) console.log(`Failed stages: ${stageFailures.join(', ')}`);
const ranNothing = totals.passed + totals.failed === 0;
if (ranNothing) console.log('No test ran.');
console.log(`${totals.passed} passed, ${totals.failed} failed${totals.skipped ? `, ${totals.skipped} skipped` : ''}`);
process.exit(stageFailures.length || totals.failed || ranNothing ? 1 : 0);
