/**
 * The WebKit journeys' machinery: Xvfb, WebKitWebDriver and a back end of `server/` for the whole
 * suite, and a phone per journey: a WebDriver session whose browser is the bare WebKitGTK window
 * of phone-window.py (390 x 844, iPhone user agent, de-AT, Europe/Vienna, light or dark). Every
 * phone records the page's script errors, unhandled rejections, console.error lines and CSP
 * violations from before the app's first script; a journey fails when any happened.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { Builder, By, type WebDriver, type WebElement } from 'selenium-webdriver';
import { buildServer } from '../../server/app.ts';
import { readConfig } from '../../server/config.ts';

const ROOT = join(import.meta.dirname, '../..');
const WINDOW_SCRIPT = join(import.meta.dirname, 'phone-window.py');
const OFFSET = Number(process.env['E2E_PORT_OFFSET']) || 0;
/** The back end and the driver: 8100 + offset style ports, apart from Playwright's 8400 + worker. */
const BACKEND_PORT = 8100 + OFFSET;
const DRIVER_PORT = 8150 + OFFSET;
/** The iPhone 15's Safari, as Playwright's iPhone project names it. */
const IPHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1';
const WAIT_MS = 20_000;

interface Running {
  url: string;
  outbox: string;
  /** One folder per phone: its storage and its downloads. */
  profiles: string;
  stop(): Promise<void>;
}

let running: Running | undefined;

