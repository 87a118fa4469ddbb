/** The production build the benchmarks serve, and the back end that serves it on the loopback. */
import { execFileSync, spawn } from 'node:child_process';
import { copyFileSync, mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BASE, PORT, ROOT } from './flags.ts';

const BENCH = join(ROOT, 'bench');

/** The app and the stack floor built into a new folder (or BENCH_WWW's): the served folder. */
export function buildApp(): string {
  const reuse = process.env['BENCH_WWW'];
  if (reuse) return reuse;
  const out = mkdtempSync(join(tmpdir(), 'lumora-bench-'));
  execFileSync('npx', ['ng', 'build', 'lumora', '--output-path', out], { cwd: ROOT, stdio: 'inherit' });
  const www = join(out, 'browser');
  const benchDir = join(www, 'bench');
  execFileSync('mkdir', ['-p', benchDir]);
  // the stack floor, with the app's build settings, served from the app's origin (same database)
  const floorOut = mkdtempSync(join(tmpdir(), 'lumora-bench-floor-'));
  execFileSync('npx', ['ng', 'build', 'stack-floor', '--output-path', floorOut, '--base-href', '/bench/stack-floor/'], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  execFileSync('cp', ['-r', join(floorOut, 'browser'), join(benchDir, 'stack-floor')]);
  for (const f of ['floor.html', 'floor.js']) copyFileSync(join(BENCH, f), join(benchDir, f));
  for (const f of readdirSync(join(BENCH, 'fixtures'))) copyFileSync(join(BENCH, 'fixtures', f), join(benchDir, f));
  console.log(`build: ${www} (BENCH_WWW=${www} reuses it)`);
  return www;
}

/** The back end on BENCH_PORT, serving `www`; the function stops it. */
export async function startServer(www: string): Promise<() => void> {
  const child = spawn(process.execPath, [join(ROOT, 'server/main.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      LUMORA_PORT: String(PORT),
      LUMORA_WWW: www,
      LUMORA_OUTBOX: mkdtempSync(join(tmpdir(), 'lumora-bench-outbox-')),
    },
    stdio: 'ignore',
  });
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(`${BASE}/bench/floor.html`)).ok) return () => child.kill('SIGTERM');
    } catch {
      // not yet listening
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  child.kill();
  throw new Error('back end did not start');
}
