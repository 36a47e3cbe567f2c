/**
 * Shared fixture of the server tests: a fresh server on its own temporary database, and typed requests.
 * The database is a SQLite file in a temporary folder, or, when VELMORA_TEST_PG holds a PostgreSQL address,
 * a new database beside that one (dropped after the test's file).
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterAll, afterEach } from 'vitest';
import { type EndpointName, type EndpointParams, type EnvelopeReply, type Reply, endpoints } from '../../src/protocol/endpoints';
import { type ServerOptions, buildServer } from '../../server/app';
import { liftedBudget } from '../../server/bounds';
import { openDatabase } from '../../server/db/index';
import type { Database } from '../../server/db/schema';
import { md5Hex } from '../../server/security';
import { postgresDatabaseAddress, withPostgres } from './postgres';

export const PUBLIC_URL = 'http://velmora.local';

export interface TestServer {
  app: FastifyInstance;
  dir: string;
  /** The database's location: a SQLite file, or a PostgreSQL address that selects the test's own schema. */
  dbPath: string;
  clock: { now: number };
}

/** The PostgreSQL database the server tests run on, or undefined for SQLite. */
export const TEST_PG = process.env['VELMORA_TEST_PG'] || undefined;

const open: TestServer[] = [];
const databases: string[] = [];
afterEach(async () => {
  for (const s of open.splice(0)) {
    await s.app.close();
    rmSync(s.dir, { recursive: true, force: true });
  }
});
afterAll(async () => {
  const address = TEST_PG;
  if (address) await Promise.all(databases.splice(0).map((name) => withPostgres(address, (c) => c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`))));
}, 120_000);

/** A new, empty database for one test: a SQLite file in `dir`, or a new database on TEST_PG's server. */
export async function newTestDatabase(dir: string): Promise<string> {
  if (!TEST_PG) return join(dir, 'test.sqlite');
  const name = `velmora_test_${randomBytes(6).toString('hex')}`;
  await withPostgres(TEST_PG, (c) => c.query(`CREATE DATABASE ${name}`));
  databases.push(name);
  return postgresDatabaseAddress(TEST_PG, name);
}

/** Every row of some tables, read straight from a test server's database. */
export async function tableRows(server: TestServer, tables: (keyof Database)[]): Promise<unknown[][]> {
  const db = await openDatabase({ path: server.dbPath });
  try {
    return await Promise.all(tables.map((t) => db.selectFrom(t).selectAll().execute()));
  } finally {
    await db.destroy();
  }
}

/** Budgets no test meets unless it is about them (those pass their own `messageBudget`). */
const UNBOUNDED_BUDGET = liftedBudget();

/**
 * A server on a new database (see newTestDatabase); its clock can be moved by tests. Its links are built on
 * PUBLIC_URL as on a server that was given no public address (the listening address stands in): picture
 * addresses follow the Host header. A test of a set public address passes `publicUrl` as a text.
 */
export async function startServer(options: ServerOptions = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-test-'));
  const dbPath = await newTestDatabase(dir);
  const clock = { now: Date.now() };
  const app = await buildServer({
    db: dbPath,
    publicUrl: () => PUBLIC_URL,
    rateLimit: 1000,
    messageBudget: UNBOUNDED_BUDGET,
    dev: true,
    now: () => clock.now,
    ...options,
  });
  const server = { app, dir, dbPath, clock };
  open.push(server);
  return server;
}

export function form(params: Record<string, string>): { payload: string; headers: Record<string, string> } {
  return { payload: new URLSearchParams(params).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } };
}

/** POSTs an endpoint by its name in the shared table; parameters left out are sent empty, as the app does. */
export async function call<E extends EndpointName>(
  app: FastifyInstance,
  name: E,
  params: Partial<EndpointParams<E>>,
): Promise<LightMyRequestResponse> {
  const body: Record<string, string> = {};
  for (const p of endpoints[name].params) body[p] = (params as Record<string, string | undefined>)[p] ?? '';
  return app.inject({ method: 'POST', url: endpoints[name].path, ...form(body) });
}

/** The "response" object of an envelope reply; fails the test on anything else. */
/** The "response" object of an envelope reply, typed as the endpoint's reply (`E`) or as any envelope. */
export function responseOf<R = EnvelopeReply>(res: LightMyRequestResponse): R {
  const parsed = JSON.parse(res.body) as { response: R };
  if (typeof parsed.response !== 'object' || parsed.response === null) throw new Error(`not an envelope: ${res.body}`);
  return parsed.response;
}

export async function callResponse<E extends EndpointName>(
  app: FastifyInstance,
  name: E,
  params: Partial<EndpointParams<E>>,
): Promise<Reply<E>> {
  const res = await call(app, name, params);
  if (res.statusCode !== 200) throw new Error(`${name} answered ${res.statusCode}: ${res.body}`);
  return responseOf<Reply<E>>(res);
}

export interface OutboxEntry {
  id: number;
  to: string;
  subject: string;
  body: string;
  links: string[];
  created: string;
}

export async function outbox(app: FastifyInstance): Promise<OutboxEntry[]> {
  const res = await app.inject({ method: 'GET', url: '/outbox.json' });
  return JSON.parse(res.body) as OutboxEntry[];
}

/** The newest link sent to an address, as a path on this server. */
export async function lastLinkTo(app: FastifyInstance, to: string): Promise<string> {
  const entry = (await outbox(app)).find((m) => m.to === to);
  const link = entry?.links[0];
  if (!link) throw new Error(`no message with a link to ${to}`);
  return link.replace(PUBLIC_URL, '');
}

export const digest = (password: string): string => md5Hex(password);

/** Registers by e-mail, follows the verification link and signs in; returns the session token. */
export async function signUp(app: FastifyInstance, email: string, name = 'Test Person', password = 'secret1'): Promise<string> {
  const reg = await callResponse(app, 'vlm_register_url', { first_name: name, email, password: digest(password), reference: 'email' });
  if (reg.type !== 'emailsignupsuccess') throw new Error(`sign-up failed: ${JSON.stringify(reg)}`);
  const verified = await app.inject({ method: 'GET', url: await lastLinkTo(app, email) });
  if (verified.statusCode !== 200) throw new Error(`verification failed: ${verified.body}`);
  return login(app, email, password);
}

export async function login(app: FastifyInstance, loginId: string, password = 'secret1'): Promise<string> {
  const res = await callResponse(app, 'vlm_login_url', { login_id: loginId, password: digest(password) });
  if (res.type !== 'loginsuccess' || !res.vlmcookie) throw new Error(`login failed: ${JSON.stringify(res)}`);
  return res.vlmcookie.vlmauthtoken;
}

export function contacts(
  token: string,
  action: Record<string, string>,
  ids: Partial<Record<'facebook' | 'linkedin' | 'mobile' | 'email', string>>,
  message = '',
): string {
  return JSON.stringify({
    object: {
      message,
      vlmtoken: token,
      action,
      facebook: { ids: ids.facebook ?? '' },
      linkedin: { ids: ids.linkedin ?? '' },
      mobile: { ids: ids.mobile ?? '' },
      email: { ids: ids.email ?? '' },
    },
  });
}

/** Multipart body with text fields and one file part, as the app's uploads send it. */
export function multipartBody(
  fields: Record<string, string>,
  file: { field?: string; name: string; data: Buffer } | null,
): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----velmora-test-boundary';
  const chunks: Buffer[] = [];
  for (const [k, v] of Object.entries(fields)) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  }
  if (file) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.field ?? 'file'}"; filename="${file.name}"\r\nContent-Type: multipart/form-data\r\n\r\n`,
      ),
    );
    chunks.push(file.data, Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/** A real, tiny PNG (drawn by the server's own writer). */
export async function tinyPng(): Promise<Buffer> {
  const { encodePng } = await import('../../server/pictures');
  return encodePng(4, 4, () => [200, 100, 50]);
}