/** Waits until `ready` holds, polling; throws `what` with the child's output when it does not. */
async function until(what: string, ready: () => Promise<boolean>, output: () => string): Promise<void> {
  const deadline = Date.now() + WAIT_MS;
  while (!(await ready().catch(() => false))) {
    if (Date.now() > deadline) throw new Error(`${what} did not start:\n${output()}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

function collect(child: ChildProcess): () => string {
  let out = '';
  for (const s of [child.stdout, child.stderr]) s?.on('data', (d: Buffer) => (out = (out + d.toString()).slice(-4000)));
  return () => out;
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  const exited = new Promise<void>((r) => child.once('exit', () => r()));
  child.kill('SIGTERM');
  const force = setTimeout(() => child.kill('SIGKILL'), 3000);
  return exited.finally(() => clearTimeout(force));
}

/** Xvfb on a display it chooses itself (-displayfd), so that runs on one machine do not clash. */
async function startXvfb(): Promise<{ display: string; child: ChildProcess }> {
  const child = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  });
  const output = collect(child);
  const display = await new Promise<string>((resolve, reject) => {
    let text = '';
    (child.stdio[3] as Readable).on('data', (d: Buffer) => {
      text += d.toString();
      if (text.includes('\n')) resolve(`:${text.trim()}`);
    });
    child.once('exit', (code) => reject(new Error(`Xvfb ended (${code}):\n${output()}`)));
    child.once('error', reject);
  });
  return { display, child };
}

/** Starts Xvfb, the driver and the back end; `stopSuite` ends them, also after a failure. */
export async function startSuite(): Promise<void> {
  const children: ChildProcess[] = [];
  const outbox = mkdtempSync(join(tmpdir(), 'lumora-webkit-outbox-'));
  const profiles = mkdtempSync(join(tmpdir(), 'lumora-webkit-phones-'));
  const server = buildServer(
    readConfig({
      LUMORA_PORT: String(BACKEND_PORT),
      LUMORA_HOST: '127.0.0.1',
      LUMORA_OUTBOX: outbox,
      LUMORA_WWW: process.env['LUMORA_WWW'] ?? join(ROOT, 'www'),
      LUMORA_TEST_CONTROL: '1',
    }),
  );
  // a run cut off (Ctrl-C, a crash) leaves no Xvfb or driver behind
  const killAll = () => children.forEach((c) => c.kill('SIGKILL'));
  process.once('exit', killAll);
  const stop = async () => {
    process.off('exit', killAll);
    await Promise.all(children.map(stopChild));
    await server.close();
    rmSync(outbox, { recursive: true, force: true });
    rmSync(profiles, { recursive: true, force: true });
  };
  try {
    await server.listen({ port: BACKEND_PORT, host: '127.0.0.1' });
    const xvfb = await startXvfb();
    children.push(xvfb.child);
    const driver = spawn('WebKitWebDriver', [`--port=${DRIVER_PORT}`], {
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        DISPLAY: xvfb.display,
        TZ: 'Europe/Vienna',
        LANG: 'C.UTF-8',
        LANGUAGE: 'de_AT:de',
        // no GPU here: WebKit draws in software, the same on every machine
        WEBKIT_DISABLE_COMPOSITING_MODE: '1',
      },
    });
    children.push(driver);
    const output = collect(driver);
    await until('WebKitWebDriver', async () => (await fetch(`http://127.0.0.1:${DRIVER_PORT}/status`)).ok, output);
  } catch (e) {
    await stop();
    throw e;
  }
  running = { url: `http://127.0.0.1:${BACKEND_PORT}`, outbox, profiles, stop };
}

export async function stopSuite(): Promise<void> {
  const r = running;
  running = undefined;
  await r?.stop();
}

function suite(): Running {
  if (!running) throw new Error('the suite has not started');
  return running;
}

export function backendUrl(): string {
  return suite().url;
}

/** The feedback bodies the back end received, oldest first. */
export async function outbox(): Promise<Array<{ text: string; appData: { content: string; filename: string } }>> {
  const dir = suite().outbox;
  return readdirSync(dir)
    .filter((f) => f.endsWith('.json'))
    .sort()
    .map((f) => JSON.parse(readFileSync(join(dir, f), 'utf8')));
}

export interface PhoneOptions {
  /** The moment the app believes it is when the phone starts (its clock then runs on). */
  now: Date;
  dark?: boolean;
  /** A PNG the camera shows. */
  camera?: string;
  /** The same name is the same phone: its storage and downloads are kept across sessions of one run. */
  name: string;
}

/** One phone: a WebDriver session of its own and the page's faults gathered over its page loads. */
export class Phone {
  private readonly faults: string[] = [];
  readonly driver: WebDriver;
  readonly dark: boolean;
  /** The folder of the phone's downloads. */
  readonly downloads: string;

  private constructor(driver: WebDriver, dark: boolean, downloads: string) {
    this.driver = driver;
    this.dark = dark;
    this.downloads = downloads;
  }

  static async start(options: PhoneOptions): Promise<Phone> {
    const profile = join(suite().profiles, options.name);
    const downloads = join(profile, 'downloads');
    mkdirSync(downloads, { recursive: true });
    const args = [
      `--profile=${profile}`,
      `--downloads=${downloads}`,
      `--clock-offset=${options.now.getTime() - Date.now()}`,
      `--user-agent=${IPHONE_UA}`,
      ...(options.dark ? ['--dark'] : []),
      ...(options.camera ? [`--camera=${options.camera}`] : []),
    ];
    const driver = await new Builder()
      .usingServer(`http://127.0.0.1:${DRIVER_PORT}`)
      .withCapabilities({
        browserName: 'LumoraPhone',
        'webkitgtk:browserOptions': { binary: WINDOW_SCRIPT, args },
      })
      .build();
    await driver.manage().setTimeouts({ script: WAIT_MS });
    return new Phone(driver, !!options.dark, downloads);
  }

  /** Runs `journey` on a new phone; it fails on any fault of the page, and the phone is closed in any case. */
  static async use(options: PhoneOptions, journey: (phone: Phone) => Promise<void>): Promise<void> {
    const phone = await Phone.start(options);
    try {
      await journey(phone);
      await phone.gatherFaults();
    } catch (e) {
      await phone.gatherFaults().catch(() => undefined);
      if (phone.faults.length) (e as Error).message += `\npage faults:\n${phone.faults.join('\n')}`;
      throw e;
    } finally {
      await phone.driver.quit().catch(() => undefined);
    }
    if (phone.faults.length) throw new Error(`the page reported faults:\n${phone.faults.join('\n')}`);
  }

  /** Moves what the page recorded into the journey's list (before the page is left, and at the end). */
  async gatherFaults(): Promise<void> {
    const found = await this.driver.executeScript<string[] | undefined>(
      'const f = window.__webkitFaults; return f ? f.splice(0) : undefined;',
    );
    const url = await this.driver.getCurrentUrl();
    if (!found && url.startsWith('http')) this.faults.push(`no fault recorder on ${url}`);
    this.faults.push(...(found ?? []));
  }

  /** Loads a page of the back end; first takes over what the page before recorded. */
  async open(path: string): Promise<void> {
    const url = await this.driver.getCurrentUrl();
    if (url.startsWith('http')) await this.gatherFaults();
    await this.driver.get(`${backendUrl()}${path}`);
  }

  /** Opens the app on its plan and waits until the start-up load has gone; checks the colour scheme. */
  async openApp(): Promise<void> {
    await this.open('/');
    await this.waitFor('!!document.querySelector("page-plan") && !document.querySelector("ion-loading")', 'the plan');
    const dark = await this.run<boolean>('return matchMedia("(prefers-color-scheme: dark)").matches');
    if (dark !== this.dark) throw new Error(`the phone should be ${this.dark ? 'dark' : 'light'}`);
  }

  /** Writes values straight into the app's store, from the back end's empty page. */
  async seed(values: Record<string, unknown>): Promise<void> {
    await this.open('/__seed');
    await this.driver.executeAsyncScript(
      `const [entries, done] = arguments;
       const req = indexedDB.open('_lumora_db');
       req.onupgradeneeded = () => req.result.createObjectStore('_ionickv');
       req.onerror = () => done(String(req.error));
       req.onsuccess = () => {
         const db = req.result;
         const tx = db.transaction('_ionickv', 'readwrite');
         for (const [k, v] of entries) tx.objectStore('_ionickv').put(v, k);
         tx.oncomplete = () => { db.close(); done(null); };
         tx.onerror = () => done(String(tx.error));
       };`,
      Object.entries(values),
    );
  }

  /** Every key of the app's store with its value, as stored. */
  async store(): Promise<Record<string, unknown>> {
    return this.driver.executeAsyncScript(
      `const done = arguments[0];
       const req = indexedDB.open('_lumora_db');
       req.onerror = () => done({ error: String(req.error) });
       req.onsuccess = () => {
         const db = req.result;
         if (!db.objectStoreNames.contains('_ionickv')) { db.close(); return done({}); }
         const os = db.transaction('_ionickv').objectStore('_ionickv');
         const keys = os.getAllKeys(), values = os.getAll();
         values.onsuccess = () => {
           db.close();
           done(Object.fromEntries(keys.result.map((k, i) => [String(k), values.result[i]])));
         };
       };`,
    );
  }

  /** The parsed JSON value of a store key, or null when it is absent. */
  async json<T = unknown>(key: string): Promise<T | null> {
    const raw = (await this.store())[key];
    return raw === undefined || raw === null ? null : (JSON.parse(raw as string) as T);
  }

  run<T>(script: string, ...args: unknown[]): Promise<T> {
    return this.driver.executeScript<T>(script, ...args);
  }

  /** Waits until the expression is truthy in the page, and gives its value. */
  async waitFor<T = unknown>(expression: string, what: string, timeout = WAIT_MS): Promise<T> {
    let last: unknown;
    const value = await this.driver
      .wait(
        async () => (last = await this.driver.executeScript(`return (${expression})`)),
        timeout,
        `waited for ${what}`,
      )
      .catch(async (e: Error) => {
        e.message += ` (last: ${JSON.stringify(last)}; page: ${await this.visibleText()})`;
        throw e;
      });
    return value as T;
  }

  /** The visible text of the page's top, for a failure's message. */
  visibleText(): Promise<string> {
    return this.run<string>('return document.body.innerText.replace(/\\s+/g, " ").slice(0, 600)').catch(() => '?');
  }

  /**
   * The last element of `css` that shows and whose text holds `text`, once there is one.
   * Ionic keeps pages it left in the DOM (hidden), so only shown elements count.
   */
  async element(css: string, text = ''): Promise<WebElement> {
    const script = `const [css, text] = arguments;
      const shown = (e) => e.getClientRects().length > 0 && getComputedStyle(e).visibility !== 'hidden';
      return [...document.querySelectorAll(css)].filter((e) => shown(e) && e.innerText.includes(text)).pop() ?? null;`;
    return this.driver
      .wait(async () => (await this.driver.executeScript<WebElement | null>(script, css, text)) ?? false, WAIT_MS)
      .catch(async (e: Error) => {
        e.message = `no shown "${css}" with "${text}" (page: ${await this.visibleText()})`;
        throw e;
      }) as Promise<WebElement>;
  }

  /**
   * Taps it as the patient does: WebDriver's click on the element's middle, once it shows and has
   * held still (an overlay's entrance moves it, and a click computed before lands elsewhere).
   */
  async tap(css: string, text = ''): Promise<void> {
    const el = await this.element(css, text);
    await this.holdStill(el);
    await this.onTop(el, css);
    await el.click();
  }

  /**
   * Until a tap on the element's middle reaches it: a page that has just come back under a closed
   * view, or an overlay on its way out, can still stand over it (WebDriver then refuses the click).
   */
  private async onTop(el: WebElement, css: string): Promise<void> {
    const hits = `const el = arguments[0];
      const r = el.getBoundingClientRect();
      const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
      return hit !== null && (el === hit || el.contains(hit));`;
    await this.driver
      .wait(async () => await this.driver.executeScript<boolean>(hits, el), WAIT_MS)
      .catch(async (e: Error) => {
        const onTop = await this.driver.executeScript<string>(
          `const r = arguments[0].getBoundingClientRect();
         const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
         const d = (e) => { const q = e.getBoundingClientRect(); return [e.tagName, e.className, Math.round(q.x), Math.round(q.y), Math.round(q.width), Math.round(q.height), getComputedStyle(e).pointerEvents, getComputedStyle(e).visibility].join(' '); };
         const pages = [...document.querySelectorAll('page-plan')].map((p) => d(p) + ' ' + p.className);
         const badges = [...document.querySelectorAll('.count-badge')].map(d);
         return (hit ? hit.outerHTML.slice(0, 120) : 'nothing') + ' | el ' + d(arguments[0]) + ' | hit ' + (hit ? d(hit) : '') + ' | pages ' + pages.join(' ; ') + ' | badges ' + badges.join(' ; ') + ' | inert ' + !!arguments[0].closest('[inert]');`,
          el,
        );
        e.message = `"${css}" stays covered by ${onTop}`;
        throw e;
      });
  }

  /** Until the element is in view and has stopped moving. */
  private async holdStill(el: WebElement): Promise<void> {
    await this.run('arguments[0].scrollIntoView({ block: "center" })', el);
    await this.settled();
    await this.driver.executeAsyncScript(
      `const [el, done] = arguments;
       let last = '', still = 0;
       const check = () => {
         const r = el.getBoundingClientRect();
         const now = [r.x, r.y, r.width, r.height].join();
         still = now === last ? still + 1 : 0;
         last = now;
         if (still >= 3) done(); else setTimeout(check, 50);
       };
       check();`,
      el,
    );
  }

  /** Types into the field of `css` (an input or textarea inside it). */
  async type(css: string, text: string): Promise<void> {
    const host = await this.element(css);
    const inner = await host.findElements(By.css('input, textarea'));
    const field = inner[0] ?? host;
    await this.holdStill(field);
    await field.click();
    await field.sendKeys(text);
  }

  /** Until no animation runs (page and overlay transitions). */
  settled(): Promise<unknown> {
    return this.waitFor('document.getAnimations().every((a) => a.playState !== "running")', 'animations to end');
  }

  /** The text of the last shown element of `css`, whitespace folded. */
  async text(css: string): Promise<string> {
    return ((await (await this.element(css)).getText()) ?? '').replace(/\s+/g, ' ').trim();
  }

  /** Until the page's text of `css` holds `text`. */
  async see(css: string, text: string): Promise<void> {
    await this.element(css, text);
  }

  /** Taps `css` and gives the path of the file it downloaded, once the download is complete. */
  async download(css: string, text = ''): Promise<string> {
    const before = new Set(readdirSync(this.downloads));
    await this.tap(css, text);
    const name = await this.driver.wait<string>(
      async () => readdirSync(this.downloads).find((f) => !before.has(f) && !f.endsWith('.part')) ?? false,
      WAIT_MS,
      `a download from ${css}`,
    );
    return join(this.downloads, name);
  }

  /** Until nothing of `css` is left in the page. */
  gone(css: string): Promise<unknown> {
    return this.waitFor(`!document.querySelector(${JSON.stringify(css)})`, `${css} to go`);
  }
}
