// Every write of the console and of the staff tool leaves exactly one row in the audit log, in the
// write's own transaction. The console's routes come from its route table, the tool's commands
// from the domains, so a new write without a row here fails until it is given one.
import path from 'node:path';
import sharp from 'sharp';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { osUser, runStaff } from '../cli/staff';
import { engineOf } from '../db/store';
import { domains } from '../domains';
import { createTestServer, type TestServer } from '../test/harness';
import { consoleRoutes } from './index';
import { consoleCall, signedInStaff, type ConsoleCaller } from './testing';

let s: TestServer;
let admin: ConsoleCaller;
beforeAll(async () => {
  s = await createTestServer();
  admin = await signedInStaff(s, 'admin');
});
afterAll(() => s.close());

const CLIP = path.resolve('server/seed/media/party.mp4');

const auditRows = async () =>
  (
    await s.store
      .selectFrom('audit_log')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
  ).n;

async function booked(status?: 'taken') {
  const { token, user } = await s.signUp();
  const made = await s.call(
    'post637aebea149e5',
    { name: '张三', mobile: '13700000000', address_info: '440305', content: '上门拍摄' },
    token,
  );
  const aid = made.body.data.aid as number;
  if (status)
    await s.store.updateTable('appointments').set({ order_status: 1 }).where('aid', '=', aid).execute();
  return { token, user, aid, orderSn: made.body.data.order_sn as string };
}

async function closureApplication() {
  const { token, user } = await s.signUp();
  const reason = (await s.call('post61e53ff1f2406')).body.data[0];
  await s.call('post60fa21d76a8f1', { id: reason.aid, reason: reason.name }, token);
  const row = await s.store
    .selectFrom('cancellation_applications')
    .select('id')
    .where('user_id', '=', user.id)
    .executeTakeFirstOrThrow();
  return { id: row.id, mobile: user.mobile };
}

const firstOf = async (table: 'announcements' | 'help_articles' | 'agreements') =>
  table === 'agreements'
    ? (await s.store.selectFrom('agreements').select('id').orderBy('id').executeTakeFirstOrThrow()).id
    : (await s.store.selectFrom(table).select('aid').orderBy('aid').executeTakeFirstOrThrow()).aid;

const catalogueVideo = () =>
  s.store
    .selectFrom('videos')
    .select(['aid', 'title', 'thumb', 'video_path'])
    .where('video_path', '!=', '')
    .orderBy('aid')
    .executeTakeFirstOrThrow();

async function comment() {
  const { user } = await s.signUp();
  const video = await catalogueVideo();
  const { aid } = await s.store
    .insertInto('video_comments')
    .values({ video_id: video.aid, user_id: user.id, content: '拍得真好', created_at: 0 })
    .returning('aid')
    .executeTakeFirstOrThrow();
  return aid;
}

