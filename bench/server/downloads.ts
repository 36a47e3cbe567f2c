/**
 * Memory under clients that ask for a large picture and never read the answer: one instance on SQLite, a
 * 5 MiB card picture, 200 connections that each send one GET for it and then read nothing. The figure is the
 * server's peak RSS once it stops growing; a picture sent as a stream costs each such client a socket's
 * buffers, a picture sent whole costs it a copy of the picture.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { type Socket, connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEVELOPMENT_PEPPER, buildServer, contextOf } from '../../server/app';
import { startInstances } from '../../test/server/processes';
import type { BenchResult } from '../types';
import { rssMb, settledPeakRss } from './processinfo';
import { liftedBudget } from '../../server/bounds';

const CLIENTS = 200;
const PICTURE_BYTES = 5 * 1024 * 1024;
const RUNS = 3;

/** A database with the demo data and one 5 MiB card picture; answers the picture's path below /uploads/. */
async function databaseWithPicture(db: string): Promise<string> {
  const app = await buildServer({ db, seed: 'demo', messageBudget: liftedBudget(), pepper: DEVELOPMENT_PEPPER });
  try {
    const ctx = contextOf(app);
    if (!ctx) throw new Error('no server context');
    const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), randomBytes(PICTURE_BYTES - 8)]);
    return await ctx.uploads.save('cards', { ext: 'png', mime: 'image/png' }, png);
  } finally {
    await app.close();
  }
}

/** Opens a connection, asks for `path` and never reads: the answer stays in the server's hands. */
function nonReader(port: number, path: string): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => {
      socket.pause();
      socket.write(`GET ${path} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n\r\n`, () => resolve(socket));
    });
    socket.once('error', reject);
  });
}

async function once(): Promise<{ before: number; peak: number; answered: boolean }> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-downloads-'));
  const db = join(dir, 'bench.sqlite');
  const sockets: Socket[] = [];
  try {
    const path = `/uploads/${await databaseWithPicture(db)}`;
    const servers = await startInstances(db, 1, [], { VELMORA_PEPPER: DEVELOPMENT_PEPPER });
    try {
      const url = new URL(servers.urls[0]!);
      const pid = servers.processes[0]!.pid;
      // One full download first, so that the figure is not the cost of a first request.
      await (await fetch(`${url.origin}${path}`)).arrayBuffer();
      const before = rssMb(pid);
      for (let i = 0; i < CLIENTS; i++) sockets.push(await nonReader(Number(url.port), path));
      const peak = await settledPeakRss(pid);
      const answered = (await fetch(`${url.origin}/profile-pictures.json`)).ok;
      return { before, peak, answered };
    } finally {
      for (const s of sockets) s.destroy();
      await servers.stop();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function downloads(): Promise<BenchResult[]> {
  const before: number[] = [];
  const peak: number[] = [];
  let unanswered = 0;
  for (let i = 0; i < RUNS; i++) {
    const r = await once();
    before.push(r.before);
    peak.push(r.peak);
    if (!r.answered) unanswered += 1;
  }
  if (unanswered > 0) process.stderr.write(`server downloads: in ${unanswered} runs a normal request failed meanwhile\n`);
  return [
    { name: 'server: RSS before the picture downloads, SQLite', unit: 'MB', samples: before },
    { name: `server: RSS with ${CLIENTS} non-reading downloads of a 5 MiB picture, SQLite`, unit: 'MB', samples: peak, goal: '≤ 300' },
  ];
}
