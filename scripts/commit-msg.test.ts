/*
 * Tests the commit subject rule at two levels: tables call subjectOf and subjectProblem directly,
 * then real commits in a temporary repository show that the hook applies the same limit once
 * install-hooks.ts has run. The last test runs that installer where git finds no repository, then
 * with no git on PATH, and expects exit status 0 both times.
 */
import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { test } from 'node:test';
import { subjectOf, subjectProblem } from './commit-msg.ts';

const root = resolve(import.meta.dirname, '..');

test.describe('the subject of a message', () => {
  for (const [name, message, subject] of [
    ['the first line', 'Plan: one list\n\nBecause.\n', 'Plan: one list'],
    ['after blank lines and comments', '\n# Please enter the commit message\n\nPlan: one list\n', 'Plan: one list'],
    ['without trailing blanks', 'Plan: one list   \r\nbody', 'Plan: one list'],
    ['of an empty message', '# only a comment\n\n', ''],
  ] as const) {
    test(name, () => assert.equal(subjectOf(message), subject));
  }
});

test.describe('the length check', () => {
  // The third column says whether the message is refused. The umlaut rows pin the unit: ä takes
  // two bytes in UTF-8, so 72 of them are 144 bytes and must still pass.
  for (const [name, message, refused] of [
    ['72 characters pass', 'a'.repeat(72), false],
    ['73 characters are refused', 'a'.repeat(73), true],
    ['72 umlauts pass (characters, not bytes)', 'ä'.repeat(72), false],
    ['73 umlauts are refused', 'ä'.repeat(73), true],
    ['a long body under a short subject passes', `Short\n\n${'b'.repeat(200)}`, false],
    ['a long comment line is not the subject', `# ${'c'.repeat(100)}\nShort`, false],
  ] as const) {
    test(name, () => {
      const problem = subjectProblem(message);
      assert.equal(problem !== null, refused, String(problem));
      if (refused) assert.match(problem!, /at most 72/);
    });
  }
});

test('in a fresh clone, the prepare script sets up the hook: 73 characters refused, 72 taken', (t) => {
  const dir = mkdtempSync(join(tmpdir(), 'lumora-hook-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const env = { ...process.env, GIT_AUTHOR_NAME: 'T', GIT_AUTHOR_EMAIL: 't@example.org' };
  // The identity comes from the environment and the user's global git config is shut out, so the
  // commits do not depend on a name or hook path set on the machine.
  Object.assign(env, { GIT_COMMITTER_NAME: 'T', GIT_COMMITTER_EMAIL: 't@example.org', GIT_CONFIG_GLOBAL: '/dev/null' });
  // spawnSync reports a failing command in status instead of throwing, so the refused commit can
  // be examined.
  const git = (...args: string[]) => spawnSync('git', args, { cwd: dir, env, encoding: 'utf8' });
  git('init', '-q');
  mkdirSync(join(dir, 'scripts'));
  cpSync(join(root, '.githooks'), join(dir, '.githooks'), { recursive: true });
  for (const file of ['commit-msg.ts', 'install-hooks.ts'])
    cpSync(join(root, 'scripts', file), join(dir, 'scripts', file));
  execFileSync(process.execPath, [join(dir, 'scripts', 'install-hooks.ts')], { cwd: dir, env });
  assert.equal(git('config', 'core.hooksPath').stdout.trim(), '.githooks');

  writeFileSync(join(dir, 'a.txt'), 'a');
  git('add', 'a.txt');
  // The refused commit leaves a.txt staged, so the second one needs no new git add.
  const tooLong = git('commit', '-q', '-m', 'x'.repeat(73));
  assert.notEqual(tooLong.status, 0);
  assert.match(tooLong.stderr, /73 characters; at most 72/);
  const fits = git('commit', '-q', '-m', 'x'.repeat(72));
  assert.equal(fits.status, 0, fits.stderr);
  // The log holds just this one subject, which shows that the refused commit was not recorded.
  assert.equal(git('log', '--format=%s').stdout.trim(), 'x'.repeat(72));
});

test('without a repository the prepare script sets nothing up and does not fail', (t) => {
  const dir = mkdtempSync(join(tmpdir(), 'lumora-nogit-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  mkdirSync(join(dir, 'scripts'));
  cpSync(join(root, 'scripts', 'install-hooks.ts'), join(dir, 'scripts', 'install-hooks.ts'));
  // Ends git's upward search before the temporary folder's parent, so a repository further up is
  // not picked up.
  const env = { ...process.env, GIT_CEILING_DIRECTORIES: tmpdir() };
  const run = spawnSync(process.execPath, [join(dir, 'scripts', 'install-hooks.ts')], {
    cwd: dir,
    env,
    encoding: 'utf8',
  });
  assert.equal(run.status, 0, run.stderr);
  assert.match(run.stdout, /git hooks: not set up/);
  // and with no git on PATH at all
  const noGit = spawnSync(process.execPath, [join(dir, 'scripts', 'install-hooks.ts')], {
    cwd: dir,
    env: { ...env, PATH: '/nonexistent' },
    encoding: 'utf8',
  });
  assert.equal(noGit.status, 0, noGit.stderr);
  assert.match(noGit.stdout, /git hooks: not set up/);
});
