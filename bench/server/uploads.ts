/**
 * Memory under anonymous uploads: one instance on SQLite, and 50 (then 100) clients that each send a card
 * upload of about 6 MB at once (the proxy's body limit): the "contacts" field with a token nobody holds,
 * three ordinary fields of 250 kB, then a 5 MiB file. The figure is the server's peak RSS while they are in
 * flight, until it stops growing; an upload read whole before its token is checked costs each client its
 * body, one whose token is checked before the file costs each client its fields.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEVELOPMENT_PEPPER, buildServer } from '../../server/app';
import { startInstances } from '../../test/server/processes';
import type { BenchResult } from '../types';
import { rssMb, settledPeakRss } from './processinfo';

const IN_FLIGHT = [50, 100] as const;
const RUNS = 3;
const BOUNDARY = 'velmora-bench-upload';

function body(): { head: string; file: Buffer; tail: string } {
  const field = (name: string, value: string) => `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  const contacts = JSON.stringify({ object: { vlmtoken: 'f'.repeat(64), message: '', action: { value: 'send', url: '' }, email: { ids: 'a@example.com' } } });
  const head =
    field('contacts', contacts) +
    ['pad1', 'pad2', 'pad3'].map((name) => field(name, 'x'.repeat(250_000))).join('') +
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="card.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`;
  return { head, file: Buffer.alloc(5 * 1024 * 1024, 0x5a), tail: `\r\n--${BOUNDARY}--\r\n` };
}

/**
 * Opens one upload and sends all of it but its closing boundary, as fast as the server takes it: the body stays
 * in flight until `finish` sends the rest.
 */
function upload(port: number): { done: Promise<void>; finish: () => void } {
  const { head, file, tail } = body();
  const length = Buffer.byteLength(head) + file.length + Buffer.byteLength(tail);
  const socket = connect(port, '127.0.0.1', () => {
    socket.write(`POST /mobile/mobilevlm/ HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Type: multipart/form-data; boundary=${BOUNDARY}\r\nContent-Length: ${length}\r\n\r\n`);
    socket.write(head);
    socket.write(file);
  });
  const done = new Promise<void>((resolve) => {
    socket.on('error', () => undefined);
    socket.on('data', () => socket.end());
    socket.on('close', () => resolve());
    socket.resume();
  });
  const finish = () => {
    if (!socket.destroyed) socket.write(tail);
  };
  return { done, finish };
}

async function once(inFlight: number): Promise<{ idle: number; peak: number }> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-uploads-'));
  const db = join(dir, 'bench.sqlite');
  try {
    await (await buildServer({ db, pepper: DEVELOPMENT_PEPPER })).close();
    const servers = await startInstances(db, 1, [], { VELMORA_PEPPER: DEVELOPMENT_PEPPER });
    try {
      const port = Number(new URL(servers.urls[0]!).port);
      const pid = servers.processes[0]!.pid;
      const first = upload(port); // one first, so that the figure is not the cost of a first request
      first.finish();
      await first.done;
      const idle = rssMb(pid);
      const all = Array.from({ length: inFlight }, () => upload(port));
      const peak = await settledPeakRss(pid);
      for (const u of all) u.finish();
      await Promise.all(all.map((u) => u.done));
      return { idle, peak };
    } finally {
      await servers.stop();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function uploads(): Promise<BenchResult[]> {
  const rows: BenchResult[] = [];
  const idle: number[] = [];
  for (const inFlight of IN_FLIGHT) {
    const peak: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const r = await once(inFlight);
      idle.push(r.idle);
      peak.push(r.peak);
    }
    rows.push({ name: `server: RSS with ${inFlight} anonymous 6 MB uploads in flight, SQLite`, unit: 'MB', samples: peak, goal: inFlight === 50 ? '≤ 400' : '≤ 500' });
  }
  return [{ name: 'server: RSS before the anonymous uploads, SQLite', unit: 'MB', samples: idle }, ...rows];
}
