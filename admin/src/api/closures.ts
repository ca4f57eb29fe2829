// 注销申请's calls, answered with the records the server's routes build.
import type { ConsoleClosure } from '../../../contract/console';
import { post } from '../api';

export type { ConsoleClosure };

export const CLOSURES_URL = '/closures';

export const closureApi = {
  approve: (id: number) => post<ConsoleClosure>(`/closures/${id}/approve`),
  reject: (id: number, note: string) => post<ConsoleClosure>(`/closures/${id}/reject`, { note }),
};
