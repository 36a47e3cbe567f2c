/**
 * The reference server's benchmarks, in row groups: `npm run bench -- server` runs every group,
 * `npm run bench -- server:recovery` (or several, `server:downloads,slow-bodies`) only those named.
 */
import { delivery } from './server/delivery';
import { downloads } from './server/downloads';
import { recovery } from './server/recovery';
import { slowBodies } from './server/slowbodies';
import { throughput } from './server/throughput';
import { uploads } from './server/uploads';
import type { BenchResult } from './types';

/** Each group of rows, by the name that selects it. A new group is one module under bench/server/ and a line here. */
export const SECTIONS: Record<string, () => Promise<BenchResult[]>> = {
  throughput,
  recovery,
  downloads,
  'slow-bodies': slowBodies,
  uploads,
  delivery: () => delivery(),
};

export async function run(sections: readonly string[] = []): Promise<BenchResult[]> {
  const unknown = sections.filter((s) => !Object.hasOwn(SECTIONS, s));
  if (unknown.length > 0) throw new Error(`no server row group ${unknown.join(', ')}; there are: ${Object.keys(SECTIONS).join(', ')}`);
  const rows: BenchResult[] = [];
  for (const [name, section] of Object.entries(SECTIONS)) {
    if (sections.length > 0 && !sections.includes(name)) continue;
    process.stderr.write(`  server: ${name}...\n`);
    rows.push(...(await section()));
  }
  return rows;
}
