// 用户's calls, answered with the records the server's routes build.
import type { ConsoleUser } from '@contract/console';
import { call } from '@admin/api';

export type { ConsoleUser };

export const userApi = {
  detail: (id: number) => call('GET /users/:id', { id }),
  setDisabled: (id: number, disabled: boolean) => call('POST /users/:id/disabled', { id, disabled }),
};
