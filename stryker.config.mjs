// Mutation testing of the unit tests: `npm run mutate` (not part of `npm test`).
// One file or folder: `npm run mutate -- --mutate src/app/store/session/dateReader.ts`.
// The browser screens (src/app/view/) are left out: only the Playwright tests drive them.

// The fuzz tests read this and take their fixed seed, so that two runs mutate against the same cases.
// Test runner processes are started after this file is read, so they inherit it.
process.env.FUZZ_MUTATION ??= '1';
// A zone with a half-hour offset, as the second unit run of `npm test`: under UTC a reader that
// loses the time of day still reads local midnight right.
process.env.TZ ??= 'Asia/Kolkata';
// Fewer fuzz cases per mutant: the fuzz properties guard against crashes; the case tables kill the mutants.
process.env.FUZZ_RUNS ??= '200';

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'vitest',
  plugins: ['@stryker-mutator/vitest-runner'],
  vitest: { configFile: 'vitest.config.ts' },
  coverageAnalysis: 'perTest',
  // src/protocol/ holds the endpoint table and the reply readers that the app's request call uses.
  mutate: ['src/app/**/*.ts', 'src/protocol/**/*.ts', 'server/**/*.ts', '!src/app/view/**'],
  // Anchored at the root: server/data/ is source.
  ignorePatterns: ['/android', '/ios', '/e2e', '/bench', '/dist', '/dist-faults', '/data', '/docs', '/reports', '/test-results', '/playwright-report'],
  concurrency: 4,
  timeoutMS: 30_000,
  reporters: ['clear-text', 'progress', 'html', 'json'],
  htmlReporter: { fileName: 'reports/mutation/index.html' },
  jsonReporter: { fileName: 'reports/mutation/mutation.json' },
  tempDirName: '.stryker-tmp',
  cleanTempDir: 'always',
};
