/**
 * Health of one instance, for the proxy or orchestrator in front of it: `/healthz` answers while the process
 * answers at all; `/readyz` while it can serve requests (the database answers a query), and 503 from the
 * moment a shutdown begins, so that new requests go to other instances.
 */
import { sql } from 'kysely';
import type { PagePlugin } from './layout.js';

/** Longest wait for the database's answer before readiness fails. */
const READY_WAIT_MS = 3000;

export const healthPlugin: PagePlugin = async (app, { ctx }) => {
  app.get('/healthz', async (_req, reply) => {
    await reply.header('cache-control', 'no-store').type('text/plain; charset=utf-8').send('ok');
  });

  app.get('/readyz', async (_req, reply) => {
    void reply.header('cache-control', 'no-store').type('text/plain; charset=utf-8');
    if (ctx.lifecycle.shuttingDown) return reply.code(503).send('shutting down');
    let timer: NodeJS.Timeout | undefined;
    const answered = await Promise.race([
      sql`select 1`.execute(ctx.db).then(
        () => true,
        () => false,
      ),
      new Promise<false>((resolve) => {
        timer = setTimeout(() => resolve(false), READY_WAIT_MS);
      }),
    ]);
    clearTimeout(timer);
    if (ctx.lifecycle.shuttingDown) return reply.code(503).send('shutting down');
    return answered ? reply.code(200).send('ready') : reply.code(503).send('database unavailable');
  });
};
