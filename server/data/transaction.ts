/**
 * One transaction for a handler's writes. A handler that stores rows and
 * queues messages about them does both through the context that
 * `inTransaction` hands it, so that a crash at any moment leaves either all
 * of it or none: no message about a row that was never stored, no stored row
 * whose messages were lost.
 */
import type { Transaction } from 'kysely';
import type { ServerContext } from '../context.js';
import type { Database } from '../db/schema.js';

/** The server's context with its database narrowed to one open transaction. */
export interface TxContext extends ServerContext {
  db: Transaction<Database>;
}

/**
 * Runs `work` in one transaction and commits when it resolves (rolls back when it throws). Called with a
 * context that is already inside a transaction, `work` joins that one.
 */
export async function inTransaction<T>(ctx: ServerContext, work: (tx: TxContext) => Promise<T>): Promise<T> {
  if (isTxContext(ctx)) return work(ctx);
  return ctx.db.transaction().execute((trx) => work({ ...ctx, db: trx }));
}

function isTxContext(ctx: ServerContext): ctx is TxContext {
  return ctx.db.isTransaction;
}
