/**
 * `allvlm` under load: the demo user with a long history, `--clients`
 * clients asking for its first pages at once, p50 and p99 of the answers.
 *
 *   npx tsx bench/allvlm.ts [--vlms 30000] [--clients 200] [--seconds 15] [--instances 1] [--db PATH|postgres://…]
 *
 * Without --db it uses a new SQLite file in a temporary folder. A PostgreSQL database is emptied first.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { DEVELOPMENT_PEPPER } from '../server/app';
import { startInstances } from '../test/server/processes';
import { prepareHistory } from './server/history';
import { type Measured, allvlmLoad, signIn } from './server/scenarios';

export async function measureAllvlm(options: { db: string; vlms: number; clients: number; seconds: number; instances: number }): Promise<Measured> {
  await prepareHistory(options.db, options.vlms);
  const servers = await startInstances(options.db, options.instances, [], { VELMORA_PEPPER: DEVELOPMENT_PEPPER });
  try {
    return await allvlmLoad(servers.urls, await signIn(servers.urls[0]!), options.clients, options.seconds * 1000);
  } finally {
    await servers.stop();
  }
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      vlms: { type: 'string', default: '30000' },
      clients: { type: 'string', default: '200' },
      seconds: { type: 'string', default: '15' },
      instances: { type: 'string', default: '1' },
      db: { type: 'string' },
    },
  });
  const dir = values.db ? null : mkdtempSync(join(tmpdir(), 'velmora-allvlm-'));
  const db = values.db ?? join(dir!, 'bench.sqlite');
  try {
    const r = await measureAllvlm({ db, vlms: Number(values.vlms), clients: Number(values.clients), seconds: Number(values.seconds), instances: Number(values.instances) });
    console.log(
      `allvlm, ${values.vlms} VLMs, ${values.clients} clients, ${values.instances} instance(s): p50 ${r.p50.toFixed(1)} ms, p99 ${r.p99.toFixed(1)} ms, ` +
        `${r.perSecond.toFixed(0)} answers/s, ${r.failures} failures`,
    );
  } finally {
    if (dir) rmSync(dir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) void main();
