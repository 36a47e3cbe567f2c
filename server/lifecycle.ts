/**
 * The server's shutdown, in one ordered place. When it begins, readiness fails at once (`/readyz` answers 503);
 * then Fastify stops listening, closes idle connections and answers every request in flight; then the
 * stoppers registered here run, one after the other in the order they were registered (each area's background
 * work: timers, workers); the database closes last.
 */

export interface Stopper {
  name: string;
  stop(): Promise<void> | void;
}

export class Lifecycle {
  private draining = false;
  private readonly stoppers: Stopper[] = [];

  /** True from the moment a shutdown began. */
  get shuttingDown(): boolean {
    return this.draining;
  }

  /** Readiness fails from now on; the server itself is closed by its owner (`app.close()`). */
  beginShutdown(): void {
    this.draining = true;
  }

  /** Adds background work to stop at shutdown, after the last request is answered and before the database closes. */
  onStop(name: string, stop: () => Promise<void> | void): void {
    this.stoppers.push({ name, stop });
  }

  /** Runs every stopper in order; one that fails is reported and the next still runs. */
  async stopAll(report: (name: string, error: unknown) => void): Promise<void> {
    this.draining = true;
    for (const stopper of this.stoppers.splice(0)) {
      try {
        await stopper.stop();
      } catch (error) {
        report(stopper.name, error);
      }
    }
  }
}
