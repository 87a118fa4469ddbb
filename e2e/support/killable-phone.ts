import { chromium, type Browser, type Page, type TestInfo } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { CHROMIUM_ARGS, chromiumPath } from './chromium';
import { loopbackOnly } from './fixtures';

// the crash journeys draw their moments from it, so that a failing run can be repeated
export { random } from './seeded-random';

/**
 * A phone that a journey can kill at any moment and start again: Chromium started by the test on
 * a profile folder (which keeps the app's store between starts), in a process group of its own.
 */
export interface Phone {
  browser: Browser;
  page: Page;
  /** Page errors seen so far. */
  errors: string[];
  /** Kills the browser and every process it started, at once. */
  kill(): Promise<void>;
}

/**
 * Starts the phone of the test's project on the profile and opens the back end's seed page;
 * `args` are further Chromium switches (a fake camera).
 */
export async function startPhone(
  profile: string,
  info: TestInfo,
  baseUrl: string,
  args: string[] = [],
): Promise<Phone> {
  const device = info.project.use;
  const viewport = device.viewport ?? { width: 412, height: 839 };
  const portFile = join(profile, 'DevToolsActivePort');
  rmSync(portFile, { force: true });
  const child: ChildProcess = spawn(
    chromiumPath(),
    [
      '--headless=new',
      '--no-sandbox',
      `--user-data-dir=${profile}`,
      '--remote-debugging-port=0',
      `--user-agent=${device.userAgent ?? ''}`,
      `--window-size=${viewport.width},${viewport.height}`,
      `--force-device-scale-factor=${device.deviceScaleFactor ?? 1}`,
      '--lang=de-AT',
      ...CHROMIUM_ARGS,
      ...args,
      'about:blank',
    ],
    // a process group of its own, so that the kill reaches the renderers too
    { detached: true, stdio: 'ignore', env: { ...process.env, TZ: 'Europe/Vienna' } },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));

  const deadline = Date.now() + 20_000;
  while (!existsSync(portFile) || readFileSync(portFile, 'utf8').split('\n').length < 2) {
    if (Date.now() > deadline || child.exitCode !== null) throw new Error('Chromium did not start');
    await new Promise((r) => setTimeout(r, 50));
  }
  const port = readFileSync(portFile, 'utf8').split('\n')[0];
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  const context = browser.contexts()[0];
  await loopbackOnly(context);
  const page = context.pages()[0] ?? (await context.newPage());
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`${baseUrl}/__seed`);
  return {
    browser,
    page,
    errors,
    async kill() {
      if (child.exitCode === null && child.pid !== undefined) process.kill(-child.pid, 'SIGKILL');
      await exited;
      await browser.close().catch(() => undefined);
    },
  };
}
