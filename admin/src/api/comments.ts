// 评论's calls, answered with the records the server's routes build.
import type { ConsoleComment } from '@contract/console';
import { call } from '@admin/api';

export type { ConsoleComment };

export const commentApi = {
  setHidden: (id: number, hidden: boolean) => call('POST /comments/:id/hidden', { id, hidden }),
  remove: (id: number) => call('POST /comments/:id/delete', { id }),
};
