/**
 * A database for the server benchmarks: the demo data, plus a long history
 * for the demo user (half sent by it, half received from its friend).
 */
import { DEVELOPMENT_PEPPER, buildServer } from '../../server/app';
import { openDatabase } from '../../server/db/index';
import type { ComType } from '../../server/db/schema';
import { addDeliveries } from '../../server/data/listing';
import { DEMO, FRIEND } from '../../server/seed';
import { TEMPLATE_NAMES } from '../../server/pictures';
import { randomKey } from '../../server/security';
import { liftedBudget } from '../../server/bounds';

/**
 * Cards and their deliveries are written in transactions of this many; 2500 vlms commit as 1000,
 * 1000 and 500.
 */
const CHUNK = 1000;

export async function prepareHistory(db: string, vlms: number): Promise<void> {
  // Built only to create and seed the file, then closed before the same path is opened directly
  // for the bulk inserts.
  const app = await buildServer({ db, reset: true, seed: 'demo', messageBudget: liftedBudget(), pepper: DEVELOPMENT_PEPPER });
  await app.close();
  const kdb = await openDatabase({ path: db });
  try {
    const idOf = async (email: string): Promise<number> =>
      (await kdb.selectFrom('user_emails').select('user_id').where('email', '=', email).executeTakeFirstOrThrow()).user_id;
    const demo = await idOf(DEMO.email);
    const friend = await idOf(FRIEND.email);
    const start = Date.now() - 365 * 24 * 3600 * 1000;
    // Spreads the history evenly over the past year: 1000 vlms lie 31,536,000 ms (8.76 hours)
    // apart. Rounding down keeps the last one before now.
    const step = Math.floor((365 * 24 * 3600 * 1000) / Math.max(1, vlms));
    for (let from = 0; from < vlms; from += CHUNK) {
      const n = Math.min(CHUNK, vlms - from);
      const rows = Array.from({ length: n }, (_, k) => {
        // The index runs on across chunks, so the sender's alternation, the picture rotation and
        // the timestamps don't restart at each one.
        const i = from + k;
        const sent = i % 2 === 0;
        return { i, sent, sender: sent ? demo : friend, at: start + i * step };
      });
      await kdb.transaction().execute(async (trx) => {
        // Cards go first because each delivery needs its card's id; `cards[k]` is matched to
        // `rows[k]` by position, so the ids must come back in row order. One transaction keeps
        // cards from being stored without deliveries.
        const cards = await trx
          .insertInto('cards')
          .values(
            rows.map((r) => ({
              sender_id: r.sender,
              picture: `template:${TEMPLATE_NAMES[r.i % TEMPLATE_NAMES.length]!}.png`,
              message: `Thank you, number ${r.i}`,
              kind: 'default' as const,
              forwarded_from: null,
              view_key: randomKey(16),
              created_at: r.at,
            })),
          )
          .returning('id')
          .execute();
        // Sent contacts repeat after 997 addresses: i = 0 and i = 1994 both go to person0. Every
        // third index asks for acknowledgement, in both directions.
        await addDeliveries(
          trx,
          rows.map((r, k) => ({
            card_id: cards[k]!.id,
            sender_id: r.sender,
            com_type: 'email' as ComType,
            com_contact: r.sent ? `person${r.i % 997}@example.test` : DEMO.email,
            to_name: r.sent ? null : DEMO.name,
            acknowledge: (r.i % 3 === 0 ? 1 : 0) as 0 | 1,
            sender_public: 0 as const,
            recipient_public: 0 as const,
            created_at: r.at,
          })),
        );
      });
    }
  } finally {
    await kdb.destroy();
  }
}
