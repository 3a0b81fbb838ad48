import os from 'node:os';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// Browser files run side by side: each has its own server on a free port, data folder, Chromium,
// CUPS and fakes. Every file holds a Chromium and a server, so a few at a time, fewer on a small
// machine; more only queue for the CPU and make timed waits flaky.
const E2E_WORKERS = Math.max(1, Math.min(4, Math.floor(os.availableParallelism() / 2)));

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'server',
          environment: 'node',
          include: ['backend/**/*.test.ts', 'common/**/*.test.ts', 'shell/**/*.test.ts', 'test/**/*.test.ts', 'scripts/**/*.test.ts'],
          testTimeout: 30_000,
          hookTimeout: 60_000,
          setupFiles: ['test/remove-temp-dirs.ts'],
        },
      },
      {
        plugins: [react()],
        test: {
          name: 'ui',
          environment: 'jsdom',
          globals: true,
          include: ['ui/**/*.test.{ts,tsx}'],
          setupFiles: ['ui/test-setup.ts'],
        },
      },
      {
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          setupFiles: ['test/remove-temp-dirs.ts'],
          maxWorkers: E2E_WORKERS,
          // A worker count of its own needs a group of its own when every project runs at once.
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
