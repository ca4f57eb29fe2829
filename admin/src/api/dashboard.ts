// 概览's figures.
import type { ConsoleOverview, DashboardCharts } from '@contract/console';
import { call } from '@admin/api';

export type { ConsoleOverview, DashboardCharts };

/**
 * Neither route takes any fields here, so both go out without a query string.
 */
export const dashboardApi = {
  overview: () => call('GET /dashboard'),
  charts: () => call('GET /dashboard/charts'),
};
