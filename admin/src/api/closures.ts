// 注销申请's calls, answered with the records the server's routes build.
import type { ConsoleClosure } from '@contract/console';
import { call } from '@admin/api';

export type { ConsoleClosure };

export const closureApi = {
  approve: (id: number) => call('POST /closures/:id/approve', { id }),
  reject: (id: number, note: string) => call('POST /closures/:id/reject', { id, note }),
};
