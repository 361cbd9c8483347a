import { defineConfig } from 'vitest/config';
import base from './vitest.config.ts';

// The tests Stryker runs against the mutants of one area (stryker.config.mjs, MUTATION_AREA): those that
// reach it (the app's tests, quick, for the shared code; the routes' and the store's for the service).
// The console's, the merchant centre's and the other services' tests stay out, to keep a run practical.
const TESTS: Record<string, string[]> = {
  'src/common': ['src/**/*.test.ts'],
  protocol: ['src/**/*.test.ts', 'server/routes/**/*.test.ts', 'server/store/**/*.test.ts'],
  'server/routes': ['server/routes/**/*.test.ts'],
  'server/store': ['server/store/**/*.test.ts', 'server/routes/**/*.test.ts'],
};
const area = process.env.MUTATION_AREA;

// Spread, not merged: vitest's mergeConfig would add these to the unit config's own include.
export default defineConfig({
  ...base,
  test: {
    ...base.test,
    include: area && TESTS[area] ? TESTS[area] : [...new Set(Object.values(TESTS).flat())],
  },
});
