// 用户 and 版本, for admins: find a user by number, see their profile, appointments and family,
// stop or restart the account; and the app releases the update check offers.
import type { ConsolePlatformRelease, ConsoleUser } from '@contract/console';
import type { Store } from '@server/db/store';
import { inTransaction } from '@server/db/transaction';
import type { ConsoleReceived } from '@contract/consoleApi';
import { ok, Refusal } from '@server/domain';
import { statusCounts, statusText } from '@contract/appointmentStatus';
import { APP_PLATFORMS, latestRelease, publishRelease } from '@server/domains/appUpdates';
import { regionText } from '@server/region';
import { revokeAllSessions } from '@server/accounts/sessions';
import { formatTime } from '@server/time';
import { findUserById, type UserRow } from '@server/accounts/users';
import { adminRoute, anyContains, countRows, idOrder, paged, tablePage } from './api';

/**
 * Closed wins over disabled: an account with both reads as 'closed'. `filteredUsers` splits the
 * states the same way, so change the two together or the list will show rows under the wrong
 * filter.
 */
export const userSummary = (row: UserRow): ConsoleUser => ({
  id: row.id,
  mobile: row.mobile,
  nickname: row.user_nickname,
  status: row.status === 'closed' ? 'closed' : row.disabled_at ? 'disabled' : 'active',
  create_time: formatTime(row.created_at),
});

/**
 * The export's query without its file format, which leaves just the fields the list's query can
 * supply too.
 */
export type UserFilter = Omit<ConsoleReceived<'GET /users/export'>, 'format'>;

/** The users a filter shows: the search in the number, the account's state. */
export function filteredUsers(store: Store, filter: UserFilter) {
  // A blank search adds no condition, and neither does a status other than the three below, so
  // such a filter matches every user. The query comes back without columns or order, letting the
  // caller count it or select from it.
  const q = filter.q.trim();
  return store
    .selectFrom('users')
    .$if(q !== '', (qb) => qb.where(anyContains(['mobile'], q)))
    .$if(filter.status === 'closed', (qb) => qb.where('status', '=', 'closed'))
    .$if(filter.status === 'disabled', (qb) =>
      qb.where('status', '=', 'active').where('disabled_at', 'is not', null),
    )
    .$if(filter.status === 'active', (qb) =>
      qb.where('status', '=', 'active').where('disabled_at', 'is', null),
    );
}

const list = adminRoute('GET /users', {
  role: 'admin',
  async handler({ store, body }) {
    // One filtered query feeds both the count and the page, so the total always follows the same
    // conditions as the rows.
    const matching = filteredUsers(store, body);
    const n = await countRows(matching);
    const rows = (await paged(
      matching.selectAll().orderBy('id', idOrder(body)),
      body,
    ).execute()) as UserRow[];
    return ok(tablePage(rows.map(userSummary), n, body));
  },
});

/**
 * Ends the request with a refusal when there is no such user, so callers need no null check.
 */
async function userOr404(store: Store, id: number): Promise<UserRow> {
  const user = await findUserById(store, id);
  if (!user) throw new Refusal('用户不存在');
  return user;
}

const detail = adminRoute('GET /users/:id', {
  role: 'admin',
  async handler({ store, params }) {
    const user = await userOr404(store, params.id);
    // Runs only once the user is known to exist; the three reads don't depend on each other. The
    // counts cover all appointments while the list stops at the newest 20, so the counts can add
    // up to more than is listed.
    const [counts, listed, family] = await Promise.all([
      store
        .selectFrom('appointments')
        .select((eb) => ['order_status as s', eb.fn.countAll<number>().as('n')])
        .where('user_id', '=', user.id)
        .groupBy('order_status')
        .execute(),
      store
        .selectFrom('appointments')
        .select(['aid', 'order_sn', 'order_status', 'content', 'created_at'])
        .where('user_id', '=', user.id)
        .orderBy('aid', 'desc')
        .limit(20)
        .execute(),
      countRows(store.selectFrom('family_members').where('user_id', '=', user.id)),
    ]);
    // Grouping gives no row for a status without appointments, hence the 0: with just `{ s: 1, n:
    // 3 }`, `count(1)` is 3 and `count(2)` is 0.
    const count = (s: number) => counts.find((c) => c.s === s)?.n ?? 0;
    const appointments = listed.map((a) => ({
      ...a,
      status_text: statusText(a.order_status),
      create_time: formatTime(a.created_at),
    }));
    // Sex is stored as the text '1' or '2'; any other value shows as blank.
    return ok({
      ...userSummary(user),
      sex: user.sex === '1' ? '男' : user.sex === '2' ? '女' : '',
      birthday: user.birthday,
      contact: user.shouhuoren,
      region: regionText(user.suozaiquyu),
      head_img: user.head_img,
      family_count: family,
      appointment_counts: statusCounts(count),
      appointments,
    });
  },
});

const setDisabled = adminRoute('POST /users/:id/disabled', {
  role: 'admin',
  async handler({ store, params, body, clock, audit }) {
    const user = await userOr404(store, params.id);
    // Checked before any write, so a closed account can be neither stopped nor restarted.
    if (user.status === 'closed') throw new Refusal('该账号已注销');
    // The flag and the sign-out commit together, so a failed revocation also undoes the stop.
    // Restarting only clears the time; stopping an already stopped account sets a new one.
    await inTransaction(store, async (trx) => {
      await trx
        .updateTable('users')
        .set({ disabled_at: body.disabled ? clock.now() : null })
        .where('id', '=', user.id)
        .execute();
      // Stopped means signed out on every device at once.
      if (body.disabled) await revokeAllSessions(trx, user.id);
    });
    // Written after the commit, so a change that rolled back leaves no entry. `user` was read
    // before the update and still holds the old state for `before`.
    await audit({
      action: body.disabled ? 'user.disable' : 'user.enable',
      target: user.mobile,
      before: { disabled: Boolean(user.disabled_at) },
      after: { disabled: body.disabled },
    });
    // Read again because `user` would still give the old status.
    return ok(userSummary(await userOr404(store, user.id)), body.disabled ? '账号已停用' : '账号已启用');
  },
});

const versions = adminRoute('GET /versions', {
  role: 'admin',
  // `Promise.all` keeps the order of `APP_PLATFORMS`, whichever lookup ends first.
  handler: async ({ store }) =>
    ok(
      await Promise.all(
        APP_PLATFORMS.map(async (platform): Promise<ConsolePlatformRelease> => ({
          platform,
          release: await latestRelease(store, platform),
        })),
      ),
    ),
});

const publish = adminRoute('POST /versions', {
  role: 'admin',
  async handler({ store, body, audit }) {
    // Must be read before publishing, or the audit entry would show the new release as the old
    // one.
    const before = await latestRelease(store, body.platform);
    // This one trimmed object is published, audited and returned, so the three cannot differ.
    const release = {
      version: body.version.trim(),
      force: body.force,
      url: body.url.trim(),
      notes: body.notes.trim(),
    };
    await publishRelease(store, body.platform, release);
    await audit({ action: 'version.publish', target: body.platform, before, after: release });
    return ok({ platform: body.platform, release } satisfies ConsolePlatformRelease, '新版本已发布');
  },
});

/**
 * A route defined above leaves this module only through this array.
 */
export const userRoutes = [list, detail, setDisabled, versions, publish];
