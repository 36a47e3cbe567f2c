/**
 * A closed-loop load: `clients` loops, each sending its next request as soon
 * as the previous one is answered, for a fixed time. Requests go to the
 * instances in turn, as a round-robin proxy would send them.
 */

export interface LoadRequest {
  path: string;
  form: Record<string, string>;
}

export interface LoadResult {
  /** Milliseconds of every answered request. */
  latencies: number[];
  /** Requests answered with a status other than the expected, or not at all. */
  failures: number;
  seconds: number;
}

export async function runLoad(options: {
  urls: string[];
  clients: number;
  durationMs: number;
  request: (n: number) => LoadRequest;
  /** Tells a good answer; the default takes any HTTP 200. */
  ok?: (status: number, body: string) => boolean;
}): Promise<LoadResult> {
  const { urls, clients, durationMs, request } = options;
  const ok = options.ok ?? ((status) => status === 200);
  const latencies: number[] = [];
  let failures = 0;
  let next = 0;
  const started = performance.now();
  const until = started + durationMs;
  const loop = async (): Promise<void> => {
    while (performance.now() < until) {
      const n = next++;
      const r = request(n);
      const url = `${urls[n % urls.length]!}${r.path}`;
      const t0 = performance.now();
      try {
        const res = await fetch(url, { method: 'POST', body: new URLSearchParams(r.form) });
        const body = await res.text();
        if (ok(res.status, body)) latencies.push(performance.now() - t0);
        else failures += 1;
      } catch {
        failures += 1;
      }
    }
  };
  await Promise.all(Array.from({ length: clients }, () => loop()));
  return { latencies, failures, seconds: (performance.now() - started) / 1000 };
}

/** The value below which `p` (0–1) of the values lie. */
export function percentile(values: number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(p * sorted.length) - 1))]!;
}
