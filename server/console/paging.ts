// Paging and sorting of console lists on the service; the sort column comes from a whitelist only.
import { DEFAULT_PAGE_SIZE, PAGE_SIZES } from '../../protocol/console/common.ts';
import { pageWindow } from '../store/paged.ts';

export interface PagingRules {
  /** Sort key as the console sends it → the SQL column (or expression) it orders by. */
  sortable: Record<string, string>;
  defaultSort: string;
  defaultOrder?: 'asc' | 'desc';
}

export interface Paging {
  limit: number;
  offset: number;
  /** `column ASC|DESC`, built from the whitelist only. */
  orderBy: string;
}

const MAX_PAGE = 100_000;

export function readPaging(input: Record<string, unknown>, rules: PagingRules): Paging {
  const num = (v: unknown) =>
    typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,9}$/.test(v.trim()) ? Number(v) : NaN;
  const pageNo = num(input.page);
  const page = Number.isInteger(pageNo) && pageNo >= 1 ? Math.min(pageNo, MAX_PAGE) : 1;
  const sizeNo = num(input.size);
  const size = (PAGE_SIZES as readonly number[]).includes(sizeNo) ? sizeNo : DEFAULT_PAGE_SIZE;
  const sortKey =
    typeof input.sort === 'string' && Object.hasOwn(rules.sortable, input.sort)
      ? input.sort
      : rules.defaultSort;
  const column = rules.sortable[sortKey];
  if (column === undefined) throw new Error(`default sort "${rules.defaultSort}" is not sortable`);
  const order = input.order === 'asc' || input.order === 'desc' ? input.order : (rules.defaultOrder ?? 'asc');
  return { ...pageWindow(page - 1, size), orderBy: `${column} ${order.toUpperCase()}` };
}
