/** Small helpers for the tests that run on PostgreSQL: one short connection, and the address of another database. */
import pg from 'pg';

/** Runs `work` on one new connection to `address`, then closes it. */
export async function withPostgres<T>(address: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: address });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** The address of another database on the same server, with the same user. */
export function postgresDatabaseAddress(address: string, database: string): string {
  const url = new URL(address);
  url.pathname = `/${database}`;
  return url.toString();
}
