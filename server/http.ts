/**
 * What every route shares: the headers of every reply, the request log
 * line, the body readers, and the answers to unreadable requests, faults
 * and unknown paths. Registered first, in the root scope.
 */
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import type { FastifyError } from 'fastify';
import { VLM_VIEW1_PATH, VLM_VIEW_PATH, endpoints } from '../src/protocol/endpoints.js';
import { faultOf } from './faults.js';
import { PAGE_CSP, type PagePlugin, shared } from './pages/layout.js';
import { jsonDepth } from './text.js';

/** Deepest nesting of a JSON body that is read; the protocol's own bodies nest two or three levels. */
export const MAX_JSON_DEPTH = 32;

/** Paths whose last segment is a secret of sorts: a card's view key, a journal's handle, an upload's name. */
const REDACTED_PREFIXES = [VLM_VIEW_PATH, VLM_VIEW1_PATH, '/journal/', '/uploads/'];

/** The path as the log shows it: no query, and the last segment of those paths replaced by "…". */
export function loggedPath(url: string): string {
  const path = url.split('?')[0] ?? '';
  if (!REDACTED_PREFIXES.some((prefix) => path.startsWith(prefix))) return path;
  const cut = path.replace(/\/+$/, '').lastIndexOf('/');
  return `${path.slice(0, cut + 1)}…`;
}

export const httpPlugin: PagePlugin = shared(async (app, { ctx }) => {
  if (ctx.logRequests) {
    // Only method, path and status: queries (which hold link tokens) and bodies are never logged.
    app.addHook('onResponse', async (req, reply) => {
      req.log.info(`${req.method} ${loggedPath(req.url)} ${reply.statusCode}`);
    });
  }

  // While the server closes, every answer ends its connection, and a connection that finished its last
  // answer is closed at once: nothing stays open for the keep-alive time.
  app.addHook('onSend', async (_req, reply) => {
    if (ctx.lifecycle.shuttingDown && !reply.raw.headersSent) void reply.header('connection', 'close');
  });
  app.addHook('onResponse', async () => {
    if (ctx.lifecycle.shuttingDown) setImmediate(() => app.server.closeIdleConnections());
  });

  app.addHook('onRequest', async (req, reply) => {
    void reply.header('x-content-type-options', 'nosniff').header('referrer-policy', 'no-referrer');
    // The app on a phone runs from its own origin; the protocol carries no cookies, so any origin may read replies.
    if (req.url.startsWith('/mobile/')) void reply.header('access-control-allow-origin', '*');
  });
  app.options('/mobile/*', async (_req, reply) => {
    await reply
      .code(204)
      .header('access-control-allow-methods', 'POST')
      .header('access-control-allow-headers', 'Content-Type')
      .header('access-control-max-age', '600')
      .send();
  });

  // Every JSON reply says how long it may be kept; the routes that may be kept say so themselves.
  app.addHook('onSend', async (_req, reply, payload) => {
    if (/^application\/json/i.test(String(reply.getHeader('content-type') ?? '')) && !reply.hasHeader('cache-control')) {
      void reply.header('cache-control', 'no-store');
    }
    return payload;
  });

  // JSON bodies are measured before they are read, so a body nested thousands deep is a refusal (400), not a
  // reader's stack overflow.
  const readJson = app.getDefaultJsonParser('error', 'ignore');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (jsonDepth(text, MAX_JSON_DEPTH) > MAX_JSON_DEPTH) {
      done(Object.assign(new Error('The JSON body nests too deeply.'), { statusCode: 400 }), undefined);
      return;
    }
    readJson(req, text, done);
  });
  await app.register(formbody);
  await app.register(multipart);
  await app.register(rateLimit, { global: false });
  // Bodies of any other type are read as form text, so that a stray content type is a refusal and not a 415.
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(typeof body === 'string' ? body : body.toString('utf8'))));
  });

  const replyKindByPath = new Map<string, string>(Object.values(endpoints).map((e) => [e.path.replace(/\/$/, ''), e.reply]));
  app.setErrorHandler((err: FastifyError, req, reply) => {
    const fault = faultOf(err);
    const status = fault.httpStatus === 503 ? 503 : typeof err.statusCode === 'number' ? err.statusCode : 500;
    if (status >= 500) req.log.error(`request failed: ${err.message}`);
    const route = (req.routeOptions.url ?? req.url.split('?')[0] ?? '').replace(/\/$/, '');
    const kind = replyKindByPath.get(route);
    const tooMany = status === 429;
    const serverStatus = fault.httpStatus;
    const message = tooMany ? 'Too many requests. Please wait a minute and try again.' : status >= 500 ? fault.message : 'The request could not be read.';
    if (kind === 'text') return reply.code(tooMany ? 429 : status >= 500 ? serverStatus : 400).type('text/plain; charset=utf-8').send(message);
    if (kind !== undefined) {
      const code = tooMany ? 429 : status >= 500 ? serverStatus : 200;
      return reply.code(code).type('application/json; charset=utf-8').send({ response: { status: 'failure', message } });
    }
    return reply.code(status >= 500 ? serverStatus : status).type('text/plain; charset=utf-8').send(message);
  });
  app.setNotFoundHandler(async (req, reply) => {
    if (req.url.startsWith('/mobile/')) {
      return reply.code(404).send({ response: { status: 'failure', message: 'There is no such request.' } });
    }
    return reply
      .code(404)
      .header('content-security-policy', PAGE_CSP)
      .type('text/html; charset=utf-8')
      .send('<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Not found</title></head><body><h1>Not found</h1><p><a href="/">Velmora</a></p></body></html>');
  });
});
