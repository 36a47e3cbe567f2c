import { defineConfig } from '@playwright/test';
import { chromiumPath } from './e2e/support/chromium';

// Each run gets its own server port and database, so that several runs on one
// machine do not meet. Workers inherit the port chosen by the main process.
process.env['VELMORA_E2E_PORT'] ??= String(4400 + (process.pid % 1000));
const PORT = Number(process.env['VELMORA_E2E_PORT']);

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
    trace: 'off',
  },
  webServer: {
    command: `npx tsx server/main.ts --port ${PORT} --db data/e2e-${PORT}.sqlite --reset --seed demo --dist dist --dev`,
    url: `http://127.0.0.1:${PORT}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
    stderr: 'pipe',
    env: { VELMORA_RATE_LIMIT: '100000' },
  },
});
