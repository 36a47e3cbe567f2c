#!/usr/bin/env node
// Runs a command with a temporary folder of its own: TMPDIR (and TMP, TEMP)
// point at a fresh folder, and when the command ends that folder must be
// empty. Whatever a test (or a tool it runs) left there is listed, removed,
// and fails the run, even when the command itself passed. Other programs on
// the machine write into the machine's temporary folder, never into this one.
//
//   node scripts/own-tmp.mjs npm run test:suites
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const [command, ...args] = process.argv.slice(2);
if (!command) {
  console.error('usage: node scripts/own-tmp.mjs COMMAND [ARGUMENT...]');
  process.exit(2);
}

const folder = mkdtempSync(join(tmpdir(), 'velmora-test-tmp-'));
// Playwright's compiled test files are a cache of the tool, kept with the installed packages' other caches.
const env = {
  ...process.env,
  TMPDIR: folder,
  TMP: folder,
  TEMP: folder,
  PLAYWRIGHT_TRANSFORM_CACHE_DIR: process.env.PLAYWRIGHT_TRANSFORM_CACHE_DIR ?? join(process.cwd(), 'node_modules', '.cache', 'playwright-transform'),
};
const run = spawnSync(command, args, { stdio: 'inherit', env });

// The one thing a run may leave: the compile cache of tsx (the TypeScript loader of the server processes the tests
// start), which it keeps in the temporary folder under these names. Without it every server start compiles the
// whole server anew, slow enough on a busy machine to miss a test's time limit.
const TOOL_CACHE = /^tsx-(?:cache-)?\d+$/;
for (const entry of readdirSync(folder)) if (TOOL_CACHE.test(entry)) rmSync(join(folder, entry), { recursive: true, force: true });

const left = [];
const walk = (dir, prefix) => {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = prefix + entry.name;
    left.push(entry.isDirectory() ? `${path}/` : path);
    if (entry.isDirectory() && left.length < 40) walk(join(dir, entry.name), `${path}/`);
  }
};
walk(folder, '');
rmSync(folder, { recursive: true, force: true });

if (run.error) {
  console.error(`own-tmp: ${command} did not run: ${run.error.message}`);
  process.exit(1);
}
if (left.length > 0) {
  console.error(`own-tmp: the run left ${left.length} entr${left.length === 1 ? 'y' : 'ies'} in its temporary folder:`);
  for (const path of left.slice(0, 40)) console.error(`  ${path}`);
  process.exit(run.status === 0 ? 1 : (run.status ?? 1));
}
process.exit(run.status ?? 1);
