// Paged reads whose order comes from the console's sort whitelist.
import type Database from 'better-sqlite3';
import type { Db } from './db.ts';

/** A page of rows: `orderBy` is SQL taken from a whitelist only, never from input. */
export interface RowPage {
  limit: number;
  offset: number;
  orderBy: string;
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
