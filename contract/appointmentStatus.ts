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

/** The field each status is counted under in the console's figures. */
export const STATUS_COUNT_KEY = {
  [PENDING]: 'pending',
  [IN_PROGRESS]: 'in_progress',
  [COMPLETED]: 'completed',
  [CANCELLED]: 'cancelled',
} as const satisfies Record<AppointmentStatus, string>;
export type StatusCountKey = (typeof STATUS_COUNT_KEY)[AppointmentStatus];

/** Every status's count, under its field. */
export const statusCounts = (count: (status: AppointmentStatus) => number) =>
  Object.fromEntries(STATUS_ORDER.map((s) => [STATUS_COUNT_KEY[s], count(s)])) as Record<
    StatusCountKey,
    number
  >;
