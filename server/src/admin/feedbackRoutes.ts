// 反馈: the users' feedback by type and by whether it has been answered, and the reply.
import type { ConsoleFeedback } from '@contract/console';
import type { Store } from '@server/db/store';
import type { ConsoleReceived } from '@contract/consoleApi';
import { ok } from '@server/domain';
import {
  feedbackRecord,
  replyToFeedback,
  withSignedImages,
  type FeedbackRow,
} from '@server/domains/feedback';
import type { Media } from '@server/media';
import { adminRoute, anyContains, countRows, paged, sortedBy, tablePage } from './api';

export interface Row extends FeedbackRow {
  user_mobile: string;
}

/**
 * Shared by the list and the export. It needs no Media, and the list adds the signed links on top.
 */
export const record = (row: Row): ConsoleFeedback => ({
  ...feedbackRecord(row),
  user_mobile: row.user_mobile,
});

/** As the console shows it: its pictures behind links that expire. */
const signedRecord = (media: Media, row: Row) => withSignedImages(media, record(row));

/**
 * Chooses no columns, so it serves the count as well as the rows. Both joins are inner: feedback
 * whose type or user row is gone drops out of the count and the page alike, and the two still
 * agree.
 */
const joined = (store: Store) =>
  store
    .selectFrom('feedback as f')
    .innerJoin('feedback_types as t', 't.id', 'f.type_id')
    .innerJoin('users as u', 'u.id', 'f.user_id');

/**
 * Only the feedback table's columns are taken whole. The other two tables give one renamed column
 * each, so their ids cannot overwrite anything in the row.
 */
const selected = (store: Store) =>
  joined(store).selectAll('f').select(['t.title as type_title', 'u.mobile as user_mobile']);

export type FeedbackFilter = Omit<ConsoleReceived<'GET /feedback/export'>, 'format'>;

/**
 * Generic so that the bare join, for counting, and the query with columns get the same conditions.
 * A type_id of 0, an empty `replied` and a blank `q` each mean no condition. Unanswered feedback
 * is stored with an empty reply, so 'yes' becomes `reply != ''` and 'no' becomes `reply = ''`.
 */
function matching<QB extends ReturnType<typeof joined>>(query: QB, filter: FeedbackFilter): QB {
  const q = filter.q.trim();
  return query
    .$if(filter.type_id !== 0, (qb) => qb.where('f.type_id', '=', filter.type_id))
    .$if(filter.replied !== '', (qb) => qb.where('f.reply', filter.replied === 'yes' ? '!=' : '=', ''))
    .$if(q !== '', (qb) => qb.where(anyContains(['u.mobile', 'f.body'], q))) as QB;
}

/** The feedback a filter shows, with the columns a record is built from. */
export const filteredFeedback = (store: Store, filter: FeedbackFilter) => matching(selected(store), filter);

const types = adminRoute('GET /feedback-types', {
  role: 'operator',
  handler: async ({ store }) =>
    ok(
      await store
        .selectFrom('feedback_types')
        .select(['id', 'title'])
        .orderBy('sort')
        .orderBy('id')
        .execute(),
    ),
});

const list = adminRoute('GET /feedback', {
  role: 'operator',
  async handler({ store, media, body }) {
    // Counted with the same filter as the page below, so the total fits the rows shown.
    const n = await countRows(matching(joined(store), body));
    const sorted = sortedBy(
      filteredFeedback(store, body),
      body,
      { create_time: 'f.created_at', reply_time: 'f.replied_at' },
      [['f.aid', 'desc']],
      'f.aid',
    );
    const rows = (await paged(sorted, body).execute()) as Row[];
    // The links are signed for the rows of this page only, and Promise.all keeps them in the
    // sorted order.
    return ok(tablePage(await Promise.all(rows.map((row) => signedRecord(media, row))), n, body));
  },
});

const reply = adminRoute('POST /feedback/:id/reply', {
  role: 'operator',
  async handler({ store, media, params, body, clock, audit }) {
    // Read before replyToFeedback overwrites it, so that the audit entry can show the old reply
    // next to the new one.
    const before = await store
      .selectFrom('feedback')
      .select('reply')
      .where('aid', '=', params.id)
      .executeTakeFirst();
    await replyToFeedback(store, params.id, body.reply, clock.now());
    // Read again through the joins, because the console's record also needs the type's title and
    // the user's number, which the feedback table does not hold.
    const after = await signedRecord(
      media,
      (await selected(store).where('f.aid', '=', params.id).executeTakeFirstOrThrow()) as Row,
    );
    await audit({
      action: 'feedback.reply',
      target: `反馈 ${params.id}`,
      before: before ?? null,
      after: { reply: after.reply },
    });
    return ok(after, '回复成功');
  },
});

export const feedbackRoutes = [types, list, reply];
