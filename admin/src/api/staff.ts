// 员工's calls, answered with the records the server's routes build.
import type { ConsoleStaffAdded, ConsoleStaffMember, StaffRole } from '../../../contract/console';
import { get, post } from '../api';

export type { ConsoleStaffMember, StaffRole };

export const staffApi = {
  list: () => get<ConsoleStaffMember[]>('/staff'),
  add: (name: string, role: StaffRole) => post<ConsoleStaffAdded>('/staff', { name, role }),
  /** A new one-time password for someone else's account. */
  reset: (id: number) => post<{ password: string }>(`/staff/${id}/reset`),
  setDisabled: (id: number, disabled: boolean) =>
    post<ConsoleStaffMember>(`/staff/${id}/disabled`, { disabled }),
};
