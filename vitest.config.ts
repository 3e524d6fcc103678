import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          environment: 'node',
          include: ['app/src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'devservices/**/*.test.ts', 'tools/**/*.test.ts'],
          testTimeout: 20_000,
        },
      },
      {
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['test/e2e/**/*.test.ts'],
          globalSetup: ['test/e2e/global_setup.ts'],
          testTimeout: 60_000,
          hookTimeout: 60_000,
          // Each file drives its own browser drawn by software GL; three at a time keeps the pages responsive.
          maxWorkers: 3,
          // A second run of a failed case only where the machine was too busy for its time-outs; a real fault fails both.
          retry: 1,
        },
      },
    ],
  },
});
