/**
 * A PostgreSQL restart under load: two instances on a cluster of the run's own, 40 clients sending default
 * cards to them in turn; the cluster is stopped (fast shutdown), left down for three seconds and started again,
 * three times. The figure is the time from the cluster accepting connections again until both instances have
 * answered a request that reads the database; beside it, how many instances are still running at the end and
 * what the clients were answered while the database was down.
 */
import { DEVELOPMENT_PEPPER } from '../../server/app';
import { type Cluster, startCluster } from '../../test/server/cluster';
import { isRunning, startInstances } from '../../test/server/processes';
import type { BenchResult } from '../types';
import { prepareHistory } from './history';
import { signIn } from './scenarios';

const SENDERS = 40;
const RESTARTS = 3;
const DOWN_MS = 3000;
const GIVE_UP_MS = 30_000;
/** Load between restarts; sends from 5 s after a restart on count as "after". */
const SETTLE_MS = 7000;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Answer {
  at: number;
  /** HTTP status, or 0 when no answer came (refused, reset, or no answer within 20 s). */
  status: number;
  ms: number;
}

/** Sends default cards in a loop from `SENDERS` clients, alternating over the instances, until `stop` is set. */
function sendersLoop(urls: string[], token: string, template: string, answers: Answer[], state: { stop: boolean }): Promise<void[]> {
  let n = 0;
  const one = async (): Promise<void> => {
    while (!state.stop) {
      const i = n++;
      const body = new URLSearchParams({
        contacts: JSON.stringify({ object: { message: `Thanks ${i}`, vlmtoken: token, action: { value: 'default', url: template, vlmid: '' }, email: { ids: `r${i % 500}@example.test` } } }),
      });
      const t0 = Date.now();
      let status: number;
      try {
        const res = await fetch(`${urls[i % urls.length]!}/mobile/defaultvlm/`, { method: 'POST', body, signal: AbortSignal.timeout(20_000) });
        await res.arrayBuffer();
        status = res.status;
      } catch {
        status = 0;
      }
      answers.push({ at: t0, status, ms: Date.now() - t0 });
      if (status !== 200) await pause(50);
    }
  };
  return Promise.all(Array.from({ length: SENDERS }, one));
}

/** Milliseconds until `url` answers a request that reads the database; NaN when it gives up or the process ended. */
async function untilAnswering(url: string, token: string, alive: () => boolean, since: number): Promise<number> {
  while (Date.now() - since < GIVE_UP_MS && alive()) {
    try {
      const res = await fetch(`${url}/mobile/getuserinfo`, { method: 'POST', body: new URLSearchParams({ vlmauthtoken: token }), signal: AbortSignal.timeout(5000) });
      if (res.ok && (await res.text()).includes('"status":"success"')) return Date.now() - since;
    } catch {
      // not yet
    }
    await pause(20);
  }
  return Number.NaN;
}

async function measure(cluster: Cluster): Promise<BenchResult[]> {
  const db = cluster.url;
  await prepareHistory(db, 0);
  const servers = await startInstances(db, 2, [], { VELMORA_PEPPER: DEVELOPMENT_PEPPER });
  const answers: Answer[] = [];
  const outages: [number, number][] = [];
  const recovery: number[] = [];
  const state = { stop: false };
  let alive: number;
  let load: Promise<void[]> | null = null;
  try {
    const token = await signIn(servers.urls[0]!);
    const templates = (await (await fetch(`${servers.urls[0]!}/mobile/template`, { method: 'POST', body: new URLSearchParams({ action: 'default' }) })).json()) as { response: string[] };
    load = sendersLoop(servers.urls, token, templates.response[0] ?? '', answers, state);
    for (let r = 0; r < RESTARTS; r++) {
      await pause(r === 0 ? 1000 : SETTLE_MS);
      const down = Date.now();
      await cluster.halt();
      await pause(DOWN_MS);
      await cluster.resume();
      const up = Date.now();
      outages.push([down, up]);
      const times = await Promise.all(servers.urls.map((url, i) => untilAnswering(url, token, () => isRunning(servers.processes[i]!), up)));
      recovery.push(Math.max(...times));
    }
    await pause(SETTLE_MS);
  } finally {
    state.stop = true;
    await load;
    alive = servers.processes.filter(isRunning).length;
    if (process.env['VELMORA_BENCH_DEBUG']) process.stderr.write(servers.output.join('\n---\n').split('\n').filter((l) => l.includes('unavailable')).slice(-30).join('\n'));
    await servers.stop();
  }
  const during = answers.filter((a) => outages.some(([from, to]) => a.at >= from && a.at < to));
  const other = during.filter((a) => a.status !== 503 && a.status !== 200).length;
  const longest = during.reduce((m, a) => Math.max(m, a.ms), 0);
  const after = answers.filter((a) => outages.every(([from, to]) => a.at + a.ms < from || a.at >= to + 5000));
  const kinds = new Map<number, number>();
  for (const a of during) kinds.set(a.status, (kinds.get(a.status) ?? 0) + 1);
  const failedAfter = new Map<number, number>();
  for (const a of after) if (a.status !== 200) failedAfter.set(a.status, (failedAfter.get(a.status) ?? 0) + 1);
  process.stderr.write(
    `server recovery: answers while down by status (0: none): ${JSON.stringify(Object.fromEntries(kinds))}; failed after: ${JSON.stringify(Object.fromEntries(failedAfter))}\n`,
  );
  return [
    { name: `server: recovery after a PostgreSQL restart, 2 instances, ${SENDERS} senders`, unit: 'ms', samples: recovery, goal: '≤ 5000' },
    { name: `server: instances running after ${RESTARTS} PostgreSQL restarts`, unit: 'of 2', samples: [alive], goal: '2' },
    { name: 'server: answers other than 503 (or 200) while PostgreSQL was down', unit: `of ${during.length}`, samples: [other], goal: '0' },
    { name: 'server: longest answer while PostgreSQL was down', unit: 'ms', samples: [longest] },
    { name: 'server: failed sends 5 s or more after a restart', unit: `of ${after.length}`, samples: [after.filter((a) => a.status !== 200).length], goal: '0' },
  ];
}

export async function recovery(): Promise<BenchResult[]> {
  const cluster = await startCluster();
  if (typeof cluster === 'string') {
    process.stderr.write(`server recovery rows skipped: no PostgreSQL cluster of the run's own: ${cluster}\n`);
    return [];
  }
  try {
    return await measure(cluster);
  } finally {
    await cluster.remove();
  }
}
