// Paged reads: the rows of a page, and orders that come from the console's sort whitelist.
import type Database from 'better-sqlite3';
import type { Db } from './db.ts';

/** The rows a page covers, as LIMIT and OFFSET take them. */
export interface RowWindow {
  limit: number;
  offset: number;
}

/** A page of rows: `orderBy` is SQL taken from a whitelist only, never from input. */
export interface RowPage extends RowWindow {
  orderBy: string;
}

/** The rows of page `index`, counted from 0, of `size` rows each: every list reads its pages so. */
export function pageWindow(index: number, size: number): RowWindow {
  return { limit: size, offset: index * size };
}

/** Statements that differ only in their ORDER BY, each prepared once; `sql` places the order clause. */
export function orderedStatements<P extends unknown[] | object, R>(
  db: Db,
  sql: (orderBy: string) => string,
): (orderBy: string) => Database.Statement<P, R> {
  const prepared = new Map<string, Database.Statement<P, R>>();
  return (orderBy) => {
    let s = prepared.get(orderBy);
    if (!s) {
      s = db.prepare<P, R>(sql(orderBy));
      prepared.set(orderBy, s);
    }
    return s;
  };
}

/** A search text as a LIKE pattern matching it anywhere, its own % and _ taken literally (ESCAPE '\'). */
export function containsPattern(text: string): string {
  return '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
}
