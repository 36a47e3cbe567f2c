/** When a message that failed for a while is tried again: exponential back-off with jitter. */

export interface Backoff {
  /** The wait after the first failed try, in milliseconds. */
  baseMs: number;
  /** The longest wait. */
  maxMs: number;
}

/**
 * The wait after the `tries`-th failed try: base × 2^(tries−1), at most `maxMs`, then a random half of it
 * taken off (so that messages that failed together do not come back together).
 */
export function retryDelay(tries: number, backoff: Backoff, random: () => number = Math.random): number {
  const full = Math.min(backoff.maxMs, backoff.baseMs * 2 ** Math.max(0, Math.min(tries - 1, 40)));
  return Math.round(full * (0.5 + random() / 2));
}
