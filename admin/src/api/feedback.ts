// 反馈's calls, answered with the records the server's routes build.
import type { ConsoleFeedback } from '@contract/console';
import { call } from '@admin/api';

export type { ConsoleFeedback };

export const feedbackApi = {
  types: () => call('GET /feedback-types'),
  reply: (id: number, reply: string) => call('POST /feedback/:id/reply', { id, reply }),
};
