/*
 * Sets up the Vitest run for `.test` files, in Node and forked processes.
 */
import { defineConfig } from 'vitest/config';

/**
 * A `.test.tsx` file is picked up only under src.
 */
export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'test/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    hookTimeout: 30000,
    globalSetup: ['test/globalSetup.ts'],
    pool: 'forks',
  },
});
