// The staff's rules for moving an appointment along, shared by the staff command line and the
// back office: take up, attach a video, complete, cancel with a reason. Each move tests the
// status inside its update, so a user's cancellation racing a take-up cannot both win.
import { CANCELLED, COMPLETED, IN_PROGRESS, PENDING, STATUS_TEXT } from '@contract/appointmentStatus';
import { CANCEL_REASON_MAX } from '@contract/limits';
import type { AppointmentStatus, PreferPeriod } from '@contract/records';
import type { Updateable } from 'kysely';
import type { AppointmentsTable } from '@server/db/schema';
import type { Store } from '@server/db/store';
import { inTransaction } from '@server/db/transaction';
import { Refusal } from '@server/domain';
import { checkVisible } from '@server/texts';
import { addNotice, appointmentUrl, type NewNotice } from './notices';
import { isPlayable } from '@server/video/clips';

export { CANCELLED, COMPLETED, IN_PROGRESS, PENDING, STATUS_TEXT };

export interface AppointmentRow {
  aid: number;
  user_id: number;
  order_sn: string;
  name: string;
  mobile: string;
  address_info: string;
  content: string;
  kf_mobile: string;
  order_status: AppointmentStatus;
  created_at: number;
  cancelled_at: number | null;
  taken_at: number | null;
  completed_at: number | null;
  video_path: string;
  deleted_at: number | null;
  /** Why staff cancelled it; '' when the user did. */
  cancel_reason: string;
  /** The user's preferred day ('' for any) and part of it (0 for any). */
  prefer_date: string;
  prefer_period: PreferPeriod;
  /** A linked clip still being made; it replaces `video_path` once ready. */
  pending_video_path?: string;
}

export type AppointmentMove = 'take' | 'complete' | 'cancel';

const MOVE_TEXT: Record<AppointmentMove, string> = { take: '接单', complete: '完成', cancel: '取消' };

/**
 * Both lookups pass through here, so staff are told apart a number that does not exist and an
 * appointment its user deleted. `label` is the value searched for, since without a row there is no
 * order number to name.
 */
function usable(row: AppointmentRow | undefined, label: string): AppointmentRow {
  if (!row) throw new Refusal(`没有编号为 ${label} 的预约`);
  if (row.deleted_at !== null) throw new Refusal(`预约 ${row.order_sn} 已被用户删除`);
  return row;
}

/**
 * Deleted rows are returned too; otherwise `usable` could not tell them from missing ones.
 */
function rowWhere(store: Store, column: 'aid' | 'order_sn', value: number | string) {
  return store.selectFrom('appointments').selectAll().where(column, '=', value).executeTakeFirst() as Promise<
    AppointmentRow | undefined
  >;
}

export async function byOrderSn(
  store: Store,
  orderSn: string | undefined,
  usage: string,
): Promise<AppointmentRow> {
  // Catches a missing command argument before any query runs.
  if (!orderSn) throw new Refusal(`usage: ${usage}`);
  return usable(await rowWhere(store, 'order_sn', orderSn), orderSn);
}

export async function byAid(store: Store, aid: number): Promise<AppointmentRow> {
  return usable(await rowWhere(store, 'aid', aid), String(aid));
}

/**
 * `current` is the status read again after a failed move, and the loaded row is the fallback if
 * the appointment has gone. The fallback needs `??`: PENDING is 0, and `||` would discard it for
 * the older status.
 */
function refusal(
  row: AppointmentRow,
  current: AppointmentStatus | undefined,
  move: AppointmentMove,
): Refusal {
  return new Refusal(
    `预约 ${row.order_sn} 是${STATUS_TEXT[current ?? row.order_status]}状态，不能${MOVE_TEXT[move]}`,
  );
}

type Change = Pick<
  Updateable<AppointmentsTable>,
  | 'order_status'
  | 'taken_at'
  | 'completed_at'
  | 'cancelled_at'
  | 'cancel_reason'
  | 'video_path'
  | 'pending_video_path'
>;

/** The update lands only while the appointment is in one of `from`; the row as it then stands. */
function moveIn(store: Store, row: AppointmentRow, change: Change, from: AppointmentStatus[]) {
  // No row matches when the status has changed since `row` was loaded, and the result is then
  // undefined. None of the `from` lists contains CANCELLED, so a cancelled appointment stays
  // cancelled.
  return store
    .updateTable('appointments')
    .set(change)
    .where('aid', '=', row.aid)
    .where('order_status', 'in', from)
    .returningAll()
    .executeTakeFirst() as Promise<AppointmentRow | undefined>;
}

