// 反馈: the users' feedback by type and by whether it has been answered, and the reply.
import { ok } from '../domain';
import { feedbackRecord, replyToFeedback, type FeedbackRow } from '../domains/feedback';
import { containsPattern } from '../domains/videos';
import { adminRoute, limitOffset, orderBy, tableFields, tablePage, type TableQuery } from './api';

interface Row extends FeedbackRow {
  user_mobile: string;
}

const record = (row: Row) => ({ ...feedbackRecord(row), user_mobile: row.user_mobile });

const FROM = 'FROM feedback f JOIN feedback_types t ON t.id = f.type_id JOIN users u ON u.id = f.user_id';
const SELECT = `SELECT f.*, t.title AS type_title, u.mobile AS user_mobile ${FROM}`;

const types = adminRoute({
  method: 'GET',
  url: '/feedback-types',
  role: 'operator',
  handler: ({ db }) => ok(db.prepare('SELECT id, title FROM feedback_types ORDER BY sort, id').all()),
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
  handler({ db, body }) {
    const where: string[] = [];
    const args: unknown[] = [];
    if (body.type_id) {
      where.push('f.type_id = ?');
      args.push(body.type_id);
    }
    if (body.replied) where.push(body.replied === 'yes' ? "f.reply != ''" : "f.reply = ''");
    if (body.q.trim()) {
      where.push("(u.mobile LIKE ? ESCAPE '\\' OR f.body LIKE ? ESCAPE '\\')");
      args.push(containsPattern(body.q.trim()), containsPattern(body.q.trim()));
    }
    const clause = where.length ? `WHERE ${where.join(' AND ')}` : '';
    const { n } = db.prepare(`SELECT COUNT(*) AS n ${FROM} ${clause}`).get(...args) as { n: number };
    const sort = orderBy(body, { create_time: 'f.created_at', reply_time: 'f.replied_at' }, 'f.aid DESC');
    const rows = db
      .prepare(`${SELECT} ${clause} ORDER BY ${sort} LIMIT ? OFFSET ?`)
      .all(...args, ...limitOffset(body)) as Row[];
    return ok(tablePage(rows.map(record), n, body));
  },
});

const reply = adminRoute<{ reply: string }>({
  method: 'POST',
  url: '/feedback/:id/reply',
  role: 'operator',
  fields: { reply: { type: 'string', maxLength: 2000 } },
  required: ['reply'],
  handler({ db, params, body, clock, audit }) {
    const before = db.prepare('SELECT reply FROM feedback WHERE aid = ?').get(params.id) as
      { reply: string } | undefined;
    replyToFeedback(db, params.id, body.reply, clock.now());
    const after = record(db.prepare(`${SELECT} WHERE f.aid = ?`).get(params.id) as Row);
    audit({
      action: 'feedback.reply',
      target: `反馈 ${params.id}`,
      before: before ?? null,
      after: { reply: after.reply },
    });
    return ok(after, '回复成功');
  },
});

export const feedbackRoutes = [types, list, reply];
