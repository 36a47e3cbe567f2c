/**
 * What every route needs: the database, the settings and the clock. Built
 * once by `buildServer` and handed to each area of routes.
 */
import type { Kysely } from 'kysely';
import type { AttemptCounter } from './data/attempts.js';
import type { Database } from './db/schema.js';
import type { FacebookCheck } from './facebook/check.js';
import type { UploadStore } from './uploads.js';

export interface ServerContext {
  db: Kysely<Database>;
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