// What the user's message centre says of each move.
const NOTICE_OF: Record<AppointmentMove, (row: AppointmentRow) => { title: string; content: string }> = {
  take: (row) => ({
    title: '预约已接单',
    content: `您的预约（编号 ${row.order_sn}）平台已接单，正在为您安排服务。`,
  }),
  complete: (row) => ({
    title: '预约已完成',
    content: row.video_path
      ? `您的预约（编号 ${row.order_sn}）已完成，服务视频已上传，点击查看。`
      : `您的预约（编号 ${row.order_sn}）已完成，欢迎评价本次服务。`,
  }),
  cancel: (row) => ({
    title: '预约已取消',
    content: `您的预约（编号 ${row.order_sn}）已被平台取消，原因：${row.cancel_reason}`,
  }),
};

/** The user's notice of a move on the appointment as it now stands. */
export function noticeOfMove(row: AppointmentRow, move: AppointmentMove): NewNotice {
  return { user_id: row.user_id, kind: move, url: appointmentUrl(row.aid), ...NOTICE_OF[move](row) };
}

/** The move and the user's notice of it, together or not at all. */
async function moveOrRefuse(
  store: Store,
  row: AppointmentRow,
  move: AppointmentMove,
  change: Change,
  from: AppointmentStatus[],
  now: number,
): Promise<AppointmentRow> {
  const moved = await inTransaction(store, async (trx) => {
    const done = await moveIn(trx, row, change, from);
    if (done) await addNotice(trx, noticeOfMove(done, move), now);
    return done;
  });
  if (moved) return moved;
  throw refusal(row, (await rowWhere(store, 'aid', row.aid))?.order_status, move);
}

export function takeUp(store: Store, row: AppointmentRow, now: number): Promise<AppointmentRow> {
  return moveOrRefuse(store, row, 'take', { order_status: IN_PROGRESS, taken_at: now }, [PENDING], now);
}

export function completeAppointment(store: Store, row: AppointmentRow, now: number): Promise<AppointmentRow> {
  const change = { order_status: COMPLETED, completed_at: now };
  return moveOrRefuse(store, row, 'complete', change, [IN_PROGRESS], now);
}

function cancelReason(reason: string): string {
  const text = reason.trim();
  if (!text) throw new Refusal('请填写取消原因');
  if ([...text].length > CANCEL_REASON_MAX) throw new Refusal(`取消原因最多${CANCEL_REASON_MAX}个字`);
  // The user reads it.
  checkVisible('取消原因', text, { lines: true });
  return text;
}

/** Staff may cancel what is pending or in progress; a completed appointment stays completed. */
export async function cancelByStaff(
  store: Store,
  row: AppointmentRow,
  reason: string,
  now: number,
): Promise<AppointmentRow> {
  const change = { order_status: CANCELLED, cancelled_at: now, cancel_reason: cancelReason(reason) };
  return moveOrRefuse(store, row, 'cancel', change, [PENDING, IN_PROGRESS], now);
}

/**
 * Completed appointments are allowed as well, so a video can still be linked after the work is
 * closed. This tests only the row as loaded.
 */
export function checkVideoAllowed(row: AppointmentRow): void {
  if (row.order_status !== IN_PROGRESS && row.order_status !== COMPLETED) {
    throw new Refusal(`预约 ${row.order_sn} 是${STATUS_TEXT[row.order_status]}状态，接单后才能上传视频`);
  }
}

const videoLost = (row: AppointmentRow) => new Refusal(`预约 ${row.order_sn} 状态已变化，视频未关联`);

/**
 * Links a stored clip ("/upload/videos/…") to the appointment; one still being made waits as the
 * pending clip, and the appointment shows its previous one until the job switches it over.
 */
export async function attachVideo(
  store: Store,
  row: AppointmentRow,
  videoPath: string,
): Promise<AppointmentRow> {
  checkVideoAllowed(row);
  const change = (await isPlayable(store, videoPath))
    ? { video_path: videoPath, pending_video_path: '' }
    : { pending_video_path: videoPath };
  const linked = await moveIn(store, row, change, [IN_PROGRESS, COMPLETED]);
  if (!linked) throw videoLost(row);
  return linked;
}

/**
 * The default fills the rows that already exist; SQLite refuses to add a NOT NULL column without
 * one.
 */
export const STAFF_CANCEL_SQL = "ALTER TABLE appointments ADD COLUMN cancel_reason TEXT NOT NULL DEFAULT '';";
