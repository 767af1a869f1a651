import { defineConfig } from '@playwright/test';

// Journeys through a load balancer in front of two processes on PostgreSQL; the others run on one SQLite file.
export default defineConfig({
  testDir: '.',
  testMatch: '*.spec.ts',
  globalSetup: './global-setup.ts',
  fullyParallel: false,
  workers: 1,
  timeout: 180_000,
  expect: { timeout: 10_000 },
  retries: 0,
  reporter: [['list']],
  outputDir: '../../../test-results/cluster',
  use: { trace: 'retain-on-failure' },
});
