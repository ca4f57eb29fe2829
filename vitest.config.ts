/*
 * Sorts the tests into Vitest projects by file pattern, giving browser code happy-dom and the rest
 * plain Node. Whether PostgreSQL can be used is settled once, while the config loads, and that
 * answer decides if a further project joins the list. Files under server/src then run twice, told
 * apart by ORVANE_TEST_ENGINE.
 */
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { postgresBinaries } from './server/src/test/postgres';
import { buildYear } from './scripts/buildYear';
import { aliases } from './scripts/aliases';

/**
 * Used by the SQLite project alone; the PostgreSQL one has its own narrower pattern, so a folder
 * added here is not run there.
 */
const serverSuite = ['contract/**/*.test.ts', 'server/src/**/*.test.ts', 'scripts/**/*.test.ts'];

// The server suite runs on both engines; without PostgreSQL (or with ORVANE_TEST_POSTGRES=0) only
// on SQLite, and says so.
const onPostgres = process.env.ORVANE_TEST_POSTGRES !== '0' && postgresBinaries() !== null;
// Only the exact value '0' opts out, and it skips the binary lookup; 'false' or an empty value
// still looks. Warning instead of throwing lets the other projects run.
if (!onPostgres)
  console.warn(
    'PostgreSQL not found (apt-get install -y postgresql) or ORVANE_TEST_POSTGRES=0: the server suite runs on SQLite only.',
  );

/**
 * Inline projects don't inherit root options unless they set `extends`, so aliases and defines are
 * repeated in each one that needs them.
 */
export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue()],
        define: { __BUILD_YEAR__: buildYear() },
        resolve: { alias: aliases },
        test: {
          name: 'client',
          include: ['client/src/**/*.test.ts'],
          environment: 'happy-dom',
          setupFiles: ['client/src/test/setup.ts'],
          // Vant's per-component styles are CSS imports; let Vite handle them.
          server: { deps: { inline: [/vant/] } },
        },
      },
      {
        plugins: [vue()],
        resolve: { alias: aliases },
        test: {
          name: 'admin',
          include: ['admin/src/**/*.test.ts'],
          environment: 'happy-dom',
        },
      },
      {
        // scripts/ tests read the client's configuration.
        define: { __BUILD_YEAR__: buildYear() },
        resolve: { alias: aliases },
        test: {
          name: 'server',
          include: serverSuite,
          environment: 'node',
          testTimeout: 20000,
        },
      },
      ...(onPostgres
        ? [
            {
              resolve: { alias: aliases },
              test: {
                name: 'server-postgres',
                include: ['server/src/**/*.test.ts'],
                environment: 'node',
                testTimeout: 30000,
                globalSetup: ['server/src/test/postgresSetup.ts'],
                env: { ORVANE_TEST_ENGINE: 'postgres' },
              },
            },
          ]
        : []),
    ],
  },
});
