/**
 * Send throughput of the reference server on a SQLite file: one signed-in
 * user sends N default VLMs (one e-mail recipient each) through `inject`,
 * first one at a time, then with several in flight.
 *
 *   npx tsx bench/send-throughput.ts [N] [CONCURRENCY] [FULL|NORMAL]
 *
 * The third argument sets SQLite's synchronous (default FULL, the server's
 * setting); NORMAL shows what the durability costs.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../server/app.js';
import { md5Hex } from '../server/security.js';
import { liftedBudget } from '../server/bounds';

const N = Number(process.argv[2] ?? 300);
const CONCURRENCY = Number(process.argv[3] ?? 8);
const SYNCHRONOUS = process.argv[4] === 'NORMAL' ? 'NORMAL' : 'FULL';
const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
const app = await buildServer({ db: join(dir, 'bench.sqlite'), seed: 'demo', rateLimit: 1_000_000, messageBudget: liftedBudget(), pepper: 'bench'});
const post = (url: string, body: Record<string, string>) =>
  app.inject({ method: 'POST', url, payload: new URLSearchParams(body).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } });
const login = JSON.parse((await post('/mobile/login', { login_id: 'demo@velmora.test', password: md5Hex('velmora1') })).body) as {
  response: { vlmcookie: { vlmauthtoken: string } };
};
const token = login.response.vlmcookie.vlmauthtoken;
const contacts = (i: number) =>
  JSON.stringify({
    object: {
      message: `thanks ${i}`,
      vlmtoken: token,
      action: { value: 'default', url: 'http://x/pictures/templates/sunrise-heart.png' },
      email: { ids: `friend${i}@example.test` },
    },
  });
const sendPath = '/mobile/defaultvlm/';
async function one(i: number): Promise<void> {
  const res = await post(sendPath, { contacts: contacts(i) });
  if (res.statusCode !== 200) throw new Error(`send ${i}: ${res.statusCode} ${res.body}`);
}
async function run(label: string, inFlight: number): Promise<void> {
  const start = performance.now();
  let next = 0;
  await Promise.all(
    Array.from({ length: inFlight }, async () => {
      while (next < N) await one(next++);
    }),
  );
  const seconds = (performance.now() - start) / 1000;
  process.stdout.write(`${label}: ${N} sends in ${seconds.toFixed(2)} s = ${(N / seconds).toFixed(0)} sends/s\n`);
}
process.stdout.write(`synchronous=${SYNCHRONOUS}\n`);
await one(-1); // warm up
await run('one at a time', 1);
await run(`${CONCURRENCY} in flight`, CONCURRENCY);
await app.close();
rmSync(dir, { recursive: true, force: true });
