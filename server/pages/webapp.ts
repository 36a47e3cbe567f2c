/** The built web app at "/", or a short notice when it has not been built. */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import { PAGE_CSP, type PagePlugin } from './layout.js';

export const webAppPlugin: PagePlugin = async (app, { ctx }) => {
  const dist = ctx.dist;
  if (dist && existsSync(join(dist, 'index.html'))) {
    await app.register(fastifyStatic, { root: dist, prefix: '/', index: ['index.html'], wildcard: true });
    return;
  }
  app.get('/', async (_req, reply) => {
    await reply
      .header('content-security-policy', PAGE_CSP)
      .type('text/html; charset=utf-8')
      .send(
        '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Velmora server</title><link rel="stylesheet" href="/pages/site.css"></head><body><main><h1>Velmora server</h1><p>The web app has not been built yet: run <code>npx vite build</code>, then start the server again.</p><p><a href="/outbox">Outbox</a> · <a href="/about-us">About us</a></p></main></body></html>',
      );
  });
};
