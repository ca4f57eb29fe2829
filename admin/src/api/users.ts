// 用户's calls, answered with the records the server's routes build.
import type { ConsoleUser } from '../../../contract/console';
import { post } from '../api';

export type { ConsoleUser };

export const USERS_URL = '/users';

export const userApi = {
  setDisabled: (id: number, disabled: boolean) => post<ConsoleUser>(`/users/${id}/disabled`, { disabled }),
};
