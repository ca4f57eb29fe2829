// Every write of the console and of the staff tool leaves exactly one row in the audit log, in the
// write's own transaction. The console's routes come from its route table, the tool's commands
// from the domains, so a new write without a row here fails until it is given one.
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { osUser, runStaff } from '@server/cli/staff';
import { engineOf } from '@server/db/store';
import { domains } from '@server/domains';
import { createTestServer, type TestServer } from '@server/test/harness';
import { consoleRoutes } from './index';
import { routeFixtures } from './routeFixtures';
import { consoleCall, signedInStaff, type ConsoleCaller } from './testing';

/**
 * One server and one database serve every test here, so the tests measure differences in the log
 * and not absolute counts.
 */
let s: TestServer;
let admin: ConsoleCaller;
let made: ReturnType<typeof routeFixtures>;
// Each step needs the one before it: the sign-in needs the server, and the fixtures need both.
beforeAll(async () => {
  s = await createTestServer();
  admin = await signedInStaff(s, 'admin');
  made = routeFixtures(s, admin);
});
afterAll(() => s.close());

/**
 * Resolved against the working directory, so the tests must be started from the directory that
 * holds server.
 */
const CLIP = path.resolve('server/seed/media/party.mp4');

const auditRows = async () =>
  (
    await s.store
      .selectFrom('audit_log')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
  ).n;

/**
 * Each key, such as 'POST /appointments/:id/take', serves both as the test's name and as the
 * lookup into the fixtures.
 */
const writeRoutes = consoleRoutes
  .filter((route) => route.method === 'POST')
  .map((r) => `${r.method} ${r.url}`);

describe('the console', () => {
  it.each(writeRoutes)('%s leaves one audit row', async (key) => {
    const fixture = made.fixtures[key];
    expect(fixture, `no fixture for ${key}: give the new write route one`).toBeDefined();
    // The fixture runs before the first count, so audit rows written while preparing the data are
    // not charged to the route under test.
    const prepared = await fixture();
    const before = await auditRows();
    // The value 'file' marks the cover route, which takes an upload instead of a JSON body. For
    // the others the URL comes from the key: with id 7, 'POST /appointments/:id/take' is sent to
    // '/appointments/7/take'.
    const res =
      prepared === 'file'
        ? await made.coverUpload()
        : await admin.post(
            key.slice('POST '.length).replace(':id', String(prepared.id)),
            prepared.body ?? {},
          );
    // Success is checked first, so a refused call fails for that reason and not as a puzzling
    // missing audit row.
    expect(res.body, key).toMatchObject({ code: 1 });
    expect((await auditRows()) - before, key).toBe(1);
  });

  it('a refused write leaves none', async () => {
    const before = await auditRows();
    // The id is far above what the fixtures create, so the route refuses it before any move is
    // made.
    expect((await admin.post('/appointments/999999/take')).body.code).toBe(0);
    expect(await auditRows()).toBe(before);
  });
});

/** Arguments that make each write command succeed. */
const commandRuns: Record<string, () => Promise<string[]>> = {
  'add-staff': async () => [`cli${Math.random().toString(36).slice(2, 8)}`, '--role', 'operator'],
  'app-version': async () => ['ios', '9.9.9'],
  // The entries are functions because their data can be created only after beforeAll has run, and
  // each command needs an appointment in the state it accepts.
  take: async () => [(await made.booked()).orderSn],
  video: async () => [(await made.booked('taken')).orderSn, CLIP],
  complete: async () => [(await made.booked('taken')).orderSn],
  'quick-login': async () => ['on'],
  'cancel-approve': async () => [(await made.closureApplication()).mobile],
  'privacy-version': async () => ['7'],
  'notice-days': async () => ['90'],
  'feedback-reply': async () => {
    // The feedback is inserted straight into the table, so the reply is the one step that can
    // write an audit row.
    const { user } = await s.signUp();
    const { aid } = await s.store
      .insertInto('feedback')
      .values({ user_id: user.id, type_id: 1, body: '闪退', created_at: 0 })
      .returning('aid')
      .executeTakeFirstOrThrow();
    return [String(aid), '已修复'];
  },
};

/** Arguments that only show something, for the commands that may only read. */
const readRuns: Record<string, string[]> = {
  'app-version': ['android'],
  'quick-login': [],
  'privacy-version': [],
  'feedback-list': [],
  'notice-days': [],
};

/**
 * Runs a command inside the test process against the test server's database, with its output
 * discarded. The result is the exit code, 0 for success.
 */
const staffTool = (argv: string[]) =>
  runStaff(argv, { dataDir: s.dataDir, databaseUrl: s.databaseUrl, out: () => {}, err: () => {} });

/**
 * Computed while the file loads, because it.each needs the command names before any hook runs.
 */
const commands = domains.flatMap((domain) => domain.staff ?? []);

