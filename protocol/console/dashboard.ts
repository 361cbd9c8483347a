// The first page every operator sees: what is waiting and what happened today.
import type { ConsoleEndpoint } from './common.ts';

export const DASHBOARD_EP = {
  summary: { method: 'GET', path: 'dashboard/summary' },
} as const satisfies Record<string, ConsoleEndpoint>;

export interface PendingKind {
  kind: 'junren' | 'shangjia';
  count: number;
  /** ms the oldest one has waited, null when none waits */
  oldestAgeMs: number | null;
}

export interface DashboardSummary {
  pending: PendingKind[];
  smsToday: number;
  couponsBoughtToday: number;
  couponsUsedToday: number;
  newUsersThisWeek: number;
  /** the service's local day and week start, "YYYY-MM-DD" */
  today: string;
  weekStart: string;
}
