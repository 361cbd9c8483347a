// Mutation testing of the shared code, the contract and the service's routes and store: `npm run
// mutation` (not part of `npm test`; it takes a while). Results land in reports/ (ignored by git); the
// incremental file there lets a re-run test only the mutants of changed code.
/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'vitest',
  // Related-file lookup parses the screens' .vue imports, which the unit config does not compile; the
  // per-test coverage picks the tests of each mutant instead.
  vitest: { configFile: 'vitest.mutation.config.ts', related: false },
  mutate: [
    'src/common/**/*.ts',
    'protocol/**/*.ts',
    'server/routes/**/*.ts',
    'server/store/**/*.ts',
    '!**/*.test.ts',
    '!**/*.d.ts',
  ],
  // Only the tests that reach a mutant run for it; four workers leave the shared machine room.
  coverageAnalysis: 'perTest',
  // Module-level code runs for every test: its mutants would each cost the whole suite.
  ignoreStatic: true,
  concurrency: 4,
  timeoutMS: 10000,
  timeoutFactor: 2,
  // One worker runs the whole selection once, single-threaded, to learn each test's coverage.
  dryRunTimeoutMinutes: 30,
  incremental: true,
  incrementalFile: 'reports/mutation/incremental.json',
  tempDirName: '.stryker-tmp',
  cleanTempDir: 'always',
  ignorePatterns: [
    'dist',
    'dist-console',
    'dist-merchant',
    'data',
    'coverage',
    'reports',
    'bench/results',
    'test-results',
    'e2e',
  ],
  reporters: ['clear-text', 'progress', 'html', 'json'],
  htmlReporter: { fileName: 'reports/mutation/mutation.html' },
  jsonReporter: { fileName: 'reports/mutation/mutation.json' },
  clearTextReporter: { allowColor: false, logTests: false, reportMutants: false },
  thresholds: { high: 80, low: 70, break: null },
};
