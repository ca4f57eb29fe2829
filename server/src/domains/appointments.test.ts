import { randomInt } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { runStaff } from '@server/cli/staff';
import { renderQueuedClips } from '@server/test/clips';
import { createTestServer, TEST_START, type TestServer } from '@server/test/harness';
import { DEMO_MOBILE } from './core';

// The order number's random part, so a test can make two bookings draw the same one.
vi.mock('node:crypto', async (original) => {
  const crypto = await original<typeof import('node:crypto')>();
  return { ...crypto, randomInt: vi.fn(crypto.randomInt) };
});

let s: TestServer;
beforeAll(async () => {
  s = await createTestServer();
});
afterAll(() => s.close());

const REQUEST = {
  name: '张伟',
  mobile: '13912345678',
  address_info: '440305',
  content: '想预约一次上门拍摄',
};

async function book(token: string, fields: Partial<typeof REQUEST> = {}) {
  const { body } = await s.call('post637aebea149e5', { ...REQUEST, ...fields }, token);
  expect(body).toMatchObject({ code: 1, msg: '提交成功' });
  return body.data as { aid: number; order_sn: string };
}

const listOf = async (token: string, order_status: unknown, extra: Record<string, unknown> = {}) =>
  (
    await s.call(
      'post637ae58d673d6',
      { page: 1, list_rows: 15, order_status, sort_type: 'desc', sort_field: 'aid', ...extra },
      token,
    )
  ).body;

const detailOf = async (token: string, id: unknown) =>
  (await s.call('post637ae9f496dc4', { id }, token)).body;

const out: string[] = [];
const err: string[] = [];
const staff = (...argv: string[]) =>
  runStaff(argv, {
    dataDir: s.dataDir,
    databaseUrl: s.databaseUrl,
    clock: { now: () => TEST_START + 3_600_000 },
    out: (l) => out.push(l),
    err: (l) => err.push(l),
  });

beforeEach(() => {
  out.length = 0;
  err.length = 0;
});

describe('requesting an appointment', () => {
  it('stores it as pending with a unique number, the time and the service phone', async () => {
    const { token } = await s.signUp();
    const first = await book(token);
    const second = await book(token);
    expect(first.order_sn).toMatch(/^20250115100000\d{4}$/);
    expect(second.order_sn).not.toBe(first.order_sn);

    const { data } = await detailOf(token, first.aid);
    expect(data).toMatchObject({
      aid: first.aid,
      order_status: 0,
      create_time: '2025-01-15 10:00:00',
      name: '张伟',
      mobile: '13912345678',
      address_info: '440305',
      address_info_area: '广东省 深圳市 南山区',
      content: '想预约一次上门拍摄',
      cancel_time: '',
      go_time: '',
      video: '',
      kf_mobile: '400-820-6688',
    });
  });

  it('gives two bookings sent at once distinct numbers, even when both draw the same', async () => {
    const { token, user } = await s.signUp();
    vi.mocked(randomInt as (max: number) => number)
      .mockReturnValueOnce(4242)
      .mockReturnValueOnce(4242);
    const made = await Promise.all([book(token, { content: '甲' }), book(token, { content: '乙' })]);
    const numbers = made.map((m) => m.order_sn);
    expect(new Set(numbers).size).toBe(2);
    expect(numbers).toContain('202501151000004242');
    const stored = await s.store
      .selectFrom('appointments')
      .select(['aid', 'order_sn'])
      .where('user_id', '=', user.id)
      .orderBy('aid')
      .execute();
    expect(stored).toEqual(made.sort((a, b) => a.aid - b.aid));
  });

  it.each([
    { name: 'a name of blanks', fields: { name: '  ' }, msg: '请输入联系人' },
    { name: 'no phone', fields: { mobile: '' }, msg: '请输入联系电话' },
    { name: 'a phone that is no mobile number', fields: { mobile: '1234567' }, msg: '请输入正确的联系电话' },
    { name: 'no region', fields: { address_info: '' }, msg: '请选择所在地区' },
    { name: 'a province instead of a county', fields: { address_info: '440000' }, msg: '请选择所在地区' },
    { name: 'no content', fields: { content: '' }, msg: '请输入预约内容' },
  ])('refuses $name', async ({ fields, msg }) => {
    const { token } = await s.signUp();
    const { body } = await s.call('post637aebea149e5', { ...REQUEST, ...fields }, token);
    expect(body).toMatchObject({ code: 0, msg });
    expect((await listOf(token, '0')).data.total).toBe(0);
  });

  it('accepts content of blanks, as the form does', async () => {
    const { token } = await s.signUp();
    await book(token, { content: '   ' });
  });

  it('needs a session', async () => {
    expect(await s.call('post637aebea149e5', REQUEST)).toMatchObject({ status: 401, body: { code: 401 } });
  });
});

