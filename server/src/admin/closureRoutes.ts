// 注销申请: account closures filed by the users, approved (the account is closed) or turned down.
import type { ConsoleClosure } from '@contract/console';
import type { Store } from '@server/db/store';
import { ok } from '@server/domain';
import { approveClosure, closureApplication, rejectClosure } from '@server/domains/cancellation';
import { formatTime } from '@server/time';
import { adminRoute, anyContains, countRows, idOrder, paged, tablePage } from './api';

interface Row {
  id: number;
  user_id: number;
  mobile: string;
  reason: string;
  status: number;
  created_at: number;
  /**
   * Null while no decision has been made, which record turns into an empty decide_time.
   */
  decided_at: number | null;
  decision_note: string;
}

const record = (row: Row): ConsoleClosure => ({
  id: row.id,
  user_id: row.user_id,
  mobile: row.mobile,
  reason: row.reason,
  status: row.status,
  decision_note: row.decision_note,
  create_time: formatTime(row.created_at),
  decide_time: row.decided_at === null ? '' : formatTime(row.decided_at),
});

/**
 * An inner join, so an application whose user row is missing appears neither in the list nor in
 * its total. Both start from here, which keeps them over the same rows.
 */
const joined = (store: Store) =>
  store.selectFrom('cancellation_applications as c').innerJoin('users as u', 'u.id', 'c.user_id');

const selected = (store: Store) =>
  joined(store).select([
    'c.id',
    'c.user_id',
    'u.mobile',
    'c.reason',
    'c.status',
    'c.created_at',
    'c.decided_at',
    'c.decision_note',
  ]);

const list = adminRoute('GET /closures', {
  role: 'admin',
  async handler({ store, body }) {
    const q = body.q.trim();
    // Puts the same filters on the count and on the page, so the total fits the rows shown. An
    // empty status or a blank q adds no condition; a status of "-1" is compared as the number -1.
    // The cast gives back the caller's own query type after the $if calls.
    const matching = <QB extends ReturnType<typeof joined>>(query: QB) =>
      query
        .$if(body.status !== '', (qb) => qb.where('c.status', '=', Number(body.status)))
        .$if(q !== '', (qb) => qb.where(anyContains(['u.mobile'], q))) as QB;
    const n = await countRows(matching(joined(store)));
    const rows = await paged(matching(selected(store)).orderBy('c.id', idOrder(body)), body).execute();
    return ok(tablePage(rows.map(record), n, body));
  },
});

/**
 * Reads the application again after a decision, so the answer and the audit row carry what was
 * stored. Throws if the row is gone.
 */
const decided = async (store: Store, id: number) =>
  record(await selected(store).where('c.id', '=', id).executeTakeFirstOrThrow());

const approve = adminRoute('POST /closures/:id/approve', {
  role: 'admin',
  // The application is loaded before approveClosure runs because its status is the audit's before
  // value; decided supplies the after value. An approval that throws ends the handler before the
  // audit row is written.
  async handler({ store, media, params, clock, audit }) {
    const application = await closureApplication(store, params.id);
    await approveClosure({ store, media }, application, clock.now());
    const after = await decided(store, application.id);
    await audit({
      action: 'closure.approve',
      target: after.mobile,
      before: { status: application.status },
      after: { status: after.status },
    });
    return ok(after, '已通过，账号已注销');
  },
});

const reject = adminRoute('POST /closures/:id/reject', {
  role: 'admin',
  // Keeps the order used by approve. The audited note is the one read back from the row, not
  // body.note as it was sent.
  async handler({ store, params, body, clock, audit }) {
    const application = await closureApplication(store, params.id);
    await rejectClosure(store, application, body.note, clock.now());
    const after = await decided(store, application.id);
    await audit({
      action: 'closure.reject',
      target: after.mobile,
      before: { status: application.status },
      after: { status: after.status, note: after.decision_note },
    });
    return ok(after, '已驳回');
  },
});

export const closureRoutes = [list, approve, reject];
