/** What the WebKit journeys share: their moment, a stored plan, the camera's picture, the side menu. */
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { KNEE } from '../support/exercise-plan.ts';
import { HIDDEN_NOTICE, Keys } from '../support/fixtures.ts';
import { storedPortfolio } from '../support/plan-seed.ts';
import type { Phone } from './harness.ts';

/** Thursday 12 March 2026, 10:00 in Vienna (week 11). */
export const NOW = new Date('2026-03-12T09:00:00.000Z');

export const KNEE_KEY = 'P12;Knie_beugen;B;3';

/** A PNG of the QR code of `text` (UTF-8 byte mode, as the app writes its own codes), made with qrencode. */
export function qrPicture(text: string): string {
  const dir = join(tmpdir(), 'lumora-webkit-camera');
  mkdirSync(dir, { recursive: true });
  const file = join(dir, `${createHash('sha256').update(text).digest('hex').slice(0, 16)}.png`);
  execFileSync('qrencode', ['-8', '-s', '6', '-m', '4', '-o', file, text]);
  return file;
}

/** hh:mm in Vienna, as the app writes a time. */
export function viennaTime(at: Date): string {
  return new Intl.DateTimeFormat('de-AT', { hour: '2-digit', minute: '2-digit', timeZone: 'Europe/Vienna' }).format(at);
}

/** "Knie beugen" done in week 9 and twice in week 11 (Vienna: UTC + 1). */
export const KNEE_PLAN = {
  ...HIDDEN_NOTICE,
  [Keys.portfolios]: JSON.stringify([storedPortfolio(KNEE, 0, '2026-01-02T08:00:00.000Z')]),
  [Keys.categories]: JSON.stringify([{ exercisePortfolioIds: [0], id: 0, categoryYear: 2026 }]),
  [Keys.timestamps]: JSON.stringify([
    {
      id: 0,
      exercisePortfolioId: 0,
      count: 3,
      categoryId: 0,
      timestamps: ['2026-02-24T17:00:00.000Z', '2026-03-10T17:07:00.000Z', '2026-03-11T17:00:00.000Z'],
    },
  ]),
};

/** Opens an entry of the side menu from the page on top and waits until the menu has closed. */
export async function fromMenu(phone: Phone, item: string): Promise<void> {
  await phone.tap('ion-nav > .ion-page ion-menu-button');
  await phone.tap('ion-menu ion-item', item);
  await phone.waitFor('!document.querySelector("ion-menu.show-menu")', 'the menu to close');
}
