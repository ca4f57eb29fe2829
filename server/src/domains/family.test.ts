/*
 * Exercises the family and friends endpoints from adding to paging, over one test server shared by
 * all the tests. Nearly every test signs up its own user, so an exact total such as 0, 2 or the
 * limit counts only what that test added. Entries are built by one helper with valid defaults and
 * saved through the same endpoint for adding and editing. The birthday cases rely on the server's
 * clock standing at 2025-01-15.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '@server/test/harness';
import { FAMILY_LIMIT, RELATION_TYPES } from './family';

let s: TestServer;
beforeAll(async () => {
  s = await createTestServer();
});
afterAll(() => s.close());

/**
 * Looks the number up by name, as a client would, so the tests do not depend on which aids the
 * database gave out. A name that is not seeded throws here and fails the test.
 */
const relationId = async (name: string) => {
  const res = await s.call('post637c663c8418f');
  return (res.body.data.data as { aid: number; name: string }[]).find((t) => t.name === name)!.aid;
};

/**
 * A valid request body; overrides are spread last, so a test changes just the field it is about.
 * An override of undefined also replaces the default, which is how the missing relation is tested.
 * The birthday is left without leading zeros on purpose: it must come back as 1960-05-01.
 */
async function entry(overrides: Record<string, unknown> = {}) {
  return {
    relationtype_id: await relationId('父亲'),
    real_name: '张建国',
    mobile: '13912340000',
    birthday: '1960-5-1',
    shengshiqu: '330106',
    ...overrides,
  };
}

/**
 * Newest first with 15 rows a page, more than the limit of entries, so one page shows all of a
 * user's entries.
 */
const list = (token: string, page = 1) =>
  s.call('post637c6ffbad5c3', { page, list_rows: 15, sort_type: 'desc', sort_field: 'aid' }, token);

describe('relation types', () => {
  // The comparison is with the exported array itself, so it checks the order as well as the names.
  it('offers the seeded types in order without a session', async () => {
    const res = await s.call('post637c663c8418f');
    expect(res.body.code).toBe(1);
    expect(res.body.data.data.map((t: { name: string }) => t.name)).toEqual([...RELATION_TYPES]);
  });
});

describe('adding and editing', () => {
  it('adds an entry and lists it newest first with its texts', async () => {
    const { token } = await s.signUp();
    expect((await s.call('post637b48a46fa33', await entry(), token)).body).toMatchObject({
      code: 1,
      msg: '添加成功',
    });
    expect(
      (
        await s.call(
          'post637b48a46fa33',
          await entry({ real_name: '张小雨', relationtype_id: await relationId('子女') }),
          token,
        )
      ).body.code,
    ).toBe(1);

    const res = await list(token);
    expect(res.body.data).toMatchObject({ total: 2, current_page: 1, per_page: 15, last_page: 1 });
    expect(res.body.data.data[0]).toMatchObject({ real_name: '张小雨', relationtype_name: '子女' });
    // Two values are made by the server: the birthday gains its zeros, and the region code 330106
    // gains its text.
    expect(res.body.data.data[1]).toMatchObject({
      real_name: '张建国',
      relationtype_name: '父亲',
      birthday: '1960-05-01',
      shengshiqu: '330106',
      shengshiqu_area: '浙江省 杭州市 西湖区',
    });
  });

  it('edits an entry when its id is sent, and reads it back', async () => {
    const { token } = await s.signUp();
    const { aid } = (await s.call('post637b48a46fa33', await entry(), token)).body.data;
    const edit = await s.call(
      'post637b48a46fa33',
      await entry({ id: aid, real_name: '张国强', relationtype_id: await relationId('兄弟姐妹') }),
      token,
    );
    expect(edit.body).toMatchObject({ code: 1, msg: '修改成功' });
    const read = await s.call('post637c75d89d525', { id: aid }, token);
    expect(read.body.data).toMatchObject({
      aid,
      real_name: '张国强',
      relationtype_name: '兄弟姐妹',
      mobile: '13912340000',
    });
    // A total of 1 shows that the edit changed the row instead of adding a second one.
    expect((await list(token)).body.data.total).toBe(1);
  });

  // Each case breaks one field of an otherwise valid entry, so the message can only come from that
  // field's check. The dates sit at the edges: the day after the server's today, a day no calendar
  // has, and the last day before 1900.
  it.each([
    { name: 'no relation', change: { relationtype_id: undefined }, msg: '请先选择关系类型' },
    { name: 'an unknown relation', change: { relationtype_id: 999 }, msg: '请先选择关系类型' },
    { name: 'a name of blanks', change: { real_name: '   ' }, msg: '请输入姓名' },
    {
      name: 'a name of 11 characters',
      change: { real_name: '欧阳一二三四五六七八九' },
      msg: '姓名最多10个字',
    },
    { name: 'an empty phone', change: { mobile: ' ' }, msg: '请输入电话号码' },
    { name: 'a phone with letters', change: { mobile: '1391234abcd' }, msg: '请输入正确的电话号码' },
    { name: 'no birthday', change: { birthday: '' }, msg: '请选择生日' },
    { name: 'a birthday after today', change: { birthday: '2025-01-16' }, msg: '请选择正确的生日' },
    { name: 'the 30th of February', change: { birthday: '1990-02-30' }, msg: '请选择正确的生日' },
    { name: 'a birthday before 1900', change: { birthday: '1899-12-31' }, msg: '请选择正确的生日' },
    { name: 'a city code instead of a county', change: { shengshiqu: '330100' }, msg: '请选择所在地区' },
  ])('refuses $name', async ({ change, msg }) => {
    const { token } = await s.signUp();
    const res = await s.call('post637b48a46fa33', await entry(change), token);
    expect(res.body).toMatchObject({ code: 0, msg });
    // A refusal must also leave nothing behind, which the message alone would not show.
    expect((await list(token)).body.data.total).toBe(0);
  });

  // Counterpart of the refused 2025-01-16: today itself is still allowed.
  it('takes a birthday of today', async () => {
    const { token } = await s.signUp();
    expect(
      (await s.call('post637b48a46fa33', await entry({ birthday: '2025-01-15' }), token)).body.code,
    ).toBe(1);
  });

  // An edit does not raise the count, so a full list must not block it.
  it('refuses an eleventh entry but still allows editing at the limit', async () => {
    const { token } = await s.signUp();
    for (let i = 0; i < FAMILY_LIMIT; i++) {
      expect(
        (await s.call('post637b48a46fa33', await entry({ real_name: `成员${i}` }), token)).body.code,
      ).toBe(1);
    }
    expect((await s.call('post637b48a46fa33', await entry(), token)).body).toMatchObject({
      code: 0,
      msg: '最多添加10位家人或好友',
    });
    // The list is sorted by aid downwards, so the first row is the entry added last.
    const [newest] = (await list(token)).body.data.data;
    expect(
      (await s.call('post637b48a46fa33', await entry({ id: newest.aid, real_name: '改名' }), token)).body
        .code,
    ).toBe(1);
    expect((await list(token)).body.data.total).toBe(FAMILY_LIMIT);
  });

  // Guards the lock around counting and inserting. With eight entries stored, twelve saves are
  // sent together; without the lock several could count eight or nine before any insert and all
  // pass.
  it('lets saves sent at once near the limit fill it and no more', async () => {
    const { token } = await s.signUp();
    for (let i = 0; i < FAMILY_LIMIT - 2; i++)
      await s.call('post637b48a46fa33', await entry({ real_name: `成员${i}` }), token);
    // Built once beforehand, so that the twelve requests start together without a lookup of the
    // relation before each.
    const body = await entry();
    const answers = await Promise.all(
      Array.from({ length: 12 }, () => s.call('post637b48a46fa33', body, token)),
    );
    // The limit is ten and eight are taken, so exactly two may succeed, whichever they are.
    expect(answers.filter((a) => a.body.code === 1)).toHaveLength(2);
    expect((await list(token)).body.data.total).toBe(FAMILY_LIMIT);
  });
});

