/** What the WebKit journeys share: a sample portfolio's key, the camera's picture, the time as the app writes it. */
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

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
