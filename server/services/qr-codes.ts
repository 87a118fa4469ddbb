/** A printable page with the QR code of every sample portfolio, and any text as a QR picture. */
import type { FastifyPluginCallback } from 'fastify';
import type { Content } from '../content.ts';
import { qrCodePng, renderQrPage } from '../qr-page.ts';
import { HttpError } from './http.ts';

export interface QrCodeOptions {
  content: Content;
  /** What a portfolio's QR code puts before "&" and the identifier. */
  qrCodeLink: string;
}

export const qrCodePages: FastifyPluginCallback<QrCodeOptions> = (app, { content, qrCodeLink }, done) => {
  let qrPage: Promise<string> | undefined;

  app.get('/qr', async (_request, reply) => {
    qrPage ??= renderQrPage(content.portfolios.values(), qrCodeLink);
    return reply.type('text/html; charset=utf-8').send(await qrPage);
  });

  /** Any text as a QR picture, e.g. for feeding a camera stand-in in browser tests. */
  app.get('/qr/code.png', async (request, reply) => {
    const text = (request.query as Record<string, unknown>).text;
    if (typeof text !== 'string' || text === '' || text.length > 1000) {
      throw new HttpError(400, 'query "text" must be 1 to 1000 characters');
    }
    let png: Buffer;
    try {
      png = await qrCodePng(text);
    } catch {
      // the text is longer than a QR code holds (in UTF-8, at this error correction)
      throw new HttpError(400, 'query "text" is too long for a QR code');
    }
    return reply.type('image/png').send(png);
  });
  done();
};
