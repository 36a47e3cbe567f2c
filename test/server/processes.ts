/**
 * Server processes for the multi-instance test and the server benchmarks: N instances of the reference
 * server on one database, each on its own port, stopped together.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { freePort } from '../../scripts/freePort';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { liftedBudgetEnv } from '../../server/bounds';

const root = new URL('../..', import.meta.url).pathname;

export interface Instances {
  /** Base addresses, e.g. "http://127.0.0.1:4901", one per instance. */
  urls: string[];
  /** The processes, in the order of `urls`. */
  processes: ChildProcess[];
  /** Each instance's standard output and error so far, in the order of `urls` (the last 16 000 characters). */
  output: string[];
  stop(): Promise<void>;
}

/** True while the process has neither exited nor been ended by a signal. */
export function isRunning(child: ChildProcess): boolean {
  return child.exitCode === null && child.signalCode === null;
}

/** Resolves with the exit code (or the signal) once the process has ended. */
export function exited(child: ChildProcess): Promise<number | NodeJS.Signals> {
  if (!isRunning(child)) return Promise.resolve(child.exitCode ?? (child.signalCode as NodeJS.Signals));
  return new Promise((resolve) => child.once('exit', (code, signal) => resolve(code ?? (signal as NodeJS.Signals))));
}

function startOne(db: string, port: number, extraArgs: string[], env: NodeJS.ProcessEnv, log: (text: string) => void): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts'), '--port', String(port), '--db', db, ...extraArgs], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, VELMORA_RATE_LIMIT: '100000000', ...liftedBudgetEnv(), ...env },
  });
  let errors = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    errors = (errors + chunk.toString()).slice(-4000);
    log(chunk.toString());
  });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server on port ${port} did not start: ${errors}`)), 60_000);
    if (child.stdout) {
      createInterface({ input: child.stdout }).on('line', (line) => {
        log(`${line}\n`);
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
  const output: string[] = [];
  const stop = async (): Promise<void> => {
    await Promise.all(
      children.map((child) => {
        if (isRunning(child)) child.kill('SIGTERM');
        return exited(child);
      }),
    );
  };
  try {
    for (let i = 0; i < count; i++) {
      const port = await freePort();
      output.push('');
      children.push(await startOne(db, port, extraArgs, env, (text) => (output[i] = (output[i] + text).slice(-16_000))));
      urls.push(`http://127.0.0.1:${port}`);
    }
  } catch (err) {
    await stop();
    throw err;
  }
  return { urls, processes: children, output, stop };
}
