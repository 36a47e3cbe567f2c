/**
 * The VLM list of one user: storing deliveries with the counts that the list
 * reads, and reading one page. A user's list is every delivery it sent plus
 * every delivery to one of its addresses; each of these "ways" into the list
 * has its own index (newest first) and its own running count in
 * `delivery_counts`, so neither a page nor the total reads a whole history.
 */
import { type Kysely, type Transaction, sql } from 'kysely';
import type { ComType, Database, NewDelivery } from '../db/schema.js';

/** The addresses at which a user receives VLMs: verified e-mail addresses, a verified phone, the Facebook id. */
export interface Addresses {
  emails: string[];
  phone: string | null;
  fbId: string | null;
}

/** A way into a list: the deliveries sent by one user ("sender", its id), or to one address. */
interface Way {
  way: 'sender' | ComType;
  contact: string;
}

function waysOf(userId: number, a: Addresses): { type: 'sent' | 'received'; key: Way }[] {
  const to = (way: ComType, contact: string) => ({ type: 'received' as const, key: { way, contact } });
  return [
    { type: 'sent', key: { way: 'sender', contact: String(userId) } },
    ...a.emails.map((e) => to('email', e)),
    ...(a.phone !== null ? [to('phone', a.phone)] : []),
    ...(a.fbId !== null ? [to('facebook', a.fbId)] : []),
  ];
}

/** Stores deliveries and adds them to the counts of the lists they enter. Call it inside the sending transaction. */
export async function addDeliveries(trx: Transaction<Database> | Kysely<Database>, rows: NewDelivery[]): Promise<void> {
  if (rows.length === 0) return;
  await trx.insertInto('deliveries').values(rows).execute();
  const counts = new Map<string, Way & { n: number }>();
  const bump = (way: Way['way'], contact: string): void => {
    const key = `${way}\u0000${contact}`;
    const current = counts.get(key);
    if (current) current.n += 1;
    else counts.set(key, { way, contact, n: 1 });
  };
  for (const r of rows) {
    bump('sender', String(r.sender_id));
    bump(r.com_type, r.com_contact);
  }
  // Rows in one order everywhere, so that two sends lock the count rows they share in the same order (no deadlock).
  const ordered = [...counts.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([, count]) => count);
  await trx
    .insertInto('delivery_counts')
    .values(ordered)
    .onConflict((oc) => oc.columns(['way', 'contact']).doUpdateSet((eb) => ({ n: eb('delivery_counts.n', '+', eb.ref('excluded.n')) })))
    .execute();
}

export interface ListRow {
  id: number;
  type: string;
  created_at: number;
}

/** One page of a user's list, newest first (a VLM sent to oneself is there twice), and the count of all its items. */
export async function listPage(db: Kysely<Database>, userId: number, a: Addresses, page: number, perPage: number): Promise<{ total: number; pageRows: ListRow[] }> {
  const ways = waysOf(userId, a);
  const counted = await db
    .selectFrom('delivery_counts')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('n'), eb.lit(0)).as('total'))
    .where((eb) => eb.or(ways.map((w) => eb.and([eb('way', '=', w.key.way), eb('contact', '=', w.key.contact)]))))
    .executeTakeFirst();
  const total = Number(counted?.total ?? 0);
  // Each way gives at most the items up to the end of the page, read from its index newest first.
  const reach = page * perPage;
  const branches = ways.map((w) =>
    db
      .selectFrom((sub) => {
        const type = w.type === 'sent' ? sql<string>`'sent'` : sql<string>`'received'`;
        const q = sub.selectFrom('deliveries').select(['id', 'created_at', type.as('type')]);
        const filtered = w.key.way === 'sender' ? q.where('sender_id', '=', userId) : q.where('com_type', '=', w.key.way).where('com_contact', '=', w.key.contact);
        return filtered.orderBy('created_at', 'desc').orderBy('id', 'desc').limit(reach).as('way');
      })
      .selectAll(),
  );
  const [first, ...rest] = branches;
  const all = rest.reduce((q, b) => q.unionAll(b), first!);
  const pageRows = await db
    .selectFrom(all.as('items'))
    .select(['items.id', 'items.type', 'items.created_at'])
    .orderBy('items.created_at', 'desc')
    .orderBy('items.id', 'desc')
    .orderBy('items.type', 'desc')
    .limit(perPage)
    .offset((page - 1) * perPage)
    .execute();
  return { total, pageRows };
}
