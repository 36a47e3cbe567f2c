/**
 * PostgreSQL for the server benchmarks: the server at VELMORA_BENCH_PG (a user that may create databases), or
 * else a throw-away cluster started for the run when PostgreSQL's server binaries are installed.
 */
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { postgresDatabaseAddress, withPostgres } from '../../test/server/postgres';

const root = new URL('../..', import.meta.url).pathname;

export interface BenchPostgres {
  /** A new, empty database; dropped by `stop`. */
  newDatabase(): Promise<string>;
  stop(): Promise<void>;
}

/** PostgreSQL for the run, or the reason why there is none. */
export async function benchPostgres(): Promise<BenchPostgres | string> {
  let server = process.env['VELMORA_BENCH_PG'];
  let clusterDir: string | null = null;
  if (!server) {
    clusterDir = mkdtempSync(join(tmpdir(), 'velmora-bench-pg-'));
    const started = spawnSync('bash', [join(root, 'scripts', 'pg-throwaway.sh'), 'start', clusterDir], { encoding: 'utf8' });
    if (started.status !== 0) {
      spawnSync('bash', [join(root, 'scripts', 'pg-throwaway.sh'), 'stop', clusterDir]);
      return `no PostgreSQL (set VELMORA_BENCH_PG, or install PostgreSQL's server): ${started.stderr.trim()}`;
    }
    server = started.stdout.trim();
  }
  const address = server;
  const made: string[] = [];
  return {
    async newDatabase() {
      const name = `velmora_bench_${randomBytes(5).toString('hex')}`;
      await withPostgres(address, (c) => c.query(`CREATE DATABASE ${name}`));
      made.push(name);
      return postgresDatabaseAddress(address, name);
    },
    async stop() {
      if (clusterDir) {
        spawnSync('bash', [join(root, 'scripts', 'pg-throwaway.sh'), 'stop', clusterDir]);
        return;
      }
      await withPostgres(address, async (c) => {
        for (const name of made) await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      });
    },
  };
}
