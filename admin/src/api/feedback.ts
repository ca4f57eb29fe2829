// 反馈's calls, answered with the records the server's routes build.
import type { ConsoleFeedback } from '../../../contract/console';
import type { FeedbackType } from '../../../contract/records';
import { get, post } from '../api';

export type { ConsoleFeedback };

export const FEEDBACK_URL = '/feedback';

export const feedbackApi = {
  types: () => get<FeedbackType[]>('/feedback-types'),
  reply: (aid: number, reply: string) => post<ConsoleFeedback>(`/feedback/${aid}/reply`, { reply }),
};
