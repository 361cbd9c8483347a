// Users as the support desk sees and changes them.
import type { ConsoleEndpoint, PageQuery } from './common.ts';
import { ROLE } from '../roles.ts';

export const USERS_EP = {
  list: { method: 'GET', path: 'users/list' },
  detail: { method: 'GET', path: 'users/detail' },
  grantRole: { method: 'POST', path: 'users/grant-role' },
  revokeRole: { method: 'POST', path: 'users/revoke-role' },
  endSessions: { method: 'POST', path: 'users/end-sessions' },
  disable: { method: 'POST', path: 'users/disable' },
  enable: { method: 'POST', path: 'users/enable' },
} as const satisfies Record<string, ConsoleEndpoint>;

/** The roles an operator grants or revokes, by their digit in the user's role text. */
export const USER_ROLES = [ROLE.junren, ROLE.junshu, ROLE.shangjia] as const;
export type UserRole = (typeof USER_ROLES)[number];
export const USER_ROLE_NAMES: Record<UserRole, string> = { '1': '军人', '2': '军属', '3': '商家' };

/** Columns the list sorts by. */
export const USER_SORTS = ['id', 'phone', 'name', 'createdAt'] as const;

export const REASON_MAX = 200;
export const SEARCH_MAX = 50;

export interface UserListQuery extends PageQuery {
  /** part of the phone, the name or the profile's name */
  q?: string;
}

export interface UserRow {
  id: number;
  phone: string;
  name: string;
  /** the name of the user's profile, "" without one */
  realName: string;
  roles: UserRole[];
  /** local time text "YYYY-MM-DD HH:MM:SS" */
  createdAt: string;
  disabled: boolean;
}

export interface UserApplication {
  kind: 'junren' | 'shangjia';
  /** 0 refused, 1 under review, 2 approved */
  state: number;
  /** what was applied for: "军人", "军属" or the company's name */
  subject: string;
  createdAt: string;
  reviewedAt: string;
}

export interface UserResume {
  name: string;
  gangwei: string;
  xueli: string;
  experience: string;
  salary: string;
}

export interface UserCoupon {
  id: string;
  shop: string;
  goods: string;
  price: number;
  placedAt: string;
  /** "" while unused */
  usedAt: string;
}

export interface UserDetail {
  user: UserRow;
  /** live sessions in the app */
  sessions: number;
  company: { id: number; name: string; listed: boolean } | null;
  applications: UserApplication[];
  resume: UserResume | null;
  coupons: { total: number; used: number; latest: UserCoupon[] };
}

export interface UserIdInput {
  userId: number;
}
export interface UserActionInput extends UserIdInput {
  reason: string;
}
export interface RoleChangeInput extends UserActionInput {
  role: UserRole;
}
