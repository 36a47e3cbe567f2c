/**
 * A PostgreSQL cluster of one test's (or benchmark's) own, made by scripts/pg-throwaway.sh, that it may stop and
 * start again: unlike the shared server of VELMORA_TEST_PG, nobody else runs on it.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const script = join(new URL('../..', import.meta.url).pathname, 'scripts', 'pg-throwaway.sh');

export interface Cluster {
  /** postgres://velmora:…@127.0.0.1:PORT/velmora */
  url: string;
  /** Stops the server (fast shutdown: every session is ended); the data stays. */
  halt(): Promise<void>;
  /** Starts it again on the same port; resolves once it accepts connections. */
  resume(): Promise<void>;
  /** Stops it and deletes its folder. */
  remove(): Promise<void>;
}

/** A new cluster, or the reason why none could be made (no PostgreSQL server binaries). */
export async function startCluster(): Promise<Cluster | string> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-cluster-'));
  const pg = (command: string) => run('bash', [script, command, dir], { encoding: 'utf8' });
  let url: string;
  try {
    url = (await pg('start')).stdout.trim();
  } catch (err) {
    await pg('stop').catch(() => undefined);
    rmSync(dir, { recursive: true, force: true });
    return err instanceof Error ? err.message : String(err);
  }
  return {
    url,
    halt: async () => void (await pg('halt')),
    resume: async () => void (await pg('resume')),
    remove: async () => {
      await pg('stop');
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