describe('lists and counts', () => {
  it('gives the caller’s own appointments of one status, newest first, page by page', async () => {
    const { token } = await s.signUp();
    const made = [];
    for (let i = 0; i < 17; i++) made.push(await book(token, { content: `第${i}次` }));
    const { token: other } = await s.signUp();
    await book(other);

    const first = await listOf(token, '0');
    expect(first.data).toMatchObject({ total: 17, per_page: 15, current_page: 1, last_page: 2 });
    expect(first.data.data.map((r: { aid: number }) => r.aid)).toEqual(
      made
        .slice(2)
        .map((m) => m.aid)
        .reverse(),
    );
    const second = await listOf(token, 0, { page: 2 });
    expect(second.data.data.map((r: { aid: number }) => r.aid)).toEqual([made[1].aid, made[0].aid]);
    expect((await listOf(token, 1)).data.total).toBe(0);
  });

  it.each([
    { name: 'a status outside the four', order_status: 5 },
    { name: 'no status', order_status: undefined },
  ])('refuses $name', async ({ order_status }) => {
    const { token } = await s.signUp();
    expect(await listOf(token, order_status)).toMatchObject({ code: 0 });
  });

  it('counts each status apart, without deleted ones', async () => {
    const { token } = await s.signUp();
    const a = await book(token);
    const b = await book(token);
    const c = await book(token);
    await book(token);
    for (const id of [a.aid, b.aid, c.aid]) await s.call('post637af3dc96aa2', { id }, token);
    await s.call('post637b0f74d028c', { id: c.aid }, token);
    expect(await staff('take', (await book(token)).order_sn)).toBe(0);

    const { body } = await s.call('post637b3a8c18117', {}, token);
    expect(body.data).toEqual({ ready_number: 1, go_number: 1, finish_number: 0, cancel_number: 2 });
  });
});

describe('cancelling and deleting', () => {
  it('cancels a pending one, stamping the time; then it can be deleted and is gone', async () => {
    const { token } = await s.signUp();
    const { aid } = await book(token);
    expect((await s.call('post637b0f74d028c', { id: aid }, token)).body).toMatchObject({
      code: 0,
      msg: '只能删除已取消的预约',
    });
    expect((await s.call('post637af3dc96aa2', { id: String(aid) }, token)).body).toMatchObject({
      code: 1,
      msg: '取消成功',
    });
    expect((await detailOf(token, aid)).data).toMatchObject({
      order_status: -1,
      cancel_time: '2025-01-15 10:00:00',
    });
    expect((await s.call('post637af3dc96aa2', { id: aid }, token)).body).toMatchObject({
      code: 0,
      msg: '该预约已取消',
    });

    expect((await s.call('post637b0f74d028c', { id: aid }, token)).body).toMatchObject({
      code: 1,
      msg: '删除成功',
    });
    expect(await detailOf(token, aid)).toMatchObject({ code: 0, msg: '预约不存在' });
    expect((await listOf(token, -1)).data.total).toBe(0);
  });

  it.each([
    { name: 'in progress', steps: ['take'], msg: '平台已接单，无法取消预约' },
    { name: 'completed', steps: ['take', 'complete'], msg: '预约已完成，无法取消' },
  ])('refuses to cancel one $name', async ({ steps, msg }) => {
    const { token } = await s.signUp();
    const { aid, order_sn } = await book(token);
    for (const step of steps) expect(await staff(step, order_sn)).toBe(0);
    expect((await s.call('post637af3dc96aa2', { id: aid }, token)).body).toMatchObject({ code: 0, msg });
    expect((await detailOf(token, aid)).data.order_status).toBe(steps.length);
  });
});

describe('nobody reaches another user’s appointment', () => {
  it.each([
    { name: 'reads', key: 'post637ae9f496dc4' as const },
    { name: 'cancels', key: 'post637af3dc96aa2' as const },
    { name: 'deletes', key: 'post637b0f74d028c' as const },
  ])('nobody $name it', async ({ key }) => {
    const { token: owner } = await s.signUp();
    const { token: stranger } = await s.signUp();
    const { aid } = await book(owner);
    if (key === 'post637b0f74d028c') await s.call('post637af3dc96aa2', { id: aid }, owner);
    const before = (await detailOf(owner, aid)).data;

    expect((await s.call(key, { id: aid }, stranger)).body).toMatchObject({ code: 0, msg: '预约不存在' });
    expect((await detailOf(owner, aid)).data).toEqual(before);
  });

  it.each([
    { name: 'an empty id', id: '' },
    { name: 'an id that is no number', id: '1 OR 1=1' },
    { name: 'an unknown id', id: 999999 },
  ])('answers $name as not found', async ({ id }) => {
    const { token } = await s.signUp();
    expect(await detailOf(token, id)).toMatchObject({ code: 0, msg: '预约不存在' });
  });
});

