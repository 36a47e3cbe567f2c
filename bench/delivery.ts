/**
 * The mail-delivery figures (the row group `server:delivery` of `npm run bench`) as a table of medians.
 *
 *   npx tsx bench/delivery.ts [--messages 2000] [--sends 40] [--repeat 3]
 *
 * SQLite in a temporary folder; PostgreSQL at VELMORA_BENCH_PG or on a throw-away cluster (left out without one).
 */
import { parseArgs } from 'node:util';
import { delivery, median } from './server/delivery';

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { messages: { type: 'string', default: '2000' }, sends: { type: 'string', default: '40' }, repeat: { type: 'string', default: '3' } } });
  const rows = await delivery({ messages: Number(values.messages), sends: Number(values.sends), repeat: Number(values.repeat) });
  process.stdout.write('\n| figure | median | samples |\n|---|---|---|\n');
  for (const r of rows) {
    const shown = r.samples.length > 6 ? `${r.samples.length} samples, max ${Math.round(Math.max(...r.samples))}` : r.samples.map(Math.round).join(', ');
    process.stdout.write(`| ${r.name} | ${Math.round(median(r.samples))} ${r.unit} | ${shown} |\n`);
  }
}

main().catch((err: unknown) => {
  process.stderr.write(`${err instanceof Error ? err.stack ?? err.message : String(err)}\n`);
  process.exit(1);
});