describe('the staff tool', () => {
  it.each(commands.map((command) => command.name))(
    '%s leaves one audit row per write, under the OS user',
    async (name) => {
      const command = commands.find((c) => c.name === name)!;
      // A command with a reads check can show or write depending on its arguments: 'app-version'
      // with 'android' shows, with 'ios' and '9.9.9' it writes. The showing form is tested first
      // and must leave the log unchanged.
      if (command.reads) {
        const showing = readRuns[name];
        expect(showing && command.reads(showing), `no arguments that only show for ${name}`).toBe(true);
        const before = await auditRows();
        expect(await staffTool([name, ...showing])).toBe(0);
        expect(await auditRows()).toBe(before);
        // A command without write arguments, such as 'feedback-list', is finished after its
        // reading test.
        if (!commandRuns[name]) return;
      }
      const args = commandRuns[name];
      expect(args, `no arguments for the write command ${name}: give it some`).toBeDefined();
      const before = await auditRows();
      // The arguments are built after the count was taken, so preparing them must not write audit
      // rows, or the difference of 1 below would fail.
      expect(await staffTool([name, ...(await args())])).toBe(0);
      const rows = await s.store
        .selectFrom('audit_log')
        .selectAll()
        .where('id', '>', 0)
        .orderBy('id', 'desc')
        .limit(2)
        .execute();
      expect((await auditRows()) - before).toBe(1);
      // The tool acts without a staff account, so the id is null and the name carries the
      // operating system user instead.
      expect(rows[0]).toMatchObject({ staff_id: null, staff_name: `cli:${osUser()}`, action: `cli.${name}` });
    },
  );
});

describe('sign-in and uploads', () => {
  // Returns the actions logged after a given id, oldest first, so a test can check their order as
  // well as their number.
  const actions = async (since: number) =>
    (
      await s.store.selectFrom('audit_log').select('action').where('id', '>', since).orderBy('id').execute()
    ).map((row) => row.action);
  // On an empty log the maximum is null, and 0 then stands before every row.
  const lastId = async () =>
    (
      await s.store
        .selectFrom('audit_log')
        .select((eb) => eb.fn.max<number | null>('id').as('id'))
        .executeTakeFirstOrThrow()
    ).id ?? 0;

  it('logs each wrong try, and the lock it earns', async () => {
    // A fresh operator takes the wrong passwords, so the lock does not fall on the admin whose
    // session the other tests share.
    const staff = await signedInStaff(s, 'operator');
    const since = await lastId();
    for (let i = 0; i < 5; i++)
      await consoleCall(s, 'POST', '/login', {
        body: { name: staff.name, password: 'wrong' },
        address: '10.5.0.1',
      });
    // Five tries give six rows: the fifth logs its own failure and then the lock.
    expect(await actions(since)).toEqual([...Array(5).fill('staff.sign-in-failed'), 'staff.locked']);
  });

  it('logs a cancelled upload', async () => {
    const tus = { cookie: admin.cookie, 'x-csrf-token': admin.csrf, 'tus-resumable': '1.0.0' };
    const created = await s.app.inject({
      method: 'POST',
      url: '/admin/api/uploads',
      headers: { ...tus, 'upload-length': '1000' },
    });
    // Taken after the upload was created, so the one action expected below comes from the
    // cancellation.
    const since = await lastId();
    const gone = await s.app.inject({
      method: 'DELETE',
      url: String(created.headers.location),
      headers: tus,
    });
    expect(gone.statusCode).toBe(204);
    expect(await actions(since)).toEqual(['video.upload-cancel']);
  });
});

describe('one transaction', () => {
  // The audit row cannot be written: the change it records must not stay either.
  async function withAuditRefused(work: () => Promise<void>) {
    // PostgreSQL triggers have to call a function, while SQLite takes the statement inline, so the
    // two engines need different set-up.
    const postgres = engineOf(s.store) === 'postgres';
    if (postgres) {
      await sql`CREATE FUNCTION refuse_audit() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN RAISE EXCEPTION 'no audit'; END $$`.execute(s.store);
      await sql`CREATE TRIGGER refuse_audit BEFORE INSERT ON audit_log
        FOR EACH ROW EXECUTE FUNCTION refuse_audit()`.execute(s.store);
    } else {
      await sql`CREATE TRIGGER refuse_audit BEFORE INSERT ON audit_log
        BEGIN SELECT RAISE(ABORT, 'no audit'); END`.execute(s.store);
    }
    // The trigger must go even when the work fails, or every later audit write to this shared
    // database would be refused.
    try {
      await work();
    } finally {
      // PostgreSQL wants the table named when a trigger is dropped. Its function goes second,
      // because the trigger depends on it.
      await sql`DROP TRIGGER refuse_audit${postgres ? sql` ON audit_log` : sql``}`.execute(s.store);
      if (postgres) await sql`DROP FUNCTION refuse_audit`.execute(s.store);
    }
  }

  const statusOf = async (aid: number) =>
    (
      await s.store
        .selectFrom('appointments')
        .select('order_status')
        .where('aid', '=', aid)
        .executeTakeFirstOrThrow()
    ).order_status;

  it('holds the console write and its row together', async () => {
    // The booking is made before the log starts refusing rows, so the take is what fails.
    const { aid } = await made.booked();
    await withAuditRefused(async () => {
      expect((await admin.post(`/appointments/${aid}/take`)).status).toBe(500);
    });
    // Status 0 is the state of a fresh booking: the take was undone together with its failed audit
    // row.
    expect(await statusOf(aid)).toBe(0);
  });

  it('holds the staff tool write and its row together', async () => {
    const { aid, orderSn } = await made.booked();
    await withAuditRefused(async () => {
      // The database error comes out as a rejected promise here, not as a non-zero exit code.
      await expect(staffTool(['take', orderSn])).rejects.toThrow(/no audit/);
    });
    expect(await statusOf(aid)).toBe(0);
  });
});
