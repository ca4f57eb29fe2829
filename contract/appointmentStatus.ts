// An appointment's statuses and the words every side shows for them: the phone's lists, the
// server's refusals and answers, the console's tabs and tags.
import type { AppointmentStatus } from './records';

export const PENDING = 0;
export const IN_PROGRESS = 1;
export const COMPLETED = 2;
export const CANCELLED = -1;

export const STATUS_TEXT: Record<AppointmentStatus, string> = {
  [PENDING]: '待进行',
  [IN_PROGRESS]: '进行中',
  [COMPLETED]: '已完成',
  [CANCELLED]: '已取消',
};

/** The order the statuses are listed in: the phone's tabs, the console's filter. */
export const STATUS_ORDER: readonly AppointmentStatus[] = [PENDING, IN_PROGRESS, COMPLETED, CANCELLED];

/** The words for a status as a list's row carries it (a number, or its text). */
export const statusText = (status: number | string): string =>
  (STATUS_TEXT as Partial<Record<number, string>>)[Number(status)] ?? '';
