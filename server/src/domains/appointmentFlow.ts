// The staff's rules for moving an appointment along, shared by the staff command line and the
// back office: take up, attach a video, complete, cancel with a reason. Each move tests the
// status inside its update, so a user's cancellation racing a take-up cannot both win.
import type { AppointmentStatus } from '../../../contract/records';
import type { Db } from '../db/open';
import { Refusal } from '../domain';

export const PENDING = 0;
export const IN_PROGRESS = 1;
export const COMPLETED = 2;
export const CANCELLED = -1;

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
}

export const STATUS_TEXT: Record<number, string> = {
  [PENDING]: '待进行',
  [IN_PROGRESS]: '进行中',
  [COMPLETED]: '已完成',
  [CANCELLED]: '已取消',
};

export type AppointmentMove = 'take' | 'complete' | 'cancel';

const MOVE_TEXT: Record<AppointmentMove, string> = { take: '接单', complete: '完成', cancel: '取消' };

function usable(row: AppointmentRow | undefined, label: string): AppointmentRow {
  if (!row) throw new Refusal(`没有编号为 ${label} 的预约`);
  if (row.deleted_at !== null) throw new Refusal(`预约 ${row.order_sn} 已被用户删除`);
  return row;
}

export function byOrderSn(db: Db, orderSn: string | undefined, usage: string): AppointmentRow {
  if (!orderSn) throw new Refusal(`usage: ${usage}`);
  return usable(
    db.prepare('SELECT * FROM appointments WHERE order_sn = ?').get(orderSn) as AppointmentRow | undefined,
    orderSn,
  );
}

export function byAid(db: Db, aid: number): AppointmentRow {
  return usable(
    db.prepare('SELECT * FROM appointments WHERE aid = ?').get(aid) as AppointmentRow | undefined,
    String(aid),
  );
}

function reread(db: Db, aid: number): AppointmentRow {
  return db.prepare('SELECT * FROM appointments WHERE aid = ?').get(aid) as AppointmentRow;
}

function refuseMove(db: Db, row: AppointmentRow, move: AppointmentMove): never {
  const current = reread(db, row.aid).order_status;
  throw new Refusal(`预约 ${row.order_sn} 是${STATUS_TEXT[current]}状态，不能${MOVE_TEXT[move]}`);
}

export function takeUp(db: Db, row: AppointmentRow, now: number): AppointmentRow {
  const { changes } = db
    .prepare('UPDATE appointments SET order_status = ?, taken_at = ? WHERE aid = ? AND order_status = ?')
    .run(IN_PROGRESS, now, row.aid, PENDING);
  if (changes !== 1) refuseMove(db, row, 'take');
  return reread(db, row.aid);
}

export function completeAppointment(db: Db, row: AppointmentRow, now: number): AppointmentRow {
  const { changes } = db
    .prepare('UPDATE appointments SET order_status = ?, completed_at = ? WHERE aid = ? AND order_status = ?')
    .run(COMPLETED, now, row.aid, IN_PROGRESS);
  if (changes !== 1) refuseMove(db, row, 'complete');
  return reread(db, row.aid);
}

export const CANCEL_REASON_MAX = 200;

/** Staff may cancel what is pending or in progress; a completed appointment stays completed. */
export function cancelByStaff(db: Db, row: AppointmentRow, reason: string, now: number): AppointmentRow {
  const text = reason.trim();
  if (!text) throw new Refusal('请填写取消原因');
  if ([...text].length > CANCEL_REASON_MAX) throw new Refusal(`取消原因最多${CANCEL_REASON_MAX}个字`);
  const { changes } = db
    .prepare(
      `UPDATE appointments SET order_status = ?, cancelled_at = ?, cancel_reason = ?
       WHERE aid = ? AND order_status IN (?, ?)`,
    )
    .run(CANCELLED, now, text, row.aid, PENDING, IN_PROGRESS);
  if (changes !== 1) refuseMove(db, row, 'cancel');
  return reread(db, row.aid);
}

export function checkVideoAllowed(row: AppointmentRow): void {
  if (row.order_status !== IN_PROGRESS && row.order_status !== COMPLETED) {
    throw new Refusal(`预约 ${row.order_sn} 是${STATUS_TEXT[row.order_status]}状态，接单后才能上传视频`);
  }
}

/** Links a stored clip ("/upload/videos/…") to the appointment. */
export function attachVideo(db: Db, row: AppointmentRow, videoPath: string): AppointmentRow {
  checkVideoAllowed(row);
  const { changes } = db
    .prepare('UPDATE appointments SET video_path = ? WHERE aid = ? AND order_status IN (?, ?)')
    .run(videoPath, row.aid, IN_PROGRESS, COMPLETED);
  if (changes !== 1) throw new Refusal(`预约 ${row.order_sn} 状态已变化，视频未关联`);
  return reread(db, row.aid);
}

export const STAFF_CANCEL_SQL = "ALTER TABLE appointments ADD COLUMN cancel_reason TEXT NOT NULL DEFAULT '';";
