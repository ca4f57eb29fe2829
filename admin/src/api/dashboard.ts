// 概览's figures.
import type { DashboardCharts } from '../../../contract/console';
import { get } from '../api';

export interface StatusCounts {
  pending: number;
  in_progress: number;
  completed: number;
  cancelled: number;
}

export interface Overview {
  today: StatusCounts;
  week: StatusCounts;
  median_take_minutes: number | null;
  median_complete_minutes: number | null;
  feedback_awaiting: number;
}

export type { DashboardCharts };

export const dashboardApi = {
  overview: () => get<Overview>('/dashboard'),
  charts: () => get<DashboardCharts>('/dashboard/charts'),
};
