/**
 * Run by `npm ci` and `npm install` (the prepare script): points git at the tracked hooks in
 * `.githooks/`. Where there is no git, no repository, or git refuses (a clone owned by another
 * user, as in CI run as root), it says so and leaves the install to succeed: the hooks guard
 * commits, and nobody commits there.
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');

function git(...args: string[]): string {
  return execFileSync('git', args, { cwd: root, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] }).trim();
}

try {
  // only the repository this package is the top of: not a parent's, when unpacked inside one
  const top = resolve(git('rev-parse', '--show-toplevel'));
  if (top !== root || !existsSync(join(root, '.githooks', 'commit-msg'))) {
    console.log('git hooks: not a clone of this repository, nothing set up');
  } else {
    git('config', 'core.hooksPath', '.githooks');
    console.log('git hooks: core.hooksPath set to .githooks');
  }
} catch (error) {
  const reason = error instanceof Error ? error.message.split('\n')[0] : String(error);
  console.log(`git hooks: not set up (${reason})`);
}
