// 员工 and 操作日志, for admins: accounts with their one-time passwords, and the audit log.
import { ok, Refusal } from '../domain';
import { containsPattern } from '../domains/videos';
import { formatTime } from '../time';
import { addStaff, findStaff, resetStaff, STAFF_ROLES, type StaffRow } from './accounts';
import { adminRoute, limitOffset, tableFields, tablePage, type TableQuery } from './api';
import { auditRecord } from './audit';

const record = (row: StaffRow, now: number) => ({
  id: row.id,
  name: row.name,
  role: row.role,
  disabled: row.disabled === 1,
  locked: row.locked_until > now,
  two_factor: row.totp_secret !== '',
  create_time: formatTime(row.created_at),
});

const list = adminRoute({
  method: 'GET',
  url: '/staff',
  role: 'admin',
  handler({ db, clock }) {
    const rows = db.prepare('SELECT * FROM staff_accounts ORDER BY id').all() as StaffRow[];
    return ok(rows.map((row) => record(row, clock.now())));
  },
});

const add = adminRoute<{ name: string; role: string }>({
  method: 'POST',
  url: '/staff',
  role: 'admin',
  fields: { name: { type: 'string', maxLength: 32 }, role: { type: 'string', enum: STAFF_ROLES } },
  required: ['name', 'role'],
  async handler({ db, body, clock, config, audit }) {
    const { staff, password } = await addStaff(
      db,
      body.name.trim(),
      body.role,
      config.scryptCost,
      clock.now(),
    );
    audit({ action: 'staff.add', target: staff.name, after: { role: staff.role } });
    return ok({ staff: record(staff, clock.now()), password }, '员工已添加');
  },
});

function someoneElse(db: Parameters<typeof findStaff>[0], id: number, selfId: number): StaffRow {
  const row = findStaff(db, id);
  if (!row) throw new Refusal('员工不存在');
  if (row.id === selfId) throw new Refusal('不能对自己的账号执行此操作');
  return row;
}

const reset = adminRoute({
  method: 'POST',
  url: '/staff/:id/reset',
  role: 'admin',
  async handler({ db, params, staff, config, audit }) {
    const row = someoneElse(db, params.id, staff.id);
    const password = await resetStaff(db, row, config.scryptCost);
    audit({ action: 'staff.reset', target: row.name });
    return ok({ password }, '已重置，请把新的一次性密码交给该员工');
  },
});

const setDisabled = adminRoute<{ disabled: boolean }>({
  method: 'POST',
  url: '/staff/:id/disabled',
  role: 'admin',
  fields: { disabled: { type: 'boolean' } },
  required: ['disabled'],
  handler({ db, params, body, staff, clock, audit }) {
    const row = someoneElse(db, params.id, staff.id);
    db.prepare('UPDATE staff_accounts SET disabled = ? WHERE id = ?').run(body.disabled ? 1 : 0, row.id);
    if (body.disabled) db.prepare('DELETE FROM staff_sessions WHERE staff_id = ?').run(row.id);
    audit({
      action: body.disabled ? 'staff.disable' : 'staff.enable',
      target: row.name,
      before: { disabled: row.disabled === 1 },
      after: { disabled: body.disabled },
    });
    return ok(record(findStaff(db, row.id)!, clock.now()));
  },
});

const audit = adminRoute<TableQuery & { action: string }>({
  method: 'GET',
  url: '/audit',
  role: 'admin',
  fields: {
    ...tableFields,
    // A kind of action (appointment, staff …): letters only, so LIKE needs no escaping.
    action: { type: 'string', pattern: '^[a-z]*$', maxLength: 20, default: '' },
  },
  handler({ db, body }) {
    const where: string[] = [];
    const args: unknown[] = [];
    if (body.action) {
      where.push('action LIKE ?');
      args.push(`${body.action}.%`);
    }
    if (body.q.trim()) {
      where.push("(staff_name LIKE ? ESCAPE '\\' OR target LIKE ? ESCAPE '\\')");
      args.push(containsPattern(body.q.trim()), containsPattern(body.q.trim()));
    }
    const clause = where.length ? `WHERE ${where.join(' AND ')}` : '';
    const { n } = db.prepare(`SELECT COUNT(*) AS n FROM audit_log ${clause}`).get(...args) as { n: number };
    const rows = db
      .prepare(
        `SELECT * FROM audit_log ${clause} ORDER BY id ${body.order === 'ascending' ? 'ASC' : 'DESC'} LIMIT ? OFFSET ?`,
      )
      .all(...args, ...limitOffset(body)) as Parameters<typeof auditRecord>[0][];
    return ok(tablePage(rows.map(auditRecord), n, body));
  },
});

export const staffRoutes = [list, add, reset, setDisabled, audit];
