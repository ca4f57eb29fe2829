// 用户 and 版本, for admins: find a user by number, see their profile, appointments and family,
// stop or restart the account; and the app releases the update check offers.
import type { Db } from '../db/open';
import { ok, Refusal } from '../domain';
import { CANCELLED, COMPLETED, IN_PROGRESS, PENDING, STATUS_TEXT } from '../domains/appointmentFlow';
import { APP_PLATFORMS, latestRelease, publishRelease, type AppPlatform } from '../domains/appUpdates';
import { containsPattern } from '../domains/videos';
import { regionText } from '../region';
import { revokeAllSessions } from '../sessions';
import { formatTime } from '../time';
import { findUserById, type UserRow } from '../users';
import { adminRoute, limitOffset, tableFields, tablePage, type TableQuery } from './api';

const userSummary = (row: UserRow) => ({
  id: row.id,
  mobile: row.mobile,
  nickname: row.user_nickname,
  status: row.status === 'closed' ? 'closed' : row.disabled_at ? 'disabled' : 'active',
  create_time: formatTime(row.created_at),
});

const list = adminRoute<TableQuery & { status: string }>({
  method: 'GET',
  url: '/users',
  role: 'admin',
  fields: {
    ...tableFields,
    status: { type: 'string', enum: ['', 'active', 'disabled', 'closed'], default: '' },
  },
  handler({ db, body }) {
    const where: string[] = [];
    const args: unknown[] = [];
    if (body.q.trim()) {
      where.push("mobile LIKE ? ESCAPE '\\'");
      args.push(containsPattern(body.q.trim()));
    }
    if (body.status === 'closed') where.push("status = 'closed'");
    if (body.status === 'disabled') where.push("status = 'active' AND disabled_at IS NOT NULL");
    if (body.status === 'active') where.push("status = 'active' AND disabled_at IS NULL");
    const clause = where.length ? `WHERE ${where.join(' AND ')}` : '';
    const { n } = db.prepare(`SELECT COUNT(*) AS n FROM users ${clause}`).get(...args) as { n: number };
    const rows = db
      .prepare(
        `SELECT * FROM users ${clause} ORDER BY id ${body.order === 'ascending' ? 'ASC' : 'DESC'} LIMIT ? OFFSET ?`,
      )
      .all(...args, ...limitOffset(body)) as UserRow[];
    return ok(tablePage(rows.map(userSummary), n, body));
  },
});

function userOr404(db: Db, id: number): UserRow {
  const user = findUserById(db, id);
  if (!user) throw new Refusal('用户不存在');
  return user;
}

const detail = adminRoute({
  method: 'GET',
  url: '/users/:id',
  role: 'admin',
  handler({ db, params }) {
    const user = userOr404(db, params.id);
    const counts = db
      .prepare(
        'SELECT order_status AS s, COUNT(*) AS n FROM appointments WHERE user_id = ? GROUP BY order_status',
      )
      .all(user.id) as { s: number; n: number }[];
    const count = (s: number) => counts.find((c) => c.s === s)?.n ?? 0;
    const appointments = (
      db
        .prepare(
          'SELECT aid, order_sn, order_status, content, created_at FROM appointments WHERE user_id = ? ORDER BY aid DESC LIMIT 20',
        )
        .all(user.id) as {
        aid: number;
        order_sn: string;
        order_status: number;
        content: string;
        created_at: number;
      }[]
    ).map((a) => ({ ...a, status_text: STATUS_TEXT[a.order_status], create_time: formatTime(a.created_at) }));
    const { n: family } = db
      .prepare('SELECT COUNT(*) AS n FROM family_members WHERE user_id = ?')
      .get(user.id) as { n: number };
    return ok({
      ...userSummary(user),
      sex: user.sex === '1' ? '男' : user.sex === '2' ? '女' : '',
      birthday: user.birthday,
      contact: user.shouhuoren,
      region: regionText(user.suozaiquyu),
      head_img: user.head_img,
      family_count: family,
      appointment_counts: {
        pending: count(PENDING),
        in_progress: count(IN_PROGRESS),
        completed: count(COMPLETED),
        cancelled: count(CANCELLED),
      },
      appointments,
    });
  },
});

const setDisabled = adminRoute<{ disabled: boolean }>({
  method: 'POST',
  url: '/users/:id/disabled',
  role: 'admin',
  fields: { disabled: { type: 'boolean' } },
  required: ['disabled'],
  handler({ db, params, body, clock, audit }) {
    const user = userOr404(db, params.id);
    if (user.status === 'closed') throw new Refusal('该账号已注销');
    db.transaction(() => {
      db.prepare('UPDATE users SET disabled_at = ? WHERE id = ?').run(
        body.disabled ? clock.now() : null,
        user.id,
      );
      // Stopped means signed out on every device at once.
      if (body.disabled) revokeAllSessions(db, user.id);
    })();
    audit({
      action: body.disabled ? 'user.disable' : 'user.enable',
      target: user.mobile,
      before: { disabled: Boolean(user.disabled_at) },
      after: { disabled: body.disabled },
    });
    return ok(userSummary(userOr404(db, user.id)), body.disabled ? '账号已停用' : '账号已启用');
  },
});

const versions = adminRoute({
  method: 'GET',
  url: '/versions',
  role: 'admin',
  handler: ({ db }) =>
    ok(APP_PLATFORMS.map((platform) => ({ platform, release: latestRelease(db, platform) }))),
});

const publish = adminRoute<{
  platform: AppPlatform;
  version: string;
  force: boolean;
  url: string;
  notes: string;
}>({
  method: 'POST',
  url: '/versions',
  role: 'admin',
  fields: {
    platform: { type: 'string', enum: APP_PLATFORMS },
    version: { type: 'string', maxLength: 32 },
    force: { type: 'boolean', default: false },
    url: { type: 'string', maxLength: 500, default: '' },
    notes: { type: 'string', maxLength: 2000, default: '' },
  },
  required: ['platform', 'version'],
  handler({ db, body, audit }) {
    const before = latestRelease(db, body.platform);
    const release = {
      version: body.version.trim(),
      force: body.force,
      url: body.url.trim(),
      notes: body.notes.trim(),
    };
    publishRelease(db, body.platform, release);
    audit({ action: 'version.publish', target: body.platform, before, after: release });
    return ok({ platform: body.platform, release }, '新版本已发布');
  },
});

export const userRoutes = [list, detail, setDisabled, versions, publish];
