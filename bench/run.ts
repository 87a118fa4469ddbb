/**
 * Benchmarks of the app in headless Chromium with Pixel 7 emulation and a 4x CPU slowdown (6x for
 * the low-end phone figures). Every figure is a ratio against a floor measured in the same run, or
 * a size, so it holds on a noisy machine. Two floors: the IndexedDB floor (`floor.html`: the bare
 * reads) and the stack floor (`stack-floor/`: a minimal app on the app's own stack that draws the
 * plan's first screen as the app draws it and does nothing else; a pixel comparison checks that).
 * The start-up and flow figures come from RUNS interleaved starts per subject and cell: the ratio
 * of medians with its bootstrap 95 % interval, and a goal is met when the interval's upper end is
 * within it. Prints one table; `--json FILE` also writes the figures. One file per benchmark, the
 * shared parts in `support/`.
 *
 *   npm run bench            (builds the production app first; BENCH_WWW=dir reuses a build)
 *   npm run bench -- --quick (fewer repetitions)
 */
import { chromium } from '@playwright/test';
import { cpus, loadavg } from 'node:os';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/support/chromium.ts';
import { benchBackup } from './backup.ts';
import { benchCodeCache } from './code-cache.ts';
import { benchFirstScreen } from './first-screen.ts';
import { benchFirstStart } from './first-start.ts';
import { benchFlows, benchOpen } from './flows.ts';
import { benchMemory } from './memory.ts';
import { benchPixels } from './pixels.ts';
import { benchProgress } from './progress.ts';
import { benchStartup } from './startup.ts';
import { BASE, REPEATS, RUNS, jsonPath, only, quick } from './support/flags.ts';
import { newPhone, seed, throttle } from './support/phone.ts';
import { buildApp, startServer } from './support/server.ts';
import type { BenchDeps } from './support/store.ts';
import { median } from './support/stats.ts';
import { fig, printTable, record, recordRatio, writeRows } from './support/table.ts';

const load = () =>
  `${loadavg()
    .map((l) => l.toFixed(1))
    .join(', ')} (1, 5, 15 min) on ${cpus().length} cores`;

async function main(): Promise<void> {
  const www = buildApp();
  const stop = await startServer(www);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const deps = (repeats: number): BenchDeps => ({
    base: BASE,
    repeats,
    newPhone,
    seed,
    throttle,
    record,
    recordRatio,
    fig,
    median,
  });
  console.log(`load at the start: ${load()}`);
  try {
    const benches: Record<string, () => Promise<void>> = {
      pixels: () => benchPixels(browser),
      'code-cache': () => benchCodeCache(browser),
      startup: () => benchStartup(browser, ['cold', 'cold-6x', 'warm', 'no-http-cache']),
      // one form of the start-up figures alone (not part of the whole run; warm at 6x only here)
      'startup-cold': () => benchStartup(browser, ['cold']),
      'startup-cold-6x': () => benchStartup(browser, ['cold-6x']),
      'startup-warm': () => benchStartup(browser, ['warm']),
      'startup-warm-6x': () => benchStartup(browser, ['warm-6x']),
      'startup-no-http-cache': () => benchStartup(browser, ['no-http-cache']),
      flows: () => benchFlows(browser),
      // the opening of a portfolio alone (part of flows in the whole run)
      open: () => benchOpen(browser),
      memory: () => benchMemory(browser),
      'first-start': () => benchFirstStart(browser, www),
      'first-screen': () => benchFirstScreen(browser),
      backup: () => benchBackup(browser, deps(REPEATS)),
      progress: () => benchProgress(browser, deps(RUNS), quick ? 0 : REPEATS),
    };
    for (const [name, run] of Object.entries(benches)) {
      if (only ? !only.includes(name) : name.startsWith('startup-') || name === 'open') continue;
      // a whole run takes long on a loaded machine: say where it is, and how loaded the machine is
      console.log(
        `${new Date().toISOString().slice(11, 19)} ${name} (load ${loadavg()[0].toFixed(1)} on ${cpus().length} cores)`,
      );
      try {
        await run();
      } catch (e) {
        record(
          `${name}: failed`,
          String((e as Error).message)
            .split('\n')[0]
            .slice(0, 100),
          '',
          false,
        );
      }
    }
  } finally {
    await browser.close();
    stop();
  }
  console.log(`load at the end: ${load()}`);
  printTable();
  if (jsonPath) writeRows(jsonPath);
}

await main();
