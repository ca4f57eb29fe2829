// 员工's calls, answered with the records the server's routes build.
import type { ConsoleStaffMember, StaffRole } from '@contract/console';
import { call } from '@admin/api';

export type { ConsoleStaffMember, StaffRole };

export const staffApi = {
  list: () => call('GET /staff'),
  add: (name: string, role: StaffRole) => call('POST /staff', { name, role }),
  /** A new one-time password for someone else's account. */
  reset: (id: number) => call('POST /staff/:id/reset', { id }),
  setDisabled: (id: number, disabled: boolean) => call('POST /staff/:id/disabled', { id, disabled }),
};