describe('staff commands', () => {
  const clip = path.resolve('server/seed/media/party.mp4');

  it('take, video and complete move an appointment along, stamping the times', async () => {
    const { token } = await s.signUp();
    const { aid, order_sn } = await book(token);
    expect(await staff('take', order_sn)).toBe(0);
    expect(out.pop()).toBe(`预约 ${order_sn} 已接单：进行中，接单时间 2025-01-15 11:00:00`);
    expect((await detailOf(token, aid)).data).toMatchObject({
      order_status: 1,
      go_time: '2025-01-15 11:00:00',
      video: '',
    });

    expect(await staff('video', order_sn, clip)).toBe(0);
    expect(out.pop()).toMatch(new RegExp(`^预约 ${order_sn} 已关联视频 /upload/videos/[a-f0-9]{32}\\.mp4`));
    await renderQueuedClips(s);
    const { video } = (await detailOf(token, aid)).data;
    expect(video.path).toMatch(/^\/upload\/videos\/[a-f0-9]{32}\.mp4\?expires=\d+&sig=/);
    const still = await s.app.inject({ url: `${video.path}&x-oss-process=video/snapshot,t_0,f_jpg` });
    expect(still.headers['content-type']).toMatch(/image\/jpeg/);

    expect(await staff('complete', order_sn)).toBe(0);
    expect((await detailOf(token, aid)).data).toMatchObject({
      order_status: 2,
      complete_time: '2025-01-15 11:00:00',
    });
  });

  it.each([
    { name: 'take on one in progress', setup: ['take'], argv: ['take'], msg: '是进行中状态，不能接单' },
    { name: 'take on a cancelled one', setup: ['cancel'], argv: ['take'], msg: '是已取消状态，不能接单' },
    { name: 'complete on a pending one', setup: [], argv: ['complete'], msg: '是待进行状态，不能完成' },
    { name: 'video on a pending one', setup: [], argv: ['video', '@clip'], msg: '接单后才能上传视频' },
    {
      name: 'video of a missing file',
      setup: ['take'],
      argv: ['video', '/nowhere/a.mp4'],
      msg: '找不到视频文件',
    },
    {
      name: 'video of a file that is no video',
      setup: ['take'],
      argv: ['video', '@self'],
      msg: '请上传视频文件',
    },
    { name: 'take on a deleted one', setup: ['cancel', 'delete'], argv: ['take'], msg: '已被用户删除' },
  ])('refuse $name', async ({ setup, argv, msg }) => {
    const { token } = await s.signUp();
    const { aid, order_sn } = await book(token);
    for (const step of setup) {
      if (step === 'take') expect(await staff('take', order_sn)).toBe(0);
      if (step === 'cancel') await s.call('post637af3dc96aa2', { id: aid }, token);
      if (step === 'delete') await s.call('post637b0f74d028c', { id: aid }, token);
    }
    const [name, arg] = argv;
    const file = arg === '@clip' ? clip : arg === '@self' ? path.resolve('package.json') : arg;
    const stored = () =>
      s.store.selectFrom('appointments').selectAll().where('aid', '=', aid).executeTakeFirst();
    const before = await stored();
    expect(await staff(name, order_sn, ...(file ? [file] : []))).toBe(1);
    expect(err.pop()).toContain(msg);
    expect(await stored()).toEqual(before);
  });

  it('refuses an unknown number', async () => {
    expect(await staff('take', '20990101000000')).toBe(1);
    expect(err.pop()).toBe('take: 没有编号为 20990101000000 的预约');
  });
});

describe('the demo account', () => {
  it('is seeded with appointments in all four statuses, one in progress with a video', async () => {
    const rows = await s.store
      .selectFrom('appointments')
      .innerJoin('users', 'users.id', 'appointments.user_id')
      .select(['order_status', 'video_path'])
      .where('users.mobile', '=', DEMO_MOBILE)
      .execute();
    expect(new Set(rows.map((r) => r.order_status))).toEqual(new Set([0, 1, 2, -1]));
    const shot = rows.find((r) => r.order_status === 1 && r.video_path);
    expect(shot).toBeDefined();
    expect(fs.existsSync(path.join(s.dataDir, 'uploads', shot!.video_path.replace('/upload/', '')))).toBe(
      true,
    );
  });
});
