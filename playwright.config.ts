import { defineConfig } from '@playwright/test';
import { loadEnv } from 'vite';
import { chromiumPath } from './e2e/support/chromium';
import { liftedBudgetEnv } from './server/bounds';

// Each run gets its own server port and database, so that several runs on one
// machine do not meet. Workers inherit the port chosen by the main process.
process.env['VELMORA_E2E_PORT'] ??= String(4400 + (process.pid % 1000));
const PORT = Number(process.env['VELMORA_E2E_PORT']);
// The fault suite runs against its own build (dist-faults, `--mode e2e-faults`)
// with a short request time limit, served by a second server.
const FAULTS_PORT = PORT + 1000;
process.env['VELMORA_E2E_FAULTS_LIMIT_MS'] ??= loadEnv('e2e-faults', process.cwd(), 'VITE_')['VITE_REQUEST_TIMEOUT_MS'] ?? '';
const FAULTS = '**/quality-faults.test.ts';

const server = (port: number, dist: string) => ({
  // Node itself with tsx's loader, not the tsx command: that one leaves a pipe in the temporary folder when it is stopped.
  command: `node --import tsx server/main.ts --port ${port} --db data/e2e-${port}.sqlite --reset --seed demo --dist ${dist} --dev`,
  url: `http://127.0.0.1:${port}/`,
  reuseExistingServer: false,
  timeout: 60_000,
  stdout: 'ignore' as const,
  stderr: 'pipe' as const,
  env: { VELMORA_RATE_LIMIT: '100000', ...liftedBudgetEnv() },
});

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  workers: process.env['CI'] ? 4 : 6,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${PORT}/`,
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    viewport: { width: 390, height: 844 },
    // The tests that do not look at motion see what a phone set to reduce motion shows; those that do turn it on.
    reducedMotion: 'reduce',
    trace: 'off',
  },
  projects: [
    { name: 'app', testIgnore: FAULTS },
    { name: 'faults', testMatch: FAULTS, use: { baseURL: `http://127.0.0.1:${FAULTS_PORT}/` } },
  ],
  webServer: [server(PORT, 'dist'), server(FAULTS_PORT, 'dist-faults')],
});
