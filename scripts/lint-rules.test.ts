/**
 * The import structure lint enforces (`.dependency-cruiser.cjs`, run by `npm run lint`), shown on
 * a tiny tree of files: what it refuses and what it lets through.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { after, before, test } from 'node:test';

const root = resolve(import.meta.dirname, '..');
const depcruise = join(root, 'node_modules', '.bin', 'depcruise');
/** The folders lint checks, as the lint script names them. */
const CHECKED = ['src', 'server', 'e2e', 'bench', 'scripts'];

/** The fixture: each file with the files it imports. */
const FILES: Record<string, string[]> = {
  'src/app/core/lazy-code.ts': [],
  'src/app/plan-data/plan-repository.ts': [],
  'src/app/pages/plan/plan-page.ts': ['./plan-targets', '../../plan-data/plan-repository'],
  'src/app/pages/plan/plan-targets.ts': ['../../core/lazy-code'],
  'src/app/pages/plan/plan-helper.ts': [],
  // through the loaders and the owners: allowed
  'src/app/pages/info/good-page.ts': ['../plan/plan-targets', '../../plan-data/plan-repository', './info-texts'],
  'src/app/pages/info/info-texts.ts': [],
  // another feature's page, and its helper from a sub-folder: refused
  'src/app/pages/info/bad-page.ts': ['../plan/plan-page'],
  'src/app/pages/exercise/timer/timer.ts': ['../../plan/plan-helper'],
  // a unit test may reach across to test a page with its neighbours
  'src/app/pages/info/bad-page.spec.ts': ['../plan/plan-page'],
  // a circle in each folder of the Node side
  'server/app.ts': ['./config.ts'],
  'server/config.ts': ['./app.ts'],
  'e2e/support/a.ts': ['./b.ts'],
  'e2e/support/b.ts': ['./a.ts'],
  'bench/one.ts': ['./two.ts'],
  'bench/two.ts': ['./one.ts'],
  'scripts/x.ts': ['./y.ts'],
  'scripts/y.ts': ['./x.ts'],
  'scripts/alone.ts': [],
};

interface Violation {
  rule: { name: string };
  from: string;
  to: string;
  cycle?: { name: string }[];
}

let dir: string;
let violations: Violation[];

before(() => {
  dir = mkdtempSync(join(tmpdir(), 'lumora-lint-'));
  for (const [file, imports] of Object.entries(FILES)) {
    mkdirSync(dirname(join(dir, file)), { recursive: true });
    const lines = imports.map((to, i) => `import { x as x${i} } from '${to}';`);
    writeFileSync(join(dir, file), [...lines, 'export const x = 1;', ''].join('\n'));
  }
  cpSync(join(root, '.dependency-cruiser.cjs'), join(dir, '.dependency-cruiser.cjs'));
  writeFileSync(
    join(dir, 'tsconfig.app.json'),
    JSON.stringify({ compilerOptions: { allowImportingTsExtensions: true } }),
  );
  const cruise = (...args: string[]) =>
    spawnSync(depcruise, [...CHECKED, '--config', '.dependency-cruiser.cjs', ...args], { cwd: dir, encoding: 'utf8' });
  // as lint runs it: the run fails
  const lint = cruise();
  assert.notEqual(lint.status, 0, `lint lets the fixture through: ${lint.stdout}`);
  const run = cruise('--output-type', 'json');
  violations = (JSON.parse(run.stdout) as { summary: { violations: Violation[] } }).summary.violations;
});

after(() => rmSync(dir, { recursive: true, force: true }));

const refused = (rule: string) =>
  violations
    .filter((v) => v.rule.name === rule)
    .map((v) => `${v.from} → ${v.to}`)
    .sort();

test("a page importing another feature's page or helper is refused; loaders, owners and specs pass", () => {
  assert.deepEqual(refused('features-meet-through-loaders'), [
    'src/app/pages/exercise/timer/timer.ts → src/app/pages/plan/plan-helper.ts',
    'src/app/pages/info/bad-page.ts → src/app/pages/plan/plan-page.ts',
  ]);
});

test('a circle is refused in every folder lint checks', () => {
  const circles = refused('no-circular').map((line) => line.split('/')[0]);
  assert.deepEqual([...new Set(circles)].sort(), ['bench', 'e2e', 'scripts', 'server']);
});

test('nothing else in the fixture is refused', () => {
  const known = new Set(['features-meet-through-loaders', 'no-circular']);
  assert.deepEqual(
    violations.filter((v) => !known.has(v.rule.name)),
    [],
  );
});

test('the lint script checks every one of these folders', () => {
  const lint = (JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { scripts: { lint: string } }).scripts
    .lint;
  assert.match(lint, new RegExp(`depcruise ${CHECKED.join(' ')} --config \\.dependency-cruiser\\.cjs`));
});
