export const ROLES = ['admin', 'reviewer', 'editor', 'commerce', 'support', 'auditor'] as const;
export type Role = (typeof ROLES)[number];
export interface ConsoleEndpoint {
  method: 'GET' | 'POST';
  path: string;
}
export interface Paged<T> {
  items: T[];
  total: number;
}
export interface PageQuery {
  page?: number;
  size?: number;
  sort?: string;
  order?: 'asc' | 'desc';
}
