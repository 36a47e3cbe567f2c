/**
 * The reference server under load, on SQLite and on PostgreSQL, with one instance and with two on the same
 * database (requests alternate between them, as a round-robin proxy sends them): default sends per second,
 * and the p99 of `allvlm` for a user with 30,000 VLMs, each at 100 clients at once.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEVELOPMENT_PEPPER } from '../../server/app';
import { startInstances } from '../../test/server/processes';
import type { BenchResult } from '../types';
import { prepareHistory } from './history';
import { benchPostgres } from './postgres';
import { allvlmLoad, sendLoad, signIn } from './scenarios';

const CLIENTS = 100;
const VLMS = 30_000;
const RUNS = 3;
const RUN_MS = 4000;

async function measure(engine: string, db: string, instances: number): Promise<BenchResult[]> {
  await prepareHistory(db, VLMS);
  const servers = await startInstances(db, instances, [], { VELMORA_PEPPER: DEVELOPMENT_PEPPER });
  const label = `${engine}, ${instances} instance${instances > 1 ? 's' : ''}`;
  const p99: number[] = [];
  const sends: number[] = [];
  let failures = 0;
  try {
    const token = await signIn(servers.urls[0]!);
    for (let i = 0; i < RUNS; i++) {
      const r = await allvlmLoad(servers.urls, token, CLIENTS, RUN_MS);
      p99.push(r.p99);
      failures += r.failures;
    }
    for (let i = 0; i < RUNS; i++) {
      const r = await sendLoad(servers.urls, token, CLIENTS, RUN_MS);
      sends.push(r.perSecond);
      failures += r.failures;
    }
  } finally {
    await servers.stop();
  }
  if (failures > 0) process.stderr.write(`server bench, ${label}: ${failures} requests failed\n`);
  return [
    { name: `server: default sends at ${CLIENTS} clients, ${label}`, unit: 'sends/s', samples: sends },
    { name: `server: allvlm p99 at ${CLIENTS} clients, ${VLMS} VLMs, ${label}`, unit: 'ms', samples: p99 },
  ];
}

export async function throughput(): Promise<BenchResult[]> {
  const rows: BenchResult[] = [];
  const dir = mkdtempSync(join(tmpdir(), 'velmora-server-bench-'));
  try {
    for (const instances of [1, 2]) rows.push(...(await measure('SQLite', join(dir, `bench-${instances}.sqlite`), instances)));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  const pg = await benchPostgres();
  if (typeof pg === 'string') {
    process.stderr.write(`server bench: PostgreSQL rows skipped: ${pg}\n`);
    return rows;
  }
  try {
    for (const instances of [1, 2]) rows.push(...(await measure('PostgreSQL', await pg.newDatabase(), instances)));
  } finally {
    await pg.stop();
  }
  return rows;
}
