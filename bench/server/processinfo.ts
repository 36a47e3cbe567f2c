/** What the benchmarks read of a server process: its resident memory, from /proc (Linux). */
import { readFileSync } from 'node:fs';

/** Resident set size of a process in MB, or NaN when it cannot be read (the process ended, or no /proc). */
export function rssMb(pid: number | undefined): number {
  if (pid === undefined) return Number.NaN;
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = /^VmRSS:\s+(\d+)\s+kB/m.exec(status)?.[1];
    return kb === undefined ? Number.NaN : Number(kb) / 1024;
  } catch {
    return Number.NaN;
  }
}

/**
 * Samples a process's RSS until it has not grown for `quietMs` (or `limitMs` have passed) and answers the
 * highest value seen.
 */
export async function settledPeakRss(pid: number | undefined, quietMs = 3000, limitMs = 30_000): Promise<number> {
  const started = Date.now();
  let peak = rssMb(pid);
  let grew = Date.now();
  while (Date.now() - grew < quietMs && Date.now() - started < limitMs) {
    await new Promise((resolve) => setTimeout(resolve, 250));
    const now = rssMb(pid);
    if (now > peak + 1) {
      peak = now;
      grew = Date.now();
    }
  }
  return peak;
}
