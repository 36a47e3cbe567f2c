/**
 * Server processes for the multi-instance test and the server benchmarks: N instances of the reference
 * server on one database, each on its own port, stopped together.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

const root = new URL('../..', import.meta.url).pathname;

export interface Instances {
  /** Base addresses, e.g. "http://127.0.0.1:4901", one per instance. */
  urls: string[];
  stop(): Promise<void>;
  /** Sends a signal to one instance; resolves when that process has ended. */
  signal(index: number, signal: NodeJS.Signals): Promise<void>;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

function startOne(db: string, port: number, extraArgs: string[], env: NodeJS.ProcessEnv): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts'), '--port', String(port), '--db', db, ...extraArgs], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, VELMORA_RATE_LIMIT: '100000000', ...env },
  });
  let errors = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    errors = (errors + chunk.toString()).slice(-4000);
  });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server on port ${port} did not start: ${errors}`)), 60_000);
    if (child.stdout) {
      createInterface({ input: child.stdout }).on('line', (line) => {
        if (line.startsWith('Velmora is running at ')) {
          clearTimeout(timer);
          resolve(child);
        }
      });
    }
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server on port ${port} stopped (${String(code)}): ${errors}`));
    });
  });
}

/** Starts `count` instances one after the other (the first one migrates the database). */
export async function startInstances(db: string, count: number, extraArgs: string[] = [], env: NodeJS.ProcessEnv = {}): Promise<Instances> {
  const children: ChildProcess[] = [];
  const urls: string[] = [];
  const stop = async (): Promise<void> => {
    await Promise.all(
      children.map(
        (child) =>
          new Promise<void>((resolve) => {
            if (child.exitCode !== null || child.signalCode !== null) return resolve();
            child.once('exit', () => resolve());
            child.kill('SIGTERM');
          }),
      ),
    );
  };
  try {
    for (let i = 0; i < count; i++) {
      const port = await freePort();
      children.push(await startOne(db, port, extraArgs, env));
      urls.push(`http://127.0.0.1:${port}`);
    }
  } catch (err) {
    await stop();
    throw err;
  }
  const signal = (index: number, name: NodeJS.Signals): Promise<void> =>
    new Promise<void>((resolve) => {
      const child = children[index];
      if (!child || child.exitCode !== null || child.signalCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill(name);
    });
  return { urls, stop, signal };
}
