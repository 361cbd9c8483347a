import { defineConfig, mergeConfig } from 'vitest/config';
import base from './vitest.config.ts';

// The tests Stryker runs against its mutants (stryker.config.mjs): those of the mutated folders, which
// reach the contract too. The screens' and the other services' tests stay out, to keep a run practical.
export default mergeConfig(
  base,
  defineConfig({
    test: {
      include: ['src/common/**/*.test.ts', 'server/routes/**/*.test.ts', 'server/store/**/*.test.ts'],
    },
  }),
);
