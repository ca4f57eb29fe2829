// 反馈: the users' feedback by type and by whether it has been answered, and the reply.
import type { Store } from '../db/store';
import { ok } from '../domain';
import { feedbackRecord, replyToFeedback, withSignedImages, type FeedbackRow } from '../domains/feedback';
import type { Media } from '../media';
import {
  adminRoute,
  anyContains,
  countRows,
  paged,
  sortedBy,
  tableFields,
  tablePage,
  type TableQuery,
} from './api';

interface Row extends FeedbackRow {
  user_mobile: string;
}

const record = (media: Media, row: Row) =>
  withSignedImages(media, { ...feedbackRecord(row), user_mobile: row.user_mobile });

const joined = (store: Store) =>
  store
    .selectFrom('feedback as f')
    .innerJoin('feedback_types as t', 't.id', 'f.type_id')
    .innerJoin('users as u', 'u.id', 'f.user_id');

const selected = (store: Store) =>
  joined(store).selectAll('f').select(['t.title as type_title', 'u.mobile as user_mobile']);

const types = adminRoute({
  method: 'GET',
  url: '/feedback-types',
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

const list = adminRoute<TableQuery & { type_id: number; replied: string }>({
  method: 'GET',
  url: '/feedback',
  role: 'operator',
  fields: {
    ...tableFields,
    type_id: { type: 'integer', minimum: 0, default: 0 },
    replied: { type: 'string', enum: ['', 'yes', 'no'], default: '' },
  },
  async handler({ store, media, body }) {
    const q = body.q.trim();
    const matching = <QB extends ReturnType<typeof joined>>(query: QB) =>
      query
        .$if(body.type_id !== 0, (qb) => qb.where('f.type_id', '=', body.type_id))
        .$if(body.replied !== '', (qb) => qb.where('f.reply', body.replied === 'yes' ? '!=' : '=', ''))
        .$if(q !== '', (qb) => qb.where(anyContains(['u.mobile', 'f.body'], q))) as QB;
    const n = await countRows(matching(joined(store)));
    const sorted = sortedBy(
      matching(selected(store)),
      body,
      { create_time: 'f.created_at', reply_time: 'f.replied_at' },
      [['f.aid', 'desc']],
      'f.aid',
    );
    const rows = (await paged(sorted, body).execute()) as Row[];
    return ok(tablePage(await Promise.all(rows.map((row) => record(media, row))), n, body));
  },
});

const reply = adminRoute<{ reply: string }>({
  method: 'POST',
  url: '/feedback/:id/reply',
  role: 'operator',
  fields: { reply: { type: 'string', maxLength: 2000 } },
  required: ['reply'],
  async handler({ store, media, params, body, clock, audit }) {
    const before = await store
      .selectFrom('feedback')
      .select('reply')
      .where('aid', '=', params.id)
      .executeTakeFirst();
    await replyToFeedback(store, params.id, body.reply, clock.now());
    const after = await record(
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
