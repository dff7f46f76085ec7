import os from 'node:os';
import { defineConfig } from 'vitest/config';

// Each file runs in its own process with its own server, data folder and browser
// (ports 0), so files run side by side; VYN_E2E_WORKERS overrides how many.
const workers = Number(process.env.VYN_E2E_WORKERS) || Math.max(1, Math.min(6, Math.floor(os.availableParallelism() / 2)));

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 60000,
    hookTimeout: 120000,
    // A page waited for by polling gets the time a busy machine needs; a poll that matches ends at once.
    expect: { poll: { timeout: 10000 } },
    globalSetup: ['test/globalSetup.ts', 'e2e/globalSetup.ts'],
    pool: 'forks',
    fileParallelism: true,
    maxWorkers: workers,
  },
});
