/**
 * The built web app on the same origin as the services: its files, index.html for the deep links
 * of the single-page app, and a hint while it has not been built.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { FastifyPluginCallback } from 'fastify';
import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';
import { NO_CACHE } from './http.ts';

export interface StaticAppOptions {
  /** Folder of the built web app. */
  wwwDir: string;
}

const BUILD_HINT =
  'Lumora development server\n\nThe web app has not been built yet. Run `npm run build` and restart the server.\n' +
  'The QR codes of the sample portfolios are at /qr.\n';

const staticApp: FastifyPluginCallback<StaticAppOptions> = (app, options, done) => {
  const wwwDir = path.resolve(options.wwwDir);
  const indexFile = path.join(wwwDir, 'index.html');

  app.setNotFoundHandler((request, reply) => {
    const pathname = request.url.split('?')[0];
    if (request.method === 'GET' || request.method === 'HEAD') {
      const hasIndex = existsSync(indexFile);
      if (pathname === '/' && !hasIndex) {
        return reply.code(200).type('text/plain; charset=utf-8').header('cache-control', NO_CACHE).send(BUILD_HINT);
      }
      // Deep links of the single-page app (no file extension, asked for as a page) get index.html.
      const isAppRoute =
        hasIndex &&
        !pathname.startsWith('/__') &&
        !pathname.startsWith('/user/') &&
        !pathname.startsWith('/quorix-') &&
        path.extname(pathname) === '' &&
        (request.headers.accept ?? '').includes('text/html');
      if (isAppRoute) {
        reply.header('cache-control', NO_CACHE);
        return reply.sendFile('index.html');
      }
    }
    return reply.code(404).send({ successful: false, error: 'not found' });
  });

  app.register(fastifyStatic, {
    root: wwwDir,
    prefix: '/',
    index: ['index.html'],
    setHeaders(reply, filePath) {
      if (path.basename(filePath) === 'index.html') reply.header('cache-control', NO_CACHE);
    },
  });
  done();
};

/** Not encapsulated: its not-found answer is the whole server's. */
export const staticAppService = fp(staticApp, { name: 'lumora-static-app' });
