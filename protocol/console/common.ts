// What every area of the console's wire contract shares: endpoints, roles, paging.

/** A console endpoint, relative to `/api/` of the console listener; ids go in the query or the body. */
export interface ConsoleEndpoint {
  method: 'GET' | 'POST';
  path: string;
}

/** Operator roles; every console endpoint names the ones it admits. */
export const ROLES = ['admin', 'reviewer', 'editor', 'commerce', 'support', 'auditor'] as const;
export type Role = (typeof ROLES)[number];

export function isRole(text: string): text is Role {
  return (ROLES as readonly string[]).includes(text);
}

export interface Paged<T> {
  items: T[];
  total: number;
}

export interface PageQuery {
  /** From 1. */
  page?: number;
  /** One of PAGE_SIZES. */
  size?: number;
  sort?: string;
  order?: 'asc' | 'desc';
}

export const PAGE_SIZES = [10, 20, 50, 100] as const;
export const DEFAULT_PAGE_SIZE = 20;

/** The body of every refusal. */
export interface ConsoleRefusalBody {
  mess: string;
}
