// The dashboard (every operator): what waits for review, and today's and this week's counts.
import type { FastifyInstance } from 'fastify';
import { DASHBOARD_EP, type DashboardSummary } from '../../../protocol/console/dashboard.ts';
import { consoleRoute } from '../define.ts';
import { applicationsRepo, type ApplicationKind } from '../../store/applications.ts';
import { smsOutboxRepo } from '../../store/sms-outbox.ts';
import { discountsRepo } from '../../store/discounts.ts';
import { usersRepo } from '../../store/users.ts';
import {
  localDate,
  localDateTime,
  parseLocalDateTime,
  startOfLocalDay,
  startOfLocalWeek,
} from '../../services/local-time.ts';

/**
 * Sets the order of the pending rows and makes sure both kinds appear, even one that has nothing
 * waiting.
 */
const KINDS: ApplicationKind[] = ['junren', 'shangjia'];

export default async function dashboard(app: FastifyInstance): Promise<void> {
  consoleRoute(
    app,
    DASHBOARD_EP.summary,
    (): DashboardSummary => {
      const now = app.clock();
      const day = startOfLocalDay(now);
      const week = startOfLocalWeek(now);
      // The discount counts compare against local date-time text, while the SMS count takes `day`
      // as it is, so the same midnight is needed in two forms.
      const dayText = localDateTime(new Date(day));
      const pending = applicationsRepo(app.db).pendingSummary();
      const orders = discountsRepo(app.db);
      return {
        pending: KINDS.map((kind) => {
          const p = pending.find((x) => x.kind === kind);
          const oldest = p ? parseLocalDateTime(p.oldest) : null;
          // A kind missing from the summary reports a count of 0 and a null age, so "nothing
          // waits" differs from "just arrived". An application stamped slightly ahead of the
          // clock, say by 5000 ms, would give -5000 and is shown as 0.
          return { kind, count: p?.n ?? 0, oldestAgeMs: oldest === null ? null : Math.max(0, now - oldest) };
        }),
        smsToday: smsOutboxRepo(app.db).countSince(day),
        couponsBoughtToday: orders.placedSince(dayText),
        couponsUsedToday: orders.usedSince(dayText),
        newUsersThisWeek: usersRepo(app.db).createdSince(localDateTime(new Date(week))),
        today: localDate(day),
        weekStart: localDate(week),
      };
    },
    { roles: 'signed-in' },
  );
}
