// The platform's announcements and, per user, when the announcements list was last opened, which
// is what the bell on the home tab counts from.
import type { Announcement, AnnouncementDetail } from '@contract/records';
import type { Store } from '@server/db/store';
import { endpoint, ok, refuse, type Domain } from '@server/domain';
import { limitOffset, pageOf } from '@server/paging';
import { formatTime } from '@server/time';
import { seedAnnouncements } from './seed/announcements';

/**
 * A user has at most one row in `announcement_reads`, since `user_id` is its primary key, and the
 * upsert in `markAnnouncementsRead` needs that key for its conflict clause. The index on
 * `published_at` serves the time filters that the count, the list and the detail share.
 */
const ANNOUNCEMENTS_SQL = `
  CREATE TABLE announcements (
    aid INTEGER PRIMARY KEY AUTOINCREMENT,
    biaoti TEXT NOT NULL,
    sub_title TEXT NOT NULL DEFAULT '',
    -- HTML, sanitised by the client before it is shown.
    content TEXT NOT NULL DEFAULT '',
    -- Not shown before this instant.
    published_at INTEGER NOT NULL
  );
  CREATE INDEX announcements_by_published ON announcements (published_at);
  CREATE TABLE announcement_reads (
    user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
    opened_at INTEGER NOT NULL
  );
`;

/** Called when the user opens the announcements list: from now on the bell counts from here. */
export async function markAnnouncementsRead(store: Store, userId: number, now: number): Promise<void> {
  // A list opened earlier that answers last must not move the mark back.
  await store
    .insertInto('announcement_reads')
    .values({ user_id: userId, opened_at: now })
    .onConflict((oc) =>
      oc.column('user_id').doUpdateSet((eb) => ({
        opened_at: eb
          .case()
          .when('announcement_reads.opened_at', '>', eb.ref('excluded.opened_at'))
          .then(eb.ref('announcement_reads.opened_at'))
          .else(eb.ref('excluded.opened_at'))
          .end(),
      })),
    )
    .execute();
}

/**
 * Announcements published since the user last opened the list. A user who never opened it has
 * read none of them, so every published announcement counts.
 */
async function unreadAnnouncements(store: Store, userId: number, now: number): Promise<number> {
  // The comparison is strict, so an announcement published in the very millisecond the list was
  // opened counts as read, matching the `<=` the list filters by. With `opened_at` 1000, one
  // published at 1000 is read and one at 1001 is unread once the clock gets there. Without the
  // fallback to -1, a user with no row would compare against NULL, which matches nothing, and the
  // bell would show 0.
  const { n } = await store
    .selectFrom('announcements')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('published_at', '<=', now)
    .where((eb) =>
      eb(
        'published_at',
        '>',
        eb.fn.coalesce(
          eb.selectFrom('announcement_reads').select('opened_at').where('user_id', '=', userId),
          eb.lit(-1),
        ),
      ),
    )
    .executeTakeFirstOrThrow();
  return n;
}

const unreadCount = endpoint('post637c91826b674', {
  auth: 'user',
  handler: async ({ store, user, clock }) =>
    ok({ notice_articles_number: await unreadAnnouncements(store, user.id, clock.now()) }, '获取成功'),
});

/**
 * `published_at` is in milliseconds, as the clock gives it, and may lie in the future. Each query
 * has to filter on it itself.
 */
interface AnnouncementRow {
  aid: number;
  biaoti: string;
  sub_title: string;
  content: string;
  published_at: number;
}

/**
 * Taking the row without `content` lets the list skip loading the bodies, while the detail can
 * still pass its full row. Fields are copied by name, so a body in the row does not slip into the
 * result. `create_time` is the publishing instant, not when the row was inserted.
 */
function announcementRecord(row: Omit<AnnouncementRow, 'content'>): Announcement {
  return {
    aid: row.aid,
    biaoti: row.biaoti,
    sub_title: row.sub_title,
    create_time: formatTime(row.published_at),
  };
}

// Opening the list is what the bell counts from, so a signed-in caller has now read them all.
const list = endpoint('post637c8cd51a0e4', {
  auth: 'optional',
  async handler({ body, store, user, clock }) {
    const now = clock.now();
    const published = store.selectFrom('announcements').where('published_at', '<=', now);
    const [limit, offset] = limitOffset(body);
    const [{ n: total }, rows] = await Promise.all([
      published.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      published
        .select(['aid', 'biaoti', 'sub_title', 'published_at'])
        .orderBy('aid', body.sort_type)
        .limit(limit)
        .offset(offset)
        .execute(),
    ]);
    if (user) await markAnnouncementsRead(store, user.id, now);
    return ok(pageOf(rows.map(announcementRecord), total, body), '获取成功');
  },
});

const detail = endpoint('post637c8d6628fa3', {
  auth: 'none',
  async handler({ body, store, clock }) {
    const row = await store
      .selectFrom('announcements')
      .selectAll()
      .where('aid', '=', body.id)
      .where('published_at', '<=', clock.now())
      .executeTakeFirst();
    if (!row) return refuse('公告不存在');
    const record: AnnouncementDetail = { ...announcementRecord(row), content: row.content };
    return ok(record, '获取成功');
  },
});

export const announcements: Domain = {
  name: 'announcements',
  migrations: [{ id: '001-announcements', sql: ANNOUNCEMENTS_SQL }],
  seed: seedAnnouncements,
  endpoints: { post637c91826b674: unreadCount, post637c8cd51a0e4: list, post637c8d6628fa3: detail },
};
