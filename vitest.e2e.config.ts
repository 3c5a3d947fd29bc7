import { defineConfig } from 'vitest/config';

// Browser tests: the built page and a fresh embedded backend driven in Debian's Chromium.
export default defineConfig({
  test: {
    name: 'e2e',
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: false,
    // Writes held to the schema, as on a real project.
    env: { OMBRELIS_STRICT_SCHEMA: '1' },
  },
});
