// Family and friends: a short list of people each user keeps, with their relation to the user.
import { FAMILY_LIMIT, FAMILY_NAME_MAX } from '@contract/limits';
import type { FamilyMember, RelationType } from '@contract/records';
import { pastBirthday } from '@server/birthday';
import type { Store } from '@server/db/store';
import { inTransaction } from '@server/db/transaction';
import { endpoint, ok, refuse, type Domain } from '@server/domain';
import { limitOffset, pageOf, sortDirection } from '@server/paging';
import { isKnownRegion, regionText } from '@server/region';
import { hasHiddenCharacters, hiddenCharactersIn, isBlank, tooLongFor } from '@server/texts';
import { findUserByMobile } from '@server/accounts/users';
import { DEMO_MOBILE } from './core';

/**
 * Passed on so that the tests can take the limit from here.
 */
export { FAMILY_LIMIT };
/**
 * The position in this array becomes the sort value, so it sets the order in which the types are
 * offered. DEMO_MEMBERS refers to these names by their exact text.
 */
export const RELATION_TYPES = ['父亲', '母亲', '配偶', '子女', '兄弟姐妹', '朋友', '其他'] as const;
const NAME_MAX = FAMILY_NAME_MAX;

/**
 * Deleting a user deletes their entries too, while a relation type that is in use cannot be
 * removed. The index on user and aid serves both the count and the list, which filters by user and
 * sorts by aid.
 */
const FAMILY_SQL = `
  CREATE TABLE relation_types (
    aid INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL UNIQUE,
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE family_members (
    aid INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    relationtype_id INTEGER NOT NULL REFERENCES relation_types (aid),
    real_name TEXT NOT NULL,
    mobile TEXT NOT NULL,
    birthday TEXT NOT NULL,
    shengshiqu TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX family_members_by_user ON family_members (user_id, aid);
`;

/** A member as stored: the record without its region text. */
type MemberRow = Omit<FamilyMember, 'shengshiqu_area'>;

/**
 * The shared query behind the list and the detail. It does not filter by user, so each caller must
 * add that condition or it would return other people's entries. The inner join loses no rows,
 * because each entry must refer to an existing type.
 */
function members(store: Store) {
  return store
    .selectFrom('family_members as m')
    .innerJoin('relation_types as r', 'r.aid', 'm.relationtype_id')
    .select([
      'm.aid',
      'm.relationtype_id',
      'r.name as relationtype_name',
      'm.real_name',
      'm.mobile',
      'm.birthday',
      'm.shengshiqu',
    ]);
}

/**
 * The region text is worked out on each read and only the code is stored: 330106 becomes 浙江省 杭州市
 * 西湖区.
 */
function memberRecord(row: MemberRow): FamilyMember {
  return { ...row, shengshiqu_area: regionText(row.shengshiqu) };
}

/**
 * A count gives one row even when the user has no entries, so the result is then 0 and the
 * throwing variant does not fire. Inside save it must be given the transaction, not the plain
 * store.
 */
async function countMembers(store: Store, userId: number): Promise<number> {
  const { n } = await store
    .selectFrom('family_members')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return n;
}

const list = endpoint('post637c6ffbad5c3', {
  auth: 'user',
  async handler({ body, store, user }) {
    // The total covers all of the user's entries, not just the page, because the last page is
    // worked out from it.
    const total = await countMembers(store, user.id);
    const [limit, offset] = limitOffset(body);
    const rows: MemberRow[] = await members(store)
      .where('m.user_id', '=', user.id)
      .orderBy('m.aid', sortDirection(body))
      .limit(limit)
      .offset(offset)
      .execute();
    return ok(pageOf(rows.map(memberRecord), total, body), '获取成功');
  },
});

const relationTypes = endpoint('post637c663c8418f', {
  auth: 'none',
  async handler({ store }) {
    // The aid settles the order between equal sort values. A type added without a sort gets 0 and
    // comes before the seeded ones, which start at 1.
    const rows: RelationType[] = await store
      .selectFrom('relation_types')
      .select(['aid', 'name'])
      .orderBy('sort')
      .orderBy('aid')
      .execute();
    return ok({ data: rows, total: rows.length }, '获取成功');
  },
});

const NOT_FOUND = '该记录不存在';

const detail = endpoint('post637c75d89d525', {
  auth: 'user',
  async handler({ body, store, user }) {
    // Both conditions stand in one query, so another user's entry and a missing one give the same
    // refusal.
    const row: MemberRow | undefined = await members(store)
      .where('m.aid', '=', body.id)
      .where('m.user_id', '=', user.id)
      .executeTakeFirst();
    return row ? ok(memberRecord(row), '获取成功') : refuse(NOT_FOUND);
  },
});

// A relative's number may be a landline without its dash as well as a mobile.
const PHONE = /^\d{7,11}$/;
/**
 * This refusal and the next are built once and used both for the tooLong option and in the
 * handler, so the message is the same whichever check stops the value.
 */
const BAD_PHONE = refuse('请输入正确的电话号码');
const NAME_TOO_LONG = refuse(tooLongFor('姓名', NAME_MAX));

/**
 * Adds an entry when no id is sent and edits one when it is. The checks run one after another and
 * the first failure is the answer; nothing is written until all have passed.
 */
