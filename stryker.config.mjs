// Mutation testing of the shared code, the contract and the service's routes and store: `npm run
// mutation` (not part of `npm test`; it takes hours). Results land in reports/ (ignored by git); the
// incremental file there lets a re-run test only the mutants of changed code.
export const AREAS = ['src/common', 'protocol', 'server/routes', 'server/store'];
const area = process.env.MUTATION_AREA;
const reports = `reports/mutation/${area ? area.replaceAll('/', '-') : 'all'}`;

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'vitest',
  // Related-file lookup parses the screens' .vue imports, which the unit config does not compile; the
  // per-test coverage picks the tests of each mutant instead.
  vitest: { configFile: 'vitest.mutation.config.ts', related: false },
  // One area per run (scripts/mutation.ts sets MUTATION_AREA), each with its own report and incremental
  // file. Demo data and the schema's SQL text are data, not logic: their mutants are left out.
  mutate: [
    ...(area ? [`${area}/**/*.ts`] : AREAS.map((a) => `${a}/**/*.ts`)),
    '!**/*.test.ts',
    '!**/*.d.ts',
    '!server/store/seed*.ts',
    '!server/store/migrations.ts',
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
  incrementalFile: `${reports}/incremental.json`,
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
  htmlReporter: { fileName: `${reports}/mutation.html` },
  jsonReporter: { fileName: `${reports}/mutation.json` },
  clearTextReporter: { allowColor: false, logTests: false, reportMutants: false },
  thresholds: { high: 80, low: 70, break: null },
};
