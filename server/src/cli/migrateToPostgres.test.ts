import { sql, type Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { applyMigrations } from '@server/db/migrate';
import { openStore, type OpenStore } from '@server/db/store';
import { domains } from '@server/domains';
import { createTestServer, testEngine, TEST_START, type TestServer } from '@server/test/harness';
import { postgresBinaries, startCluster, type Cluster } from '@server/test/postgres';
import { createUser } from '@server/accounts/users';
import { migrateToPostgres } from './migrateToPostgres';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- rows of any table, compared as they stand
type AnyDb = Kysely<any>;

const installed = postgresBinaries() !== null;
if (!installed) console.warn('PostgreSQL is not installed: the SQLite → PostgreSQL copy is not tested.');

// The copy reads a SQLite data folder, so it runs with the SQLite suite, on a cluster of its own.
describe.skipIf(testEngine === 'postgres' || !installed)(
  'copying a SQLite data folder into PostgreSQL',
  () => {
    let cluster: Cluster;
    let s: TestServer;
    const targets: OpenStore[] = [];

    beforeAll(async () => {
      cluster = await startCluster();
      s = await createTestServer();
      const { token } = await s.signUp();
      const feed = await s.call('post637b15e7487c0', { page: 1, list_rows: 15 });
      const video = feed.body.data.data[0].aid;
      const writes = await Promise.all([
        s.call(
          'post637aebea149e5',
          { name: '张伟', mobile: '13912345678', address_info: '440305', content: '上门拍摄' },
          token,
        ),
        s.call('post637b34a549af6', { id: video }, token),
        s.call('post637b1e54bdef0', { id: video, content: '拍得真好' }, token),
      ]);
      for (const { body } of writes) expect(body).toMatchObject({ code: 1 });
    }, 60_000);

    /* eslint-disable @typescript-eslint/no-unnecessary-condition -- unset when beforeAll failed part-way */
    afterAll(async () => {
      for (const t of targets) await t.close();
      await s?.close();
      cluster?.stop();
    });
    /* eslint-enable @typescript-eslint/no-unnecessary-condition */

    async function copy(databaseUrl: string | undefined, dataDir = s.dataDir) {
      const out: string[] = [];
      const err: string[] = [];
      const code = await migrateToPostgres({
        dataDir,
        databaseUrl,
        clock: { now: () => TEST_START },
        batchRows: 7,
        out: (line) => out.push(line),
        err: (line) => err.push(line),
      });
      return { code, out: out.join('\n'), err: err.join('\n') };
    }

    function open(url: string): AnyDb {
      const opened = openStore({ dataDir: s.dataDir, databaseUrl: url });
      targets.push(opened);
      return opened.store;
    }

    const rows = (db: AnyDb, table: string, id: string) =>
      db.selectFrom(table).selectAll().orderBy(id).execute();

    it('copies every row as it stands, counters included, and new rows get fresh ids', async () => {
      const url = await cluster.createDatabase();
      const { code, out, err } = await copy(url);
      expect(err).toBe('');
      expect(code).toBe(0);
      expect(out).toMatch(/^video_likes\s+1\s+1$/m);
      expect(out).toMatch(/uploads.*every server process/s);
      const pg = open(url);
      const source = s.store as AnyDb;
      for (const [table, id] of [
        ['users', 'id'],
        ['videos', 'aid'],
        ['appointments', 'aid'],
        ['video_comments', 'aid'],
        ['video_likes', 'video_id'],
        ['seeded_domains', 'domain'],
      ])
        expect(await rows(pg, table, id), table).toEqual(await rows(source, table, id));

      const lastUser = (await rows(source, 'users', 'id')).at(-1)!.id;
      expect((await createUser(pg, { mobile: '13700000001' }, TEST_START)).id).toBeGreaterThan(lastUser);
      // Every identity sequence stands at or past its table's highest id.
      const { rows: identities } = await sql<{ table_name: string; column_name: string }>`
      SELECT table_name, column_name FROM information_schema.columns
      WHERE table_schema = current_schema() AND is_identity = 'YES'`.execute(pg);
      expect(identities.length).toBeGreaterThan(10);
      const behind: string[] = [];
      for (const { table_name, column_name } of identities) {
        const { rows: at } = await sql<{ next: number | null; top: number | null }>`
        SELECT pg_sequence_last_value(pg_get_serial_sequence(${table_name}, ${column_name})::regclass) AS next,
               (SELECT MAX(${sql.ref(column_name)}) FROM ${sql.table(table_name)}) AS top`.execute(pg);
        if (at[0].top !== null && (at[0].next ?? 0) < at[0].top) behind.push(`${table_name}.${column_name}`);
      }
      expect(behind).toEqual([]);
    });

    it('refuses a database that already holds rows and leaves it as it was', async () => {
      const url = await cluster.createDatabase();
      expect((await copy(url)).code).toBe(0);
      const pg = open(url);
      const before = await rows(pg, 'users', 'id');
      const again = await copy(url);
      expect(again.code).toBe(1);
      expect(again.err).toMatch(/already holds rows \(in .*users/);
      expect(await rows(pg, 'users', 'id')).toEqual(before);
    });

    it('rolls the whole copy back when a table comes out short', async () => {
      const url = await cluster.createDatabase();
      const opened = openStore({ dataDir: s.dataDir, databaseUrl: url });
      targets.push(opened);
      await applyMigrations(opened, domains, TEST_START);
      await sql`CREATE RULE lose_comments AS ON INSERT TO video_comments DO INSTEAD NOTHING`.execute(
        opened.store,
      );
      const { code, out, err } = await copy(url);
      expect(code).toBe(1);
      expect(out).toMatch(/^video_comments\s+[1-9]\d*\s+0\s+differs$/m);
      expect(err).toMatch(/differ in video_comments: the copy was rolled back/);
      expect(await rows(opened.store, 'users', 'id')).toEqual([]);
    });

    it.each([
      { name: 'no database URL', url: undefined, dataDir: undefined, says: /ORVANE_DATABASE_URL/ },
      {
        name: 'a URL that is not PostgreSQL',
        url: 'mysql://x',
        dataDir: undefined,
        says: /ORVANE_DATABASE_URL/,
      },
      {
        name: 'a data folder without a database',
        url: 'postgres://x',
        dataDir: '/nonexistent',
        says: /No SQLite database/,
      },
    ])('stops at once on $name', async ({ url, dataDir, says }) => {
      const { code, err } = await copy(url, dataDir);
      expect(code).toBe(2);
      expect(err).toMatch(says);
    });
  },
);
