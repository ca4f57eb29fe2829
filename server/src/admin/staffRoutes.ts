// 员工 and 操作日志, for admins: accounts with their one-time passwords, and the audit log.
import type { ConsoleStaffAdded, ConsoleStaffMember } from '@contract/console';
import type { Store } from '@server/db/store';
import { inTransaction } from '@server/db/transaction';
import { ok, Refusal } from '@server/domain';
import { formatTime } from '@server/time';
import { addStaff, findStaff, resetStaff, type StaffRow } from './accounts';
import { namesLockedEverywhere } from './staffTries';
import { adminRoute, anyContains, countRows, idOrder, paged, tablePage } from './api';
import { auditRecord } from './audit';

/**
 * The locked names are passed in as a set so that a whole list needs one lookup and not one per
 * row. An empty totp_secret means the second factor has not been set up.
 */
const record = (row: StaffRow, locked: Set<string>): ConsoleStaffMember => ({
  id: row.id,
  name: row.name,
  role: row.role,
  disabled: row.disabled === 1,
  locked: locked.has(row.name),
  two_factor: row.totp_secret !== '',
  create_time: formatTime(row.created_at),
});

const list = adminRoute('GET /staff', {
  role: 'admin',
  async handler({ store, clock }) {
    const rows = (await store.selectFrom('staff_accounts').selectAll().orderBy('id').execute()) as StaffRow[];
    const locked = await namesLockedEverywhere(store, clock.now());
    return ok(rows.map((row) => record(row, locked)));
  },
});

const add = adminRoute('POST /staff', {
  role: 'admin',
  async handler({ store, body, clock, config, audit }) {
    const { staff, password } = await addStaff(
      store,
      body.name.trim(),
      body.role,
      config.scryptCost,
      clock.now(),
    );
    // The entry records the role but not the one-time password, which goes out in the answer
    // alone.
    await audit({ action: 'staff.add', target: staff.name, after: { role: staff.role } });
    return ok({ staff: record(staff, new Set()), password } satisfies ConsoleStaffAdded, '员工已添加');
  },
});

/**
 * Finds the account to act on and refuses the caller's own. Reset and disable both go through it
 * before they change anything, so an admin cannot shut themselves out by either route.
 */
async function someoneElse(store: Store, id: number, selfId: number): Promise<StaffRow> {
  const row = await findStaff(store, id);
  if (!row) throw new Refusal('员工不存在');
  if (row.id === selfId) throw new Refusal('不能对自己的账号执行此操作');
  return row;
}

const reset = adminRoute('POST /staff/:id/reset', {
  role: 'admin',
  async handler({ store, params, staff, config, audit }) {
    const row = await someoneElse(store, params.id, staff.id);
    // The new password is returned in plain text for the admin to pass on. As with adding staff,
    // the log does not get it.
    const password = await resetStaff(store, row, config.scryptCost);
    await audit({ action: 'staff.reset', target: row.name });
    return ok({ password }, '已重置，请把新的一次性密码交给该员工');
  },
});

const setDisabled = adminRoute('POST /staff/:id/disabled', {
  role: 'admin',
  async handler({ store, params, body, staff, clock, audit }) {
    const row = await someoneElse(store, params.id, staff.id);
    // The flag and the sessions change in one transaction, so no state is stored in which the
    // account is disabled but its sessions remain.
    await inTransaction(store, async (trx) => {
      await trx
        .updateTable('staff_accounts')
        .set({ disabled: body.disabled ? 1 : 0 })
        .where('id', '=', row.id)
        .execute();
      // staffSession turns a disabled account away in any case, but it removes a session only when
      // a request comes in. Deleting them here means that an account enabled again within the half
      // hour has to sign in anew.
      if (body.disabled) await trx.deleteFrom('staff_sessions').where('staff_id', '=', row.id).execute();
    });
    // row was read before the update, so it still holds the old state for the before part.
    await audit({
      action: body.disabled ? 'staff.disable' : 'staff.enable',
      target: row.name,
      before: { disabled: row.disabled === 1 },
      after: { disabled: body.disabled },
    });
    // The account is read again because row is out of date by now.
    return ok(record((await findStaff(store, row.id))!, await namesLockedEverywhere(store, clock.now())));
  },
});

const audit = adminRoute('GET /audit', {
  role: 'admin',
  async handler({ store, body }) {
    // A search of nothing but spaces becomes empty and sets no filter.
    const q = body.q.trim();
    // The kind is the part of an action before the dot: 'staff' becomes the pattern 'staff.%',
    // which finds 'staff.add' and 'staff.reset'. The dot keeps a longer word that merely starts
    // the same from matching.
    const matching = store
      .selectFrom('audit_log')
      // Kinds are lower-case letters, as the actions are: the match is the same on both engines.
      .$if(body.action !== '', (qb) => qb.where('action', 'like', `${body.action}.%`))
      .$if(q !== '', (qb) => qb.where(anyContains(['staff_name', 'target'], q)));
    // Counted on the filtered query before paging, so the total covers all the matches and not
    // just the page shown.
    const n = await countRows(matching);
    const rows = await paged(matching.selectAll().orderBy('id', idOrder(body)), body).execute();
    return ok(tablePage(rows.map(auditRecord), n, body));
  },
});

export const staffRoutes = [list, add, reset, setDisabled, audit];
