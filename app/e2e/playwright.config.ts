import { defineConfig } from '@playwright/test';

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.spec.ts',
  // The cluster's journeys have a configuration of their own (cluster/playwright.config.ts).
  testIgnore: 'cluster/**',
  globalSetup: './global-setup.ts',
  fullyParallel: false,
  workers: 4,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  retries: 0,
  reporter: process.env.CI ? [['list']] : [['list']],
  outputDir: '../../test-results',
  use: { trace: 'retain-on-failure' },
});
