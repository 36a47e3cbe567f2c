/**
 * What every route needs: the database, the settings and the clock. Built
 * once by `buildServer` and handed to each area of routes.
 */
import type { Kysely } from 'kysely';
import type { AttemptCounter } from './data/attempts.js';
import type { MessageBudget } from './data/budget.js';
import type { PoolStats } from './db/index.js';
import type { Database } from './db/schema.js';
import type { FacebookCheck } from './facebook/check.js';
import type { Lifecycle } from './lifecycle.js';
import type { UploadStore } from './uploads.js';

export interface ServerContext {
  db: Kysely<Database>;
  /** The PostgreSQL pool's counts now; null on SQLite. */
  pool(): PoolStats | null;
  /** Readiness and the ordered stoppers of the shutdown (lifecycle.ts). */
  lifecycle: Lifecycle;
  /** Addresses (besides loopback) from which `/metrics` may be read: a check of the socket's own address. */
  metricsFrom: (address: string | undefined) => boolean;
  pepper: string;
  /** Development aids are on (--dev): the development pepper may be used. */
  dev: boolean;
  /** Serve the development Facebook stand-in (its tokens are then trusted unless the Graph API checks them). */
  devFacebook: boolean;
  /** Who confirms a Facebook token: the Graph API, the stand-in, or nobody (every token refused). */
  facebook: FacebookCheck;
  /** Serve the outbox (to loopback clients only). */
  outbox: boolean;
  /** Base of the links written into messages and replies, without a trailing slash. */
  publicUrl: string;
  /**
   * True when the operator set the public address: then every address in replies (pictures too) is built on it,
   * whatever the request's Host header says. When false (the listening address stands in for it), picture
   * addresses follow the scheme and host by which the client reached the server.
   */
  publicUrlSet: boolean;
  /** Where uploaded pictures are kept: the database, or a folder that every instance shares. */
  uploads: UploadStore;
  /** Folder of the built web app, or null. */
  dist: string | null;
  maxUploadBytes: number;
  /** Folder where an upload's file is spooled while its request runs. */
  spoolDir: string;
  /** Most bytes of uploaded pictures one user may keep. */
  uploadQuotaBytes: number;
  tokenTtlMs: number;
  /** Sign-in and forgot-password requests per minute, per address and per client. */
  rateLimit: number;
  attempts: AttemptCounter;
  /** Sign-in attempts per account and client a minute; per account an hour before each attempt waits; the longest wait (signin.ts). */
  signIn: { perClient: number; slowAfter: number; maxDelayMs: number };
  /** What may be queued per recipient, per account and per registering client (data/budget.ts). */
  messageBudget: MessageBudget;
  /** How long a pending phone number is held for its claimant, in milliseconds. */
  phoneClaimTtlMs: number;
  /** Waits (tests pass one that only records). */
  sleep(ms: number): Promise<void>;
  /** Log one line per request. */
  logRequests: boolean;
  now(): number;
}

/** A refusal caused by the client: bad or missing input, or a foreign id. */
export class ClientError extends Error {
  constructor(
    message: string,
    readonly httpStatus = 400,
  ) {
    super(message);
  }
}
