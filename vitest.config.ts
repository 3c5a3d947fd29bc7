import { configDefaults, defineConfig } from 'vitest/config';

// Unit tests sit beside their modules. Page modules run in happy-dom; the main process,
// the embedded backend and the scripts run in plain Node, and the handler suites run once on
// each store the functions can use. Every embedded backend a test starts holds writes to
// the schema, so code that writes an undeclared column fails here.
// Every main-function reply is checked against its type's reply schema, so a handler whose
// reply the page would refuse fails the suite that calls it.
const STRICT_SCHEMA = { OMBRELIS_STRICT_SCHEMA: '1', OMBRELIS_STRICT_REPLIES: '1' };

// Dates are computed on Paris time whatever the host's zone: the tests run on Paris time unless
// a zone is given (TZ=Pacific/Kiritimati npm test), so a rule that reads the host's clock fails
// when run again under a far zone. Set here, before the workers start, so every one inherits it.
process.env.TZ ||= 'Europe/Paris';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'page',
          include: ['app/**/*.test.ts'],
          exclude: [...configDefaults.exclude, 'app/rules/**'],
          environment: 'happy-dom',
        },
      },
      {
        // The rules layer holds no DOM and no state: its tests run in plain Node, which also
        // shows that nothing of the page slipped into it.
        test: {
          name: 'rules',
          include: ['app/rules/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        test: {
          name: 'node',
          include: ['desktop/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'node',
          env: STRICT_SCHEMA,
        },
      },
      {
        // Both functions' suites again, each function run through its Appwrite entry as a
        // project's runtime calls it, its node-appwrite store talking over REST to the
        // embedded service: the code and the store a deployed function uses.
        test: {
          name: 'appwrite-store',
          include: ['server/functions/main/**/*.test.ts', 'server/functions/payments/**/*.test.ts'],
          environment: 'node',
          env: { ...STRICT_SCHEMA, OMBRELIS_TEST_FUNCTION_STORE: 'appwrite' },
        },
      },
    ],
  },
});
