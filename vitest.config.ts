import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'console/**/*.test.ts', 'merchant/**/*.test.ts'],
    environment: 'node',
  },
});