describe('ownership', () => {
  it("neither reads, lists nor edits another user's entry", async () => {
    const owner = await s.signUp();
    const other = await s.signUp();
    const { aid } = (await s.call('post637b48a46fa33', await entry(), owner.token)).body.data;

    // The answer is the same as for an entry that does not exist, so another user cannot learn
    // that the number is in use.
    expect((await s.call('post637c75d89d525', { id: aid }, other.token)).body).toMatchObject({
      code: 0,
      msg: '该记录不存在',
      data: null,
    });
    expect((await list(other.token)).body.data).toMatchObject({ total: 0, data: [] });
    const edit = await s.call('post637b48a46fa33', await entry({ id: aid, real_name: '冒名' }), other.token);
    expect(edit.body).toMatchObject({ code: 0, msg: '该记录不存在' });
    // Read again as the owner, since a refusal message would not prove that the row was left
    // unchanged.
    expect((await s.call('post637c75d89d525', { id: aid }, owner.token)).body.data.real_name).toBe('张建国');
  });

  it.each([
    { key: 'post637c6ffbad5c3' as const, body: {} },
    { key: 'post637c75d89d525' as const, body: { id: 1 } },
    { key: 'post637b48a46fa33' as const, body: {} },
  ])('$key needs a session', async ({ key, body }) => {
    const res = await s.call(key, body);
    // The code appears both as the HTTP status and in the body, and clients may look at either.
    expect([res.status, res.body.code]).toEqual([401, 401]);
  });
});

describe('paging', () => {
  it('pages through the entries with the asked size', async () => {
    const { token } = await s.signUp();
    for (let i = 0; i < 3; i++)
      await s.call('post637b48a46fa33', await entry({ real_name: `成员${i}` }), token);
    const second = await s.call(
      'post637c6ffbad5c3',
      { page: 2, list_rows: 2, sort_type: 'desc', sort_field: 'aid' },
      token,
    );
    // Three entries at two a page make two pages. Newest first, page one holds 成员2 and 成员1, which
    // leaves 成员0 for page two.
    expect(second.body.data).toMatchObject({ total: 3, current_page: 2, last_page: 2 });
    expect(second.body.data.data.map((m: { real_name: string }) => m.real_name)).toEqual(['成员0']);
  });

  // The sort field comes from the caller, so any name but aid must be refused and never reach the
  // SQL.
  it('refuses a sort field other than aid', async () => {
    const { token } = await s.signUp();
    const res = await s.call(
      'post637c6ffbad5c3',
      { page: 1, list_rows: 15, sort_type: 'desc', sort_field: 'real_name; DROP TABLE users' },
      token,
    );
    expect(res.body.code).toBe(0);
  });
});

describe('demo content', () => {
  it('gives the demo account two entries', async () => {
    // Reads the store directly, as the test has no session for the demo account. Filtering by its
    // number keeps out the entries other tests have added.
    const rows = await s.store
      .selectFrom('family_members as m')
      .innerJoin('users as u', 'u.id', 'm.user_id')
      .select('m.real_name')
      .where('u.mobile', '=', '13800138000')
      .execute();
    expect(rows).toHaveLength(2);
  });
});
