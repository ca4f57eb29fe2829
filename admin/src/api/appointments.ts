// 预约's calls, answered with the records the server's routes build.
import type { ConsoleAppointment } from '../../../contract/console';
import { get, post } from '../api';

export type { ConsoleAppointment };

export const APPOINTMENTS_URL = '/appointments';

export const appointmentApi = {
  detail: (aid: number) => get<ConsoleAppointment>(`/appointments/${aid}`),
  take: (aid: number) => post<ConsoleAppointment>(`/appointments/${aid}/take`),
  complete: (aid: number) => post<ConsoleAppointment>(`/appointments/${aid}/complete`),
  cancel: (aid: number, reason: string) =>
    post<ConsoleAppointment>(`/appointments/${aid}/cancel`, { reason }),
  linkVideo: (aid: number, path: string) => post<ConsoleAppointment>(`/appointments/${aid}/video`, { path }),
};
