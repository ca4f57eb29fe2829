// 预约's calls, answered with the records the server's routes build.
import type { ConsoleAppointment, ConsoleAppointmentDetail } from '@contract/console';
import { call } from '@admin/api';

export type { ConsoleAppointment, ConsoleAppointmentDetail };

/**
 * `call` puts the id in the path and takes it out of the fields, so `take(7)` posts `{}` to
 * `/admin/api/appointments/7/take`, while `cancel` posts `{ reason }` and `linkVideo` `{ path }`.
 */
export const appointmentApi = {
  detail: (id: number) => call('GET /appointments/:id', { id }),
  take: (id: number) => call('POST /appointments/:id/take', { id }),
  complete: (id: number) => call('POST /appointments/:id/complete', { id }),
  cancel: (id: number, reason: string) => call('POST /appointments/:id/cancel', { id, reason }),
  linkVideo: (id: number, path: string) => call('POST /appointments/:id/video', { id, path }),
};
