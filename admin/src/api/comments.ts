// 评论's calls, answered with the records the server's routes build.
import type { ConsoleComment } from '../../../contract/console';
import { post } from '../api';

export type { ConsoleComment };

export const COMMENTS_URL = '/comments';

export const commentApi = {
  setHidden: (aid: number, hidden: boolean) => post<ConsoleComment>(`/comments/${aid}/hidden`, { hidden }),
  remove: (aid: number) => post<Record<string, never>>(`/comments/${aid}/delete`),
};
