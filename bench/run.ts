/**
 * Runs every benchmark (bench/*.bench.ts) against the built app served by a
 * reference server with the demo data, and prints one table of medians with
 * min and max. `npm run bench`.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Bench, BenchResult } from './types';
import { liftedBudgetEnv } from '../server/bounds';

const root = new URL('..', import.meta.url).pathname;
// `npm run bench -- NAME` runs the files whose name holds NAME; `NAME:A,B` only their row groups A and B.
const only = process.argv.slice(2).map((arg) => {
  const [file = '', groups = ''] = arg.split(':');
  return { file, groups: groups.split(',').filter((g) => g !== '') };
});

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

function fmt(value: number): string {
  if (Math.abs(value) >= 100) return value.toFixed(0);
  if (Math.abs(value) >= 10) return value.toFixed(1);
  return value.toFixed(2);
}

async function startServer(port: number, dist: string, dir: string): Promise<ChildProcess> {
  const db = join(dir, 'bench.sqlite');
  // Node itself (not npx), so that stopping the child stops the server and the run can end.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--port', String(port), '--db', db, '--seed', 'demo', '--dist', dist, '--dev'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, VELMORA_RATE_LIMIT: '1000000', ...liftedBudgetEnv(), VELMORA_DEV_FACEBOOK: '1' },
  });
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the reference server did not start')), 60_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('Velmora is running at')) {
        clearTimeout(timer);
        resolve();
      }
    });
    child.on('exit', (code) => reject(new Error(`the reference server stopped (${code})`)));
  });
  return child;
}

async function main(): Promise<void> {
  // VELMORA_BENCH_DIST: measure a build made elsewhere (an older one, to compare) instead of building.
  const dist = process.env['VELMORA_BENCH_DIST'] ?? 'dist';
  if (process.env['VELMORA_BENCH_DIST'] === undefined) {
    const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
    if (build.status !== 0) process.exit(build.status ?? 1);
  }
  const port = 4900 + (process.pid % 90);
  // The demo server's database lives in a folder of this run's own, removed when the run ends.
  const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
  const server = await startServer(port, dist, dir);
  process.env['VELMORA_BENCH_URL'] = `http://127.0.0.1:${port}/`;
  // VELMORA_BENCH_BASELINE=DIR: another build, served beside it on the next port, which benches may measure in the same rounds.
  const baselineDist = process.env['VELMORA_BENCH_BASELINE'];
  const baselineDir = baselineDist === undefined ? undefined : mkdtempSync(join(tmpdir(), 'velmora-bench-baseline-'));
  const baselineServer = baselineDist === undefined ? undefined : await startServer(port + 90, baselineDist, baselineDir!);
  if (baselineServer !== undefined) process.env['VELMORA_BENCH_BASELINE_URL'] = `http://127.0.0.1:${port + 90}/`;
  const rows: BenchResult[] = [];
  try {
    const files = readdirSync(join(root, 'bench'))
      .filter((f) => f.endsWith('.bench.ts'))
      .filter((f) => only.length === 0 || only.some((o) => f.includes(o.file)))
      .sort();
    for (const file of files) {
      const mod = (await import(pathToFileURL(join(root, 'bench', file)).href)) as { run?: Bench };
      if (typeof mod.run !== 'function') continue;
      process.stderr.write(`running ${file}...\n`);
      const groups = only.filter((o) => file.includes(o.file)).flatMap((o) => o.groups);
      try {
        rows.push(...(await mod.run(groups)));
      } catch (error) {
        process.stderr.write(`${file} failed: ${error instanceof Error ? error.message : String(error)}\n`);
      }
    }
  } finally {
    for (const child of [server, baselineServer]) {
      if (child === undefined) continue;
      child.kill('SIGTERM');
      await new Promise<void>((resolve) => {
        if (child.exitCode !== null) resolve();
        else child.once('exit', () => resolve());
      });
    }
    rmSync(dir, { recursive: true, force: true });
    if (baselineDir !== undefined) rmSync(baselineDir, { recursive: true, force: true });
  }
  const header = ['figure', 'median', 'min', 'max', 'unit', 'runs', 'goal'];
  const table = rows.map((r) => [
    r.name,
    fmt(median(r.samples)),
    fmt(Math.min(...r.samples)),
    fmt(Math.max(...r.samples)),
    r.unit,
    String(r.samples.length),
    r.goal ?? '',
  ]);
  const widths = header.map((h, i) => Math.max(h.length, ...table.map((row) => row[i]!.length)));
  const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i]!)).join('  ');
  console.log(line(header));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const row of table) console.log(line(row));
}

void main().then(() => process.exit(0)).catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
