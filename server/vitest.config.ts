import { defineConfig } from 'vitest/config';

// The suites run on SQLite; when TEST_POSTGRES_URL names a PostgreSQL server they run again on it
// (test/helpers.ts creates a fresh database per test app).
const projects = [{ extends: true as const, test: { name: 'sqlite', env: { TEST_DB: 'sqlite' } } }];
if (process.env.TEST_POSTGRES_URL) {
  projects.push({ extends: true as const, test: { name: 'postgres', env: { TEST_DB: 'postgres' } } });
}

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
    pool: 'forks',
    testTimeout: 30_000,
    hookTimeout: 60_000,
    projects,
  },
});
