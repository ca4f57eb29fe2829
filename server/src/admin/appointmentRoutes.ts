// 预约: the queue by status, an appointment's detail, and the moves staff make on it.
import type { Db } from '../db/open';
import { ok, Refusal } from '../domain';
import {
  attachVideo,
  byAid,
  cancelByStaff,
  CANCEL_REASON_MAX,
  completeAppointment,
  STATUS_TEXT,
  takeUp,
  type AppointmentMove,
  type AppointmentRow,
} from '../domains/appointmentFlow';
import { containsPattern } from '../domains/videos';
import { regionText } from '../region';
import { formatTime } from '../time';
import {
  adminRoute,
  limitOffset,
  orderBy,
  tableFields,
  tablePage,
  type AdminContext,
  type TableQuery,
} from './api';

interface ListedRow extends AppointmentRow {
  user_mobile: string;
}

const at = (ms: number | null) => (ms === null ? '' : formatTime(ms));

function consoleRecord(row: ListedRow) {
  return {
    aid: row.aid,
    order_sn: row.order_sn,
    order_status: row.order_status,
    status_text: STATUS_TEXT[row.order_status],
    user_id: row.user_id,
    user_mobile: row.user_mobile,
    name: row.name,
    mobile: row.mobile,
    region: regionText(row.address_info),
    content: row.content,
    video_path: row.video_path,
    cancel_reason: row.cancel_reason,
    deleted: row.deleted_at !== null,
    create_time: formatTime(row.created_at),
    go_time: at(row.taken_at),
    complete_time: at(row.completed_at),
    cancel_time: at(row.cancelled_at),
  };
}

export type ConsoleAppointment = ReturnType<typeof consoleRecord>;

const SELECT = 'SELECT a.*, u.mobile AS user_mobile FROM appointments a JOIN users u ON u.id = a.user_id';

function listed(db: Db, aid: number): ConsoleAppointment {
  return consoleRecord(db.prepare(`${SELECT} WHERE a.aid = ?`).get(aid) as ListedRow);
}

const SORTS = {
  aid: 'a.aid',
  create_time: 'a.created_at',
  go_time: 'a.taken_at',
  complete_time: 'a.completed_at',
};

const list = adminRoute<TableQuery & { status: string }>({
  method: 'GET',
  url: '/appointments',
  role: 'operator',
  fields: { ...tableFields, status: { type: 'string', enum: ['', '0', '1', '2', '-1'], default: '' } },
  handler({ db, body }) {
    const where = ['a.deleted_at IS NULL'];
    const args: unknown[] = [];
    if (body.status !== '') {
      where.push('a.order_status = ?');
      args.push(Number(body.status));
    }
    const q = body.q.trim();
    if (q) {
      where.push(
        "(a.order_sn LIKE ? ESCAPE '\\' OR a.mobile LIKE ? ESCAPE '\\' OR u.mobile LIKE ? ESCAPE '\\')",
      );
      args.push(containsPattern(q), containsPattern(q), containsPattern(q));
    }
    const clause = `WHERE ${where.join(' AND ')}`;
    const { n } = db
      .prepare(`SELECT COUNT(*) AS n FROM appointments a JOIN users u ON u.id = a.user_id ${clause}`)
      .get(...args) as { n: number };
    const rows = db
      .prepare(`${SELECT} ${clause} ORDER BY ${orderBy(body, SORTS, 'a.aid DESC')} LIMIT ? OFFSET ?`)
      .all(...args, ...limitOffset(body)) as ListedRow[];
    return ok(tablePage(rows.map(consoleRecord), n, body));
  },
});

const detail = adminRoute({
  method: 'GET',
  url: '/appointments/:id',
  role: 'operator',
  handler: ({ db, params }) => ok(listed(db, byAid(db, params.id).aid)),
});

const snapshot = (row: AppointmentRow) => ({ order_status: row.order_status, video_path: row.video_path });

/** A move, its audit row and the user's SMS; the answer is the appointment as it now stands. */
async function move(
  ctx: AdminContext<unknown>,
  kind: AppointmentMove,
  apply: (row: AppointmentRow, now: number) => AppointmentRow,
) {
  const row = byAid(ctx.db, ctx.params.id);
  const moved = apply(row, ctx.clock.now());
  ctx.audit({
    action: `appointment.${kind}`,
    target: row.order_sn,
    before: snapshot(row),
    after: snapshot(moved),
  });
  await ctx.notify(moved, kind);
  return ok(listed(ctx.db, row.aid), '操作成功');
}

const take = adminRoute({
  method: 'POST',
  url: '/appointments/:id/take',
  role: 'operator',
  handler: (ctx) => move(ctx, 'take', (row, now) => takeUp(ctx.db, row, now)),
});

const complete = adminRoute({
  method: 'POST',
  url: '/appointments/:id/complete',
  role: 'operator',
  handler: (ctx) => move(ctx, 'complete', (row, now) => completeAppointment(ctx.db, row, now)),
});

const cancel = adminRoute<{ reason: string }>({
  method: 'POST',
  url: '/appointments/:id/cancel',
  role: 'operator',
  fields: { reason: { type: 'string', maxLength: CANCEL_REASON_MAX * 4 } },
  required: ['reason'],
  handler: (ctx) => move(ctx, 'cancel', (row, now) => cancelByStaff(ctx.db, row, ctx.body.reason, now)),
});

/** A clip the console may link: one of the catalogue's, or one staff uploaded. */
export function isStaffVideo(db: Db, path: string): boolean {
  return (
    db.prepare("SELECT 1 FROM videos WHERE video_path = ? AND video_path != ''").get(path) !== undefined ||
    db.prepare('SELECT 1 FROM staff_uploads WHERE path = ?').get(path) !== undefined
  );
}

const video = adminRoute<{ path: string }>({
  method: 'POST',
  url: '/appointments/:id/video',
  role: 'operator',
  fields: { path: { type: 'string', maxLength: 200 } },
  required: ['path'],
  handler({ db, params, body, audit }) {
    const row = byAid(db, params.id);
    if (!isStaffVideo(db, body.path)) throw new Refusal('请选择已上传的视频');
    const linked = attachVideo(db, row, body.path);
    audit({
      action: 'appointment.video',
      target: row.order_sn,
      before: snapshot(row),
      after: snapshot(linked),
    });
    return ok(listed(db, row.aid), '视频已关联');
  },
});

const catalogue = adminRoute({
  method: 'GET',
  url: '/catalogue',
  role: 'operator',
  handler: ({ db }) =>
    ok(
      db
        .prepare(
          `SELECT title, video_path, thumb FROM videos WHERE video_path != ''
           UNION ALL SELECT name AS title, path AS video_path, '' AS thumb FROM staff_uploads
           ORDER BY title`,
        )
        .all(),
    ),
});

export const appointmentRoutes = [list, detail, take, complete, cancel, video, catalogue];