const save = endpoint('post637b48a46fa33', {
  auth: 'user',
  tooLong: { real_name: NAME_TOO_LONG, mobile: BAD_PHONE },
  async handler({ body, store, user, clock }) {
    const now = clock.now();
    // An id that is missing or 0 ends the expression at once, without a query, and is refused
    // below like an unknown one.
    const relation =
      body.relationtype_id &&
      (await store
        .selectFrom('relation_types')
        .select('aid')
        .where('aid', '=', body.relationtype_id)
        .executeTakeFirst());
    if (!relation) return refuse('请先选择关系类型');
    if (isBlank(body.real_name)) return refuse('请输入姓名');
    const name = body.real_name.trim();
    // Spreading the text counts whole characters. Its plain length would count a rare Chinese
    // character outside the basic range as two and refuse a name that fits.
    if ([...name].length > NAME_MAX) return NAME_TOO_LONG;
    if (hasHiddenCharacters(name)) return refuse(hiddenCharactersIn('姓名'));
    const phone = body.mobile.trim();
    if (!phone) return refuse('请输入电话号码');
    if (!PHONE.test(phone)) return BAD_PHONE;
    if (!body.birthday.trim()) return refuse('请选择生日');
    // Yields the date in its padded form, which is what gets stored: 1960-5-1 becomes 1960-05-01.
    // A date such as 1990-02-30, one before 1900 or one after today gives no value.
    const birthday = pastBirthday(body.birthday, now);
    if (!birthday) return refuse('请选择正确的生日');
    // Takes county codes such as 330106; the code of a whole city, 330100, is refused.
    if (!isKnownRegion(body.shengshiqu)) return refuse('请选择所在地区');

    // The relation was found above, which needs an id, so the assertion on relationtype_id holds.
    const fields = {
      relationtype_id: body.relationtype_id!,
      real_name: name,
      mobile: phone,
      birthday,
      shengshiqu: body.shengshiqu,
    };
    // Compared with undefined, so an id of 0 counts as an edit that matches no row, not as a new
    // entry. An edit returns before the limit check, since it adds nothing.
    if (body.id !== undefined) {
      const changed = await store
        .updateTable('family_members')
        .set({ ...fields, updated_at: now })
        .where('aid', '=', body.id)
        .where('user_id', '=', user.id)
        .executeTakeFirst();
      // No updated row means that the id is unknown or belongs to someone else; both get the same
      // answer.
      return Number(changed.numUpdatedRows) ? ok({ aid: body.id }, '修改成功') : refuse(NOT_FOUND);
    }
    // The count and the insert hold the user's lock together, so two quick saves, even on two
    // servers, cannot pass the limit.
    const added = await inTransaction(
      store,
      async (trx) => {
        // Null tells the code after the transaction that the list is full. With nine entries the
        // insert goes ahead; with ten it does not.
        if ((await countMembers(trx, user.id)) >= FAMILY_LIMIT) return null;
        return trx
          .insertInto('family_members')
          .values({ user_id: user.id, ...fields, created_at: now, updated_at: now })
          .returning('aid')
          .executeTakeFirstOrThrow();
      },
      [`family:${user.id}`],
    );
    return added === null
      ? refuse(`最多添加${FAMILY_LIMIT}位家人或好友`)
      : ok({ aid: added.aid }, '添加成功');
  },
});

/**
 * Each relation must be one of RELATION_TYPES, or the lookup in the seed finds no aid and the
 * insert fails.
 */
const DEMO_MEMBERS = [
  { relation: '母亲', name: '王秀英', mobile: '13912345601', birthday: '1965-03-18', region: '440305' },
  { relation: '朋友', name: '李明轩', mobile: '13812345602', birthday: '1992-11-06', region: '110105' },
];

export const family: Domain = {
  name: 'family',
  migrations: [{ id: '001-family', sql: FAMILY_SQL }],
  // The types go in first because the demo entries refer to them. Names already present are
  // skipped, so running the insert again neither fails nor changes their order.
  async seed({ store, clock }) {
    await store
      .insertInto('relation_types')
      .values(RELATION_TYPES.map((name, i) => ({ name, sort: i + 1 })))
      .onConflict((oc) => oc.doNothing())
      .execute();
    const demo = await findUserByMobile(store, DEMO_MOBILE);
    // The core seed creates the demo account only on a demo server; elsewhere there is no one to
    // own the entries.
    if (!demo) return;
    // The aids are read back, not assumed from the array, because skipped names keep the numbers
    // they already had.
    const types = await store.selectFrom('relation_types').select(['aid', 'name']).execute();
    const typeId = new Map(types.map((t) => [t.name, t.aid]));
    const now = clock.now();
    await store
      .insertInto('family_members')
      .values(
        DEMO_MEMBERS.map((m) => ({
          user_id: demo.id,
          relationtype_id: typeId.get(m.relation)!,
          real_name: m.name,
          mobile: m.mobile,
          birthday: m.birthday,
          shengshiqu: m.region,
          created_at: now,
          updated_at: now,
        })),
      )
      .execute();
  },
  endpoints: {
    post637c6ffbad5c3: list,
    post637c663c8418f: relationTypes,
    post637c75d89d525: detail,
    post637b48a46fa33: save,
  },
};
