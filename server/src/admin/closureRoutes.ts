// 注销申请: account closures filed by the users, approved (the account is closed) or turned down.
import { ok } from '../domain';
import { approveClosure, closureApplication, IN_REVIEW, rejectClosure } from '../domains/cancellation';
import { containsPattern } from '../domains/videos';
import { formatTime } from '../time';
import { adminRoute, limitOffset, tableFields, tablePage, type TableQuery } from './api';

interface Row {
  id: number;
  user_id: number;
  mobile: string;
  reason: string;
  status: number;
  created_at: number;
  decided_at: number | null;
  decision_note: string;
}

const record = (row: Row) => ({
  id: row.id,
  user_id: row.user_id,
  mobile: row.mobile,
  reason: row.reason,
  status: row.status,
  decision_note: row.decision_note,
  create_time: formatTime(row.created_at),
  decide_time: row.decided_at === null ? '' : formatTime(row.decided_at),
});

const SELECT = `SELECT c.id, c.user_id, u.mobile, c.reason, c.status, c.created_at, c.decided_at, c.decision_note
  FROM cancellation_applications c JOIN users u ON u.id = c.user_id`;

const list = adminRoute<TableQuery & { status: string }>({
  method: 'GET',
  url: '/closures',
  role: 'admin',
  fields: {
    ...tableFields,
    status: { type: 'string', enum: ['', '0', '1', '2'], default: String(IN_REVIEW) },
  },
  handler({ db, body }) {
    const where: string[] = [];
    const args: unknown[] = [];
    if (body.status !== '') {
      where.push('c.status = ?');
      args.push(Number(body.status));
    }
    if (body.q.trim()) {
      where.push("u.mobile LIKE ? ESCAPE '\\'");
      args.push(containsPattern(body.q.trim()));
    }
    const clause = where.length ? `WHERE ${where.join(' AND ')}` : '';
    const { n } = db
      .prepare(
        `SELECT COUNT(*) AS n FROM cancellation_applications c JOIN users u ON u.id = c.user_id ${clause}`,
      )
      .get(...args) as { n: number };
    const rows = db
      .prepare(
        `${SELECT} ${clause} ORDER BY c.id ${body.order === 'ascending' ? 'ASC' : 'DESC'} LIMIT ? OFFSET ?`,
      )
      .all(...args, ...limitOffset(body)) as Row[];
    return ok(tablePage(rows.map(record), n, body));
  },
});

const decided = (db: Parameters<typeof closureApplication>[0], id: number) =>
  record(db.prepare(`${SELECT} WHERE c.id = ?`).get(id) as Row);

const approve = adminRoute({
  method: 'POST',
  url: '/closures/:id/approve',
  role: 'admin',
  async handler({ db, media, params, clock, audit }) {
    const application = closureApplication(db, params.id);
    await approveClosure({ db, media }, application, clock.now());
    const after = decided(db, application.id);
    audit({
      action: 'closure.approve',
      target: after.mobile,
      before: { status: application.status },
      after: { status: after.status },
    });
    return ok(after, '已通过，账号已注销');
  },
});

const reject = adminRoute<{ note: string }>({
  method: 'POST',
  url: '/closures/:id/reject',
  role: 'admin',
  fields: { note: { type: 'string', maxLength: 500 } },
  required: ['note'],
  handler({ db, params, body, clock, audit }) {
    const application = closureApplication(db, params.id);
    rejectClosure(db, application, body.note, clock.now());
    const after = decided(db, application.id);
    audit({
      action: 'closure.reject',
      target: after.mobile,
      before: { status: application.status },
      after: { status: after.status, note: after.decision_note },
    });
    return ok(after, '已驳回');
  },
});

export const closureRoutes = [list, approve, reject];
