// Family and friends: a short list of people each user keeps, with their relation to the user.
import type { FamilyMember, RelationType } from '../../../contract/records';
import { pastBirthday } from '../birthday';
import type { Db } from '../db/open';
import { endpoint, ok, refuse, type Domain } from '../domain';
import { limitOffset, pageOf, pageQueryFields, sortOrder, type PageQuery } from '../paging';
import { isKnownRegion, regionText } from '../region';
import { hasHiddenCharacters, hiddenCharactersIn, isBlank, tooLongFor } from '../texts';
import { findUserByMobile } from '../users';
import { DEMO_MOBILE } from './core';

export const FAMILY_LIMIT = 10;
export const RELATION_TYPES = ['父亲', '母亲', '配偶', '子女', '兄弟姐妹', '朋友', '其他'] as const;
const NAME_MAX = 10;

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

const SELECT_MEMBER = `
  SELECT m.aid, m.relationtype_id, r.name AS relationtype_name, m.real_name, m.mobile, m.birthday, m.shengshiqu
  FROM family_members m JOIN relation_types r ON r.aid = m.relationtype_id`;

function memberRecord(row: MemberRow): FamilyMember {
  return { ...row, shengshiqu_area: regionText(row.shengshiqu) };
}

function countMembers(db: Db, userId: number): number {
  return (
    db.prepare('SELECT COUNT(*) AS n FROM family_members WHERE user_id = ?').get(userId) as { n: number }
  ).n;
}

const list = endpoint<PageQuery>({
  auth: 'user',
  body: pageQueryFields,
  handler({ body, db, user }) {
    const total = countMembers(db, user.id);
    const rows = db
      .prepare(`${SELECT_MEMBER} WHERE m.user_id = ? ORDER BY m.aid ${sortOrder(body)} LIMIT ? OFFSET ?`)
      .all(user.id, ...limitOffset(body)) as MemberRow[];
    return ok(pageOf(rows.map(memberRecord), total, body), '获取成功');
  },
});

const relationTypes = endpoint({
  auth: 'none',
  handler({ db }) {
    const rows = db
      .prepare('SELECT aid, name FROM relation_types ORDER BY sort, aid')
      .all() as RelationType[];
    return ok({ data: rows, total: rows.length }, '获取成功');
  },
});

const NOT_FOUND = '该记录不存在';

const detail = endpoint<{ id: number }>({
  auth: 'user',
  body: { id: { type: 'integer', minimum: 1 } },
  required: ['id'],
  handler({ body, db, user }) {
    const row = db.prepare(`${SELECT_MEMBER} WHERE m.aid = ? AND m.user_id = ?`).get(body.id, user.id) as
      MemberRow | undefined;
    return row ? ok(memberRecord(row), '获取成功') : refuse(NOT_FOUND);
  },
});

interface SaveBody {
  id?: number;
  relationtype_id?: number;
  real_name: string;
  mobile: string;
  birthday: string;
  shengshiqu: string;
}

// A relative's number may be a landline without its dash as well as a mobile.
const PHONE = /^\d{7,11}$/;
const BAD_PHONE = refuse('请输入正确的电话号码');
const NAME_TOO_LONG = refuse(tooLongFor('姓名', NAME_MAX));

const save = endpoint<SaveBody>({
  auth: 'user',
  body: {
    id: { type: 'integer', minimum: 1 },
    relationtype_id: { type: 'integer', minimum: 1 },
    real_name: { type: 'string', maxLength: 100, tooLong: NAME_TOO_LONG },
    mobile: { type: 'string', maxLength: 20, tooLong: BAD_PHONE },
    birthday: { type: 'string', maxLength: 20 },
    shengshiqu: { type: 'string', maxLength: 12 },
  },
  required: ['real_name', 'mobile', 'birthday', 'shengshiqu'],
  handler({ body, db, user, clock }) {
    const now = clock.now();
    const relation =
      body.relationtype_id &&
      db.prepare('SELECT 1 FROM relation_types WHERE aid = ?').get(body.relationtype_id);
    if (!relation) return refuse('请先选择关系类型');
    if (isBlank(body.real_name)) return refuse('请输入姓名');
    const name = body.real_name.trim();
    if ([...name].length > NAME_MAX) return NAME_TOO_LONG;
    if (hasHiddenCharacters(name)) return refuse(hiddenCharactersIn('姓名'));
    const phone = body.mobile.trim();
    if (!phone) return refuse('请输入电话号码');
    if (!PHONE.test(phone)) return BAD_PHONE;
    if (!body.birthday.trim()) return refuse('请选择生日');
    const birthday = pastBirthday(body.birthday, now);
    if (!birthday) return refuse('请选择正确的生日');
    if (!isKnownRegion(body.shengshiqu)) return refuse('请选择所在地区');

    const fields = [body.relationtype_id, name, phone, birthday, body.shengshiqu];
    if (body.id !== undefined) {
      const changed = db
        .prepare(
          `UPDATE family_members SET relationtype_id = ?, real_name = ?, mobile = ?, birthday = ?, shengshiqu = ?, updated_at = ?
           WHERE aid = ? AND user_id = ?`,
        )
        .run(...fields, now, body.id, user.id).changes;
      return changed ? ok({ aid: body.id }, '修改成功') : refuse(NOT_FOUND);
    }
    // The count and the insert in one transaction, so two quick saves cannot pass the limit.
    const add = db.transaction(() => {
      if (countMembers(db, user.id) >= FAMILY_LIMIT) return null;
      return db
        .prepare(
          `INSERT INTO family_members (user_id, relationtype_id, real_name, mobile, birthday, shengshiqu, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(user.id, ...fields, now, now).lastInsertRowid;
    });
    const aid = add.immediate();
    return aid === null
      ? refuse(`最多添加${FAMILY_LIMIT}位家人或好友`)
      : ok({ aid: Number(aid) }, '添加成功');
  },
});

const DEMO_MEMBERS = [
  { relation: '母亲', name: '王秀英', mobile: '13912345601', birthday: '1965-03-18', region: '440305' },
  { relation: '朋友', name: '李明轩', mobile: '13812345602', birthday: '1992-11-06', region: '110105' },
];

export const family: Domain = {
  name: 'family',
  migrations: [{ id: '001-family', sql: FAMILY_SQL }],
  seed({ db, clock }) {
    const addType = db.prepare('INSERT OR IGNORE INTO relation_types (name, sort) VALUES (?, ?)');
    RELATION_TYPES.forEach((name, i) => addType.run(name, i + 1));
    const demo = findUserByMobile(db, DEMO_MOBILE);
    if (!demo) return;
    const typeId = db.prepare('SELECT aid FROM relation_types WHERE name = ?');
    const addMember = db.prepare(
      `INSERT INTO family_members (user_id, relationtype_id, real_name, mobile, birthday, shengshiqu, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const now = clock.now();
    for (const m of DEMO_MEMBERS) {
      const { aid } = typeId.get(m.relation) as { aid: number };
      addMember.run(demo.id, aid, m.name, m.mobile, m.birthday, m.region, now, now);
    }
  },
  endpoints: {
    post637c6ffbad5c3: list,
    post637c663c8418f: relationTypes,
    post637c75d89d525: detail,
    post637b48a46fa33: save,
  },
};
