import { defineConfig } from 'vitest/config';

// TEST_ENGINE=postgres runs the same suite against a throwaway PostgreSQL cluster.
const postgres = process.env.TEST_ENGINE === 'postgres';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    testTimeout: 20000,
    hookTimeout: 30000,
    pool: 'forks',
    setupFiles: ['test/http_client_setup.ts'],
    ...(postgres ? { globalSetup: ['test/postgres_setup.ts'] } : {}),
  },
});
