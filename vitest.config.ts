import { defineConfig } from 'vitest/config';

// Unit tests sit beside their modules. Page modules run in happy-dom; the main process,
// the embedded backend and the scripts run in plain Node.
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'page',
          include: ['app/**/*.test.ts'],
          environment: 'happy-dom',
        },
      },
      {
        test: {
          name: 'node',
          include: ['desktop/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'node',
        },
      },
    ],
  },
});
