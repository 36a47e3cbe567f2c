/**
 * SIGTERM and SIGINT: readiness fails; after the drain delay (0 unless set: the time a balancer that polls
 * `/readyz` needs to notice, during which requests are still served as usual) the server stops listening, answers every request in flight, closes its
 * connections, stops its background work and closes the database (app.close(), see lifecycle.ts), then the
 * process exits with 0. When that takes longer than the time limit, it exits with 1 at the limit, cutting what
 * is left.
 */
import type { FastifyInstance } from 'fastify';
import type { Lifecycle } from './lifecycle.js';

export interface ShutdownOptions {
  /** Longest time from the signal to the exit, in milliseconds. */
  timeoutMs: number;
  /** Time from the signal to closing the listener, in milliseconds, while readiness already fails. */
  drainDelayMs: number;
  write(line: string): void;
  exit(code: number): void;
}

export function stopOnSignals(app: FastifyInstance, lifecycle: Lifecycle, options: ShutdownOptions): void {
  let stopping = false;
  const stop = (signal: string): void => {
    if (stopping) return;
    stopping = true;
    lifecycle.beginShutdown();
    options.write(`\n${signal}: stopping Velmora…\n`);
    const limit = setTimeout(() => {
      options.write(`Velmora did not stop within ${options.timeoutMs} ms; the requests still open are cut.\n`);
      options.exit(1);
    }, options.timeoutMs);
    limit.unref();
    const close = () =>
      app.close().then(
        () => options.exit(0),
        () => options.exit(1),
      );
    if (options.drainDelayMs > 0) setTimeout(close, options.drainDelayMs);
    else void close();
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}
