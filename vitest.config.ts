import { configDefaults, defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'console/**/*.test.ts', 'merchant/**/*.test.ts'],
    // Stryker's sandboxes and reports are copies of the tree, never tests of it.
    exclude: [...configDefaults.exclude, '.stryker-tmp/**', 'reports/**'],
    environment: 'node',
    // Service tests hash the demo passwords with scrypt; a busy machine must not turn that into failures.
    testTimeout: 20000,
  },
});
