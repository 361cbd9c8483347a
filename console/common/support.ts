// The support desk's replies as its pages show them: every field may be missing or of another type.
import { int, rec, recs, text, type Rec } from '../../src/common/data.ts';
import {
  USER_ROLE_NAMES,
  USER_ROLES,
  type UserApplication,
  type UserCoupon,
  type UserDetail,
  type UserRole,
  type UserRow,
} from '../../protocol/console/users.ts';
import type { SmsRow } from '../../protocol/console/sms.ts';
import type { SuggestionRow } from '../../protocol/console/suggestions.ts';
import type { DashboardSummary, PendingKind } from '../../protocol/console/dashboard.ts';

/**
 * Takes finite positive numbers only, with no conversion from text; everything else is null, and
 * each caller decides what stands for no time.
 */
const time = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : null);
const id = (v: unknown): number | null => {
  const n = int(v, 0);
  return n > 0 ? n : null;
};

export function roleName(role: string): string {
  return (USER_ROLE_NAMES as Record<string, string>)[role] ?? role;
}

function roles(v: unknown): UserRole[] {
  // Filters the known roles rather than the reply, which drops unknown and repeated entries and
  // fixes the order: '3', 'x', 1, '1' gives '1', '3'.
  return Array.isArray(v) ? USER_ROLES.filter((r) => v.includes(r)) : [];
}

/**
 * The id decides whether there is a row at all; the other fields fall back to empty values.
 * readUserDetail uses this for its user part.
 */
export function readUserRow(r: Rec): UserRow | null {
  const userId = id(r.id);
  if (userId === null) return null;
  return {
    id: userId,
    phone: text(r.phone),
    name: text(r.name),
    realName: text(r.realName),
    roles: roles(r.roles),
    createdAt: text(r.createdAt),
    disabled: r.disabled === true,
  };
}

export const KIND_NAMES: Record<string, string> = { junren: '军人/军属认证', shangjia: '商家申请' };
export const REVIEW_NAMES: Record<number, string> = { 0: '审核失败', 1: '审核中', 2: '审核通过' };

/**
 * Null only when the user part has no usable id. Each other part falls back by itself, so one bad
 * section does not cost the page the rest.
 */
export function readUserDetail(v: unknown): UserDetail | null {
  const body = rec(v);
  const user = readUserRow(rec(body.user));
  if (!user) return null;
  const company = rec(body.company);
  const resume = rec(body.resume);
  const coupons = rec(body.coupons);
  // Counts are held at zero or above. A company without a usable id and a resume without any keys
  // become null, so a page can tell absent from blank. A company counts as listed unless the reply
  // says false, the reverse of the flags that need an explicit true. An unreadable application
  // state is -1, because 0 already has a meaning in REVIEW_NAMES.
  return {
    user,
    sessions: Math.max(0, int(body.sessions)),
    company:
      id(company.id) !== null
        ? { id: id(company.id)!, name: text(company.name), listed: company.listed !== false }
        : null,
    applications: recs(body.applications).map((a): UserApplication => ({
      kind: a.kind === 'shangjia' ? 'shangjia' : 'junren',
      state: int(a.state, -1),
      subject: text(a.subject),
      createdAt: text(a.createdAt),
      reviewedAt: text(a.reviewedAt),
    })),
    resume:
      Object.keys(resume).length > 0
        ? {
            name: text(resume.name),
            gangwei: text(resume.gangwei),
            xueli: text(resume.xueli),
            experience: text(resume.experience),
            salary: text(resume.salary),
          }
        : null,
    coupons: {
      total: Math.max(0, int(coupons.total)),
      used: Math.max(0, int(coupons.used)),
      latest: recs(coupons.latest).map((c): UserCoupon => ({
        id: text(c.id),
        shop: text(c.shop),
        goods: text(c.goods),
        price: typeof c.price === 'number' && Number.isFinite(c.price) ? c.price : 0,
        placedAt: text(c.placedAt),
        usedAt: text(c.usedAt),
      })),
    },
  };
}

export function readSms(r: Rec): SmsRow | null {
  const rowId = id(r.id);
  if (rowId === null) return null;
  return {
    id: rowId,
    sentAt: time(r.sentAt) ?? 0,
    phone: text(r.phone),
    text: text(r.text),
    masked: r.masked === true,
  };
}

/**
 * An unusable userId becomes 0, which no valid id can be, and the row is kept. handledAt stays
 * null when there is no time, unlike sentAt in readSms, which becomes 0.
 */
export function readSuggestion(r: Rec): SuggestionRow | null {
  const rowId = id(r.id);
  if (rowId === null) return null;
  return {
    id: rowId,
    userId: id(r.userId) ?? 0,
    userPhone: text(r.userPhone),
    name: text(r.name),
    phone: text(r.phone),
    content: text(r.content),
    createdAt: text(r.createdAt),
    handled: r.handled === true,
    handledAt: time(r.handledAt),
    handledBy: text(r.handledBy),
  };
}

/**
 * Gives a complete summary for any input, so the page needs no null case.
 */
export function readDashboard(v: unknown): DashboardSummary {
  const body = rec(v);
  const count = (x: unknown) => Math.max(0, int(x));
  const pending = recs(body.pending);
  return {
    pending: (['junren', 'shangjia'] as const).map((kind): PendingKind => {
      // Going through the fixed kinds keeps both present and in order whatever the reply holds; of
      // repeated entries the first counts.
      const p = pending.find((x) => x.kind === kind) ?? {};
      const age = typeof p.oldestAgeMs === 'number' && Number.isFinite(p.oldestAgeMs) ? p.oldestAgeMs : null;
      // Null means no known age and shows as a dash in formatAge, so it must stay apart from 0; a
      // negative age is raised to 0.
      return { kind, count: count(p.count), oldestAgeMs: age === null ? null : Math.max(0, age) };
    }),
    smsToday: count(body.smsToday),
    couponsBoughtToday: count(body.couponsBoughtToday),
    couponsUsedToday: count(body.couponsUsedToday),
    newUsersThisWeek: count(body.newUsersThisWeek),
    today: text(body.today),
    weekStart: text(body.weekStart),
  };
}

/** A waiting time in words: "3 天 4 小时", "25 分钟", "不到 1 分钟"; "—" for none. */
export function formatAge(ms: number | null): string {
  if (ms === null) return '—';
  // Whole minutes, rounded down, feed every later step.
  const minutes = Math.floor(ms / 60000);
  if (minutes < 1) return '不到 1 分钟';
  const days = Math.floor(minutes / 1440);
  const hours = Math.floor((minutes % 1440) / 60);
  // From one day up the minutes are left out. 52 hours and 59 seconds is 3120 minutes: 2 days,
  // with 240 minutes over, which is 4 hours.
  if (days > 0) return hours > 0 ? `${days} 天 ${hours} 小时` : `${days} 天`;
  if (hours > 0) return minutes % 60 > 0 ? `${hours} 小时 ${minutes % 60} 分钟` : `${hours} 小时`;
  return `${minutes} 分钟`;
}
