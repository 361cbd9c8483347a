import { defineConfig, mergeConfig } from 'vitest/config';
import base from './vitest.config.ts';

// The tests Stryker runs against its mutants (stryker.config.mjs): those of the mutated folders and the
// service's own, which reach the store and the contract through the routes. The screens' tests stay out.
export default mergeConfig(
  base,
  defineConfig({
    test: {
      include: [
        'src/common/**/*.test.ts',
        'server/routes/**/*.test.ts',
        'server/store/**/*.test.ts',
        'server/services/**/*.test.ts',
      ],
    },
  }),
);
