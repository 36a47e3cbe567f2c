/**
 * What every route needs: the database, the settings and the clock. Built
 * once by `buildServer` and handed to each area of routes.
 */
import type { Kysely } from 'kysely';
import type { Database } from './db/schema.js';

export interface ServerContext {
  db: Kysely<Database>;
  pepper: string;
  /** Trust the development Facebook stand-in's tokens; when off, every Facebook token is refused. */
  devFacebook: boolean;
  /** Base of the links written into messages and replies, without a trailing slash. */
  publicUrl: string;
  /** Where uploaded pictures are kept ("cards/" and "profiles/" below it). */
  uploadDir: string;
  /** Folder of the built web app, or null. */
  dist: string | null;
  maxUploadBytes: number;
  tokenTtlMs: number;
  /** Sign-in and forgot-password requests per minute, per address and per client. */
  rateLimit: number;
  attempts: AttemptCounter;
  /** Log one line per request. */
  logRequests: boolean;
  now(): number;
}

/** Counts attempts per key in fixed windows of one minute. */
export class AttemptCounter {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(
    private readonly limit: () => number,
    private readonly now: () => number,
  ) {}

  /** Records one attempt; false when the key has used up its attempts in this window. */
  hit(key: string): boolean {
    const now = this.now();
    const current = this.windows.get(key);
    if (!current || now - current.start >= 60_000) {
      if (this.windows.size > 10_000) this.prune(now);
      this.windows.set(key, { start: now, count: 1 });
      return true;
    }
    current.count += 1;
    return current.count <= this.limit();
  }

  private prune(now: number): void {
    for (const [key, w] of this.windows) if (now - w.start >= 60_000) this.windows.delete(key);
  }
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
