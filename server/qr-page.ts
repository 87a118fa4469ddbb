/**
 * A printable page with the QR code of every sample portfolio, so that the app's scanner can be
 * tried with real codes. Each code carries the QR link, "&" and the identifier as printed for the
 * portfolio (with "ä" where the printed identifier has it).
 */
import QRCode from 'qrcode';
import type { SamplePortfolio } from './content.ts';

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (ch) => HTML_ESCAPES[ch]);
}

/** The text encoded in a portfolio's QR code. */
export function qrCodeText(qrCodeLink: string, identifier: string): string {
  return `${qrCodeLink}&${identifier}`;
}

/** PNG picture of a QR code for the given text. */
export function qrCodePng(text: string): Promise<Buffer> {
  return QRCode.toBuffer(text, { type: 'png', errorCorrectionLevel: 'M', margin: 2, width: 320 });
}

export async function renderQrPage(samples: Iterable<SamplePortfolio>, qrCodeLink: string): Promise<string> {
  const cards: string[] = [];
  for (const sample of samples) {
    const { portfolio } = sample;
    const encoded = qrCodeText(qrCodeLink, sample.qrText);
    const dataUrl = await QRCode.toDataURL(encoded, { errorCorrectionLevel: 'M', margin: 2, width: 320 });
    const note =
      sample.qrText !== portfolio.key
        ? `<p class="note">Der Code enthält „${escapeHtml(sample.qrText)}“; die App fragt den Schlüssel ${escapeHtml(portfolio.key)} an.</p>`
        : '';
    const exercises = portfolio.exerciseHolder.exercises.length;
    cards.push(`<section class="card">
  <h2>${escapeHtml(portfolio.title)}</h2>
  <img src="${dataUrl}" width="240" height="240" alt="QR-Code für ${escapeHtml(portfolio.title)}" data-qr-text="${escapeHtml(encoded)}">
  <p class="key">${escapeHtml(portfolio.key)}</p>
  <p class="meta">${exercises} ${exercises === 1 ? 'Übung' : 'Übungen'}${portfolio.advice === undefined ? ', ohne Hinweis' : ''}</p>
  ${note}
</section>`);
  }
  return `<!doctype html>
<html lang="de">
<head>
<meta charset="utf-8">
<title>Lumora – QR-Codes der Beispielübungen</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 1.5rem; color: #1f3b4d; }
  main { display: grid; grid-template-columns: repeat(auto-fill, minmax(280px, 1fr)); gap: 1rem; }
  .card { border: 1px solid #c8d6de; border-radius: 8px; padding: 1rem; text-align: center; break-inside: avoid; }
  .card h2 { font-size: 1.1rem; margin: 0 0 .5rem; }
  .key { font-family: ui-monospace, monospace; font-size: .85rem; word-break: break-all; }
  .meta, .note { font-size: .8rem; color: #50616b; }
  @media print { body { margin: 0; } .intro { display: none; } }
</style>
</head>
<body>
<h1>QR-Codes der Beispielübungen</h1>
<p class="intro">Jeder Code enthält ${escapeHtml(qrCodeLink)}, ein „&amp;“ und den Schlüssel der Übung. Zum Ausdrucken die Druckfunktion des Browsers verwenden.</p>
<main>
${cards.join('\n')}
</main>
</body>
</html>
`;
}
