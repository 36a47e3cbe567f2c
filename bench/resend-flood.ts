/**
 * A flood of large resend requests against a real server process: 300 requests
 * of 2 MB each to /mobile/resendverificationtoken, 50 in flight, then the
 * server's resident memory (VmRSS, and its peak VmHWM) from /proc.
 *
 *   npx tsx bench/resend-flood.ts [SERVER_ROOT]
 *
 * SERVER_ROOT is the checkout whose server/main.ts runs (default: this one),
 * so an older commit can be measured the same way. VELMORA_RATE_LIMIT is set
 * to 100000, so that the per-client limit does not stop the flood early.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { type AddressInfo, createServer } from 'node:net';
import { createInterface } from 'node:readline';

const root = resolve(process.argv[2] ?? '.');
const dir = mkdtempSync(join(tmpdir(), 'velmora-flood-'));
// A checkout from before --dev existed has its aids on without the flag.
const dev = readFileSync(join(root, 'server', 'cli.ts'), 'utf8').includes("'--dev'") ? ['--dev'] : [];
// A free port chosen here, because a checkout from before the fix prints ":0" for --port 0.
const port = await new Promise<number>((done) => {
  const probe = createServer().listen(0, '127.0.0.1', () => {
    const { port: p } = probe.address() as AddressInfo;
    probe.close(() => done(p));
  });
});
const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts'), '--port', String(port), '--db', join(dir, 'flood.sqlite'), ...dev, '--seed', 'demo'], {
  cwd: root,
  env: { ...process.env, VELMORA_RATE_LIMIT: '100000', VELMORA_DEV_FACEBOOK: '1', VELMORA_PEPPER: '' },
  stdio: ['ignore', 'pipe', 'inherit'],
});
const memory = (): string => {
  const status = readFileSync(`/proc/${server.pid}/status`, 'utf8');
  const kb = (name: string) => Number(new RegExp(`${name}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
  return `VmRSS ${(kb('VmRSS') / 1024).toFixed(0)} MB, peak VmHWM ${(kb('VmHWM') / 1024).toFixed(0)} MB`;
};
await new Promise<void>((done) => {
  if (!server.stdout) throw new Error('no output');
  createInterface({ input: server.stdout }).on('line', (line) => {
    if (line.startsWith('Velmora is running at')) done();
  });
});
const base = `http://127.0.0.1:${port}`;
process.stdout.write(`server at ${base}; before the flood: ${memory()}\n`);
const big = 'a'.repeat(2 * 1024 * 1024 - 64);
let next = 0;
const codes = new Map<string, number>();
const started = performance.now();
await Promise.all(
  Array.from({ length: 50 }, async () => {
    while (next < 300) {
      const i = next++;
      try {
        const res = await fetch(`${base}/mobile/resendverificationtoken`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: `email=${big}${i}`,
        });
        await res.text();
        codes.set(String(res.status), (codes.get(String(res.status)) ?? 0) + 1);
      } catch {
        codes.set('error', (codes.get('error') ?? 0) + 1);
      }
    }
  }),
);
process.stdout.write(`300 requests of 2 MB in ${((performance.now() - started) / 1000).toFixed(1)} s, answers ${JSON.stringify(Object.fromEntries(codes))}\n`);
process.stdout.write(`right after the flood: ${server.exitCode === null ? memory() : `server exited with ${server.exitCode}`}\n`);
await new Promise((r) => setTimeout(r, 5000));
process.stdout.write(`5 s later: ${server.exitCode === null ? memory() : `server exited with ${server.exitCode}`}\n`);
server.kill('SIGTERM');
await new Promise((r) => server.once('exit', r));
rmSync(dir, { recursive: true, force: true });
