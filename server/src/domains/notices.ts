// The message centre: a notice for each event that concerns one user (an appointment moved by
// staff, feedback answered, a closure decided, a rating answered, staff's own messages). Each is
// written by the event's own transaction, so a notice never tells of a move that did not land.
import type { NoticeKind, NoticeRecord, NoticeUnread } from '@contract/records';
import type { Store } from '@server/db/store';
import { endpoint, ok, refuse, Refusal, type Domain, type StaffCommand } from '@server/domain';
import { limitOffset, pageOf } from '@server/paging';
import { getSetting, setSetting } from '@server/settings';
import { formatTime } from '@server/time';

/**
 * The (user_id, id) index lets one user's notices be read in id order without a sort, and the
 * created_at index serves the purge in addNotice. AUTOINCREMENT never hands out a used id again,
 * so a higher id is a later insert. read_at stays null until the notice is first read.
 */
const NOTICES_SQL = `
  CREATE TABLE notices (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    kind TEXT NOT NULL,
    title TEXT NOT NULL,
    content TEXT NOT NULL,
    url TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    read_at INTEGER
  );
  CREATE INDEX notices_by_user ON notices (user_id, id);
  CREATE INDEX notices_by_age ON notices (created_at);
`;

/** How many days a notice is kept; staff may change it. */
export const NOTICE_KEEP_DAYS = 'notice_keep_days';
/**
 * Doubles as the fallback for a stored setting that is no usable number.
 */
const DEFAULT_KEEP_DAYS = 180;
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The setting is stored as text, so it is checked on each read: 'abc' becomes NaN and '0' fails
 * the range check, and both give 180. Callers can count on a positive whole number.
 */
async function keepDays(store: Store): Promise<number> {
  const days = Number(await getSetting(store, NOTICE_KEEP_DAYS, String(DEFAULT_KEEP_DAYS)));
  return Number.isInteger(days) && days > 0 ? days : DEFAULT_KEEP_DAYS;
}

/**
 * The oldest creation time still kept, in milliseconds: with 180 days it is now minus
 * 15,552,000,000. The purge uses "less than" and the reads "at least", so a notice exactly on the
 * limit is still kept.
 */
async function keptSince(store: Store, now: number): Promise<number> {
  return now - (await keepDays(store)) * DAY_MS;
}

export interface NewNotice {
  user_id: number;
  kind: NoticeKind;
  title: string;
  content: string;
  url?: string;
}

/** Writes a notice; pass the event's transaction. Notices past their keeping time go meanwhile. */
export async function addNotice(trx: Store, notice: NewNotice, now: number): Promise<void> {
  // The purge covers every user's notices, not just the receiver's, and runs in the caller's
  // transaction, so a rollback undoes it along with the insert.
  await trx
    .deleteFrom('notices')
    .where('created_at', '<', await keptSince(trx, now))
    .execute();
  // url and created_at come after the spread, so they win over whatever the notice object carries.
  await trx
    .insertInto('notices')
    .values({ ...notice, url: notice.url ?? '', created_at: now })
    .execute();
}

export const appointmentUrl = (aid: number) => `/pages/grzx/orderDetail/orderDetail?id=${aid}`;

interface NoticeRow {
  id: number;
  kind: string;
  title: string;
  content: string;
  url: string;
  created_at: number;
  read_at: number | null;
}

/**
 * The owner's id stays behind, the read time shrinks to 0 or 1, and kind is cast without a check
 * because the column is plain text.
 */
function noticeRecord(row: NoticeRow): NoticeRecord {
  return {
    id: row.id,
    kind: row.kind as NoticeKind,
    title: row.title,
    content: row.content,
    url: row.url,
    is_read: row.read_at === null ? 0 : 1,
    create_time: formatTime(row.created_at),
  };
}

/**
 * The base query for the list and the unread count, not yet run. It applies the keeping time
 * itself because expired rows stay in the table until the next addNotice.
 */
async function mine(store: Store, userId: number, now: number) {
  const since = await keptSince(store, now);
  return store.selectFrom('notices').where('user_id', '=', userId).where('created_at', '>=', since);
}

const list = endpoint('postNoticeList', {
  auth: 'user',
  async handler({ body, store, user, clock }) {
    const own = await mine(store, user.id, clock.now());
    // Counted before limit and offset are added, so the total spans all pages. Chaining returns a
    // new query, which lets own be used again below.
    const { total } = await own
      .select((eb) => eb.fn.countAll<number>().as('total'))
      .executeTakeFirstOrThrow();
    const [limit, offset] = limitOffset(body);
    const rows = await own
      .select(['id', 'kind', 'title', 'content', 'url', 'created_at', 'read_at'])
      .orderBy('id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute();
    return ok(pageOf(rows.map(noticeRecord), Number(total), body), '获取成功');
  },
});

/**
 * Counts within the same keeping window as the list, so the number never includes a notice too old
 * to be listed.
 */
const unread = endpoint('postNoticeUnread', {
  auth: 'user',
  async handler({ store, user, clock }) {
    const { n } = await (
      await mine(store, user.id, clock.now())
    )
      .where('read_at', 'is', null)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    const result: NoticeUnread = { unread: Number(n) };
    return ok(result, '获取成功');
  },
});

const read = endpoint('postNoticeRead', {
  auth: 'user',
  async handler({ body, store, user, clock }) {
    // The read_at condition keeps the first read time when a notice is marked again, and the
    // user_id condition leaves other users' notices untouched.
    const marked = await store
      .updateTable('notices')
      .set({ read_at: clock.now() })
      .where('id', '=', body.id)
      .where('user_id', '=', user.id)
      .where('read_at', 'is', null)
      .executeTakeFirst();
    if (Number(marked.numUpdatedRows) === 1) return ok({}, '已读');
    // No row changed means either already read or not this user's. Only the second is refused, so
    // marking twice still succeeds.
    const own = await store
      .selectFrom('notices')
      .select('id')
      .where('id', '=', body.id)
      .where('user_id', '=', user.id)
      .executeTakeFirst();
    return own ? ok({}, '已读') : refuse('消息不存在');
  },
});

const readAll = endpoint('postNoticeReadAll', {
  auth: 'user',
  async handler({ store, user, clock }) {
    await store
      .updateTable('notices')
      .set({ read_at: clock.now() })
      .where('user_id', '=', user.id)
      .where('read_at', 'is', null)
      .execute();
    return ok({}, '已全部标为已读');
  },
});

const keeping: StaffCommand = {
  name: 'notice-days',
  usage: '[days]',
  summary: `show or set how many days users' notices are kept (${DEFAULT_KEEP_DAYS} unless set)`,
  reads: ([days]) => days === undefined,
  async run({ store }, [days]) {
    if (days === undefined) return `消息保留 ${await keepDays(store)} 天`;
    // Takes '1' to '9999' and refuses '0', '007' and '12.5', so keepDays never has to fall back on
    // a value set here.
    if (!/^[1-9]\d{0,3}$/.test(days)) throw new Refusal('usage: notice-days [days]（1 到 9999 的整数）');
    // Applies from the next request, since keepDays reads the setting each time. Fewer days hide
    // old notices at once; the rows go with the next addNotice.
    await setSetting(store, NOTICE_KEEP_DAYS, days);
    return `消息保留 ${days} 天，更早的消息将不再显示`;
  },
};

export const notices: Domain = {
  name: 'notices',
  migrations: [{ id: '001-notices', sql: NOTICES_SQL }],
  endpoints: {
    postNoticeList: list,
    postNoticeUnread: unread,
    postNoticeRead: read,
    postNoticeReadAll: readAll,
  },
  staff: [keeping],
};