async function coverUpload() {
  const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#fc7a26' } })
    .png()
    .toBuffer();
  const boundary = 'audit-boundary';
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="c.png"\r\n` +
        'Content-Type: image/png\r\n\r\n',
    ),
    png,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const res = await s.app.inject({
    method: 'POST',
    url: '/admin/api/covers',
    headers: {
      cookie: admin.cookie,
      'x-csrf-token': admin.csrf,
      'content-type': `multipart/form-data; boundary=${boundary}`,
    },
    payload,
  });
  return { status: res.statusCode, body: res.json() };
}

async function otherStaff() {
  const { name } = await signedInStaff(s, 'operator');
  return (
    await s.store.selectFrom('staff_accounts').select('id').where('name', '=', name).executeTakeFirstOrThrow()
  ).id;
}

/** A write that succeeds, per route of the table: the id for `:id` and the body. */
type Fixture = () => Promise<{ id?: number; body?: Record<string, unknown> } | 'file'>;

const article = { title: '标题', sub_title: '副标题', content: '<p>正文</p>' };

const fixtures: Record<string, Fixture> = {
  'POST /appointments/:id/take': async () => ({ id: (await booked()).aid }),
  'POST /appointments/:id/complete': async () => ({ id: (await booked('taken')).aid }),
  'POST /appointments/:id/cancel': async () => ({ id: (await booked()).aid, body: { reason: '无法上门' } }),
  'POST /appointments/:id/video': async () => ({
    id: (await booked('taken')).aid,
    body: { path: (await catalogueVideo()).video_path },
  }),
  'POST /feedback/:id/reply': async () => {
    const { user } = await s.signUp();
    const { aid } = await s.store
      .insertInto('feedback')
      .values({ user_id: user.id, type_id: 1, body: '闪退', created_at: 0 })
      .returning('aid')
      .executeTakeFirstOrThrow();
    return { id: aid, body: { reply: '已修复' } };
  },
  'POST /closures/:id/approve': async () => ({ id: (await closureApplication()).id }),
  'POST /closures/:id/reject': async () => ({
    id: (await closureApplication()).id,
    body: { note: '有未完成预约' },
  }),
  'POST /announcements': async () => ({ body: article }),
  'POST /announcements/:id': async () => ({ id: await firstOf('announcements'), body: article }),
  'POST /announcements/:id/delete': async () => ({
    id: (
      await s.store
        .insertInto('announcements')
        .values({ biaoti: '将删除', published_at: 0 })
        .returning('aid')
        .executeTakeFirstOrThrow()
    ).aid,
  }),
  'POST /help': async () => ({ body: article }),
  'POST /help/:id': async () => ({ id: await firstOf('help_articles'), body: article }),
  'POST /help/:id/delete': async () => ({
    id: (
      await s.store
        .insertInto('help_articles')
        .values({ title: '将删除', content: '', created_at: 0 })
        .returning('aid')
        .executeTakeFirstOrThrow()
    ).aid,
  }),
  'POST /agreements/:id': async () => ({
    id: await firstOf('agreements'),
    body: { title: '用户协议', content: '<p>条款</p>' },
  }),
  'POST /service-texts': async () => ({ body: (await admin.get('/service-texts')).body.data }),
  'POST /notify-settings': async () => ({ body: (await admin.get('/notify-settings')).body.data }),
  'POST /videos': async () => {
    const video = await catalogueVideo();
    return { body: { title: '新视频', thumb: video.thumb, video_path: video.video_path } };
  },
  'POST /videos/:id': async () => {
    const video = await catalogueVideo();
    return { id: video.aid, body: { title: video.title, thumb: video.thumb, video_path: video.video_path } };
  },
  'POST /covers': async () => 'file',
  'POST /comments/:id/hidden': async () => ({ id: await comment(), body: { hidden: true } }),
  'POST /comments/:id/delete': async () => ({ id: await comment() }),
  'POST /users/:id/disabled': async () => ({ id: (await s.signUp()).user.id, body: { disabled: true } }),
  'POST /versions': async () => ({ body: { platform: 'android', version: '9.9.9' } }),
  'POST /staff': async () => ({
    body: { name: `desk${Math.random().toString(36).slice(2, 8)}`, role: 'operator' },
  }),
  'POST /staff/:id/reset': async () => ({ id: await otherStaff() }),
  'POST /staff/:id/disabled': async () => ({ id: await otherStaff(), body: { disabled: true } }),
};

const writeRoutes = consoleRoutes
  .filter((route) => route.method === 'POST')
  .map((r) => `${r.method} ${r.url}`);

describe('the console', () => {
  it.each(writeRoutes)('%s leaves one audit row', async (key) => {
    const fixture = fixtures[key];
    expect(fixture, `no fixture for ${key}: give the new write route one`).toBeDefined();
    const prepared = await fixture();
    const before = await auditRows();
    const res =
      prepared === 'file'
        ? await coverUpload()
        : await admin.post(
            key.slice('POST '.length).replace(':id', String(prepared.id)),
            prepared.body ?? {},
          );
    expect(res.body, key).toMatchObject({ code: 1 });
    expect((await auditRows()) - before, key).toBe(1);
  });

  it('a refused write leaves none', async () => {
    const before = await auditRows();
    expect((await admin.post('/appointments/999999/take')).body.code).toBe(0);
    expect(await auditRows()).toBe(before);
  });
});

/** Arguments that make each write command succeed. */
const commandRuns: Record<string, () => Promise<string[]>> = {
  'add-staff': async () => [`cli${Math.random().toString(36).slice(2, 8)}`, '--role', 'operator'],
  'app-version': async () => ['ios', '9.9.9'],
  take: async () => [(await booked()).orderSn],
  video: async () => [(await booked('taken')).orderSn, CLIP],
  complete: async () => [(await booked('taken')).orderSn],
  'quick-login': async () => ['on'],
  'cancel-approve': async () => [(await closureApplication()).mobile],
  'privacy-version': async () => ['7'],
  'feedback-reply': async () => {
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
};

const staffTool = (argv: string[]) =>
  runStaff(argv, { dataDir: s.dataDir, databaseUrl: s.databaseUrl, out: () => {}, err: () => {} });

const commands = domains.flatMap((domain) => domain.staff ?? []);

describe('the staff tool', () => {
  it.each(commands.map((command) => command.name))(
    '%s leaves one audit row per write, under the OS user',
    async (name) => {
      const command = commands.find((c) => c.name === name)!;
      if (command.reads) {
        const showing = readRuns[name];
        expect(showing && command.reads(showing), `no arguments that only show for ${name}`).toBe(true);
        const before = await auditRows();
        expect(await staffTool([name, ...showing])).toBe(0);
        expect(await auditRows()).toBe(before);
        if (!commandRuns[name]) return;
      }
      const args = commandRuns[name];
      expect(args, `no arguments for the write command ${name}: give it some`).toBeDefined();
      const before = await auditRows();
      expect(await staffTool([name, ...(await args())])).toBe(0);
      const rows = await s.store
        .selectFrom('audit_log')
        .selectAll()
        .where('id', '>', 0)
        .orderBy('id', 'desc')
        .limit(2)
        .execute();
      expect((await auditRows()) - before).toBe(1);
      expect(rows[0]).toMatchObject({ staff_id: null, staff_name: `cli:${osUser()}`, action: `cli.${name}` });
    },
  );
});

describe('sign-in and uploads', () => {
  const actions = async (since: number) =>
    (
      await s.store.selectFrom('audit_log').select('action').where('id', '>', since).orderBy('id').execute()
    ).map((row) => row.action);
  const lastId = async () =>
    (
      await s.store
        .selectFrom('audit_log')
        .select((eb) => eb.fn.max('id').as('id'))
        .executeTakeFirstOrThrow()
    ).id ?? 0;

  it('logs each wrong try, and the lock it earns', async () => {
    const staff = await signedInStaff(s, 'operator');
    const since = await lastId();
    for (let i = 0; i < 5; i++)
      await consoleCall(s, 'POST', '/login', {
        body: { name: staff.name, password: 'wrong' },
        address: '10.5.0.1',
      });
    expect(await actions(since)).toEqual([...Array(5).fill('staff.sign-in-failed'), 'staff.locked']);
  });

  it('logs a cancelled upload', async () => {
    const tus = { cookie: admin.cookie, 'x-csrf-token': admin.csrf, 'tus-resumable': '1.0.0' };
    const created = await s.app.inject({
      method: 'POST',
      url: '/admin/api/uploads',
      headers: { ...tus, 'upload-length': '1000' },
    });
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
    try {
      await work();
    } finally {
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
    const { aid } = await booked();
    await withAuditRefused(async () => {
      expect((await admin.post(`/appointments/${aid}/take`)).status).toBe(500);
    });
    expect(await statusOf(aid)).toBe(0);
  });

  it('holds the staff tool write and its row together', async () => {
    const { aid, orderSn } = await booked();
    await withAuditRefused(async () => {
      await expect(staffTool(['take', orderSn])).rejects.toThrow(/no audit/);
    });
    expect(await statusOf(aid)).toBe(0);
  });
});
