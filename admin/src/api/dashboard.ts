// 概览's figures.
import type { ConsoleOverview, DashboardCharts, StatusCounts } from '../../../contract/console';
import { get } from '../api';

export type { ConsoleOverview, DashboardCharts, StatusCounts };

export const dashboardApi = {
  overview: () => get<ConsoleOverview>('/dashboard'),
  charts: () => get<DashboardCharts>('/dashboard/charts'),
};
