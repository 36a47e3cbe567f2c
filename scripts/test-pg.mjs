#!/usr/bin/env node
// Runs the server's tests on PostgreSQL: the database given by VELMORA_TEST_PG (postgres://USER:PASSWORD@HOST:PORT/DB,
// a user that may create databases; each test makes its own). Without it the run is skipped with a line that says
// so, except under CI, where it fails.
import { spawnSync } from 'node:child_process';

const root = new URL('..', import.meta.url).pathname;
if (!process.env.VELMORA_TEST_PG) {
  if (process.env.CI) {
    console.error('VELMORA_TEST_PG is not set: CI runs the server tests on PostgreSQL too (see .ci/run).');
    process.exit(1);
  }
  console.log('skipped: the server tests on PostgreSQL; set VELMORA_TEST_PG=postgres://USER:PASSWORD@HOST:PORT/DB to run them');
  process.exit(0);
}
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
const result = spawnSync(npx, ['vitest', 'run', 'test/server', ...process.argv.slice(2)], { cwd: root, stdio: 'inherit' });
process.exit(result.status ?? 1);
