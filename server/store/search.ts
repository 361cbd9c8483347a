import type Database from 'better-sqlite3';
import type { Db } from './db.ts';

// How a search text reaches the search indexes: three characters and more go to the trigram table as one
// quoted phrase (the text is data, never query syntax); shorter ones to the grams. Both only narrow the
// rows down: the caller's LIKE or instr still decides, so results stay exact.

/** The index a search text goes to. */
export type Found = 'phrase' | 'gram';

/**
 * Up to this many matching rows are fetched and sorted; with more, a list walks its own order and stops
 * at its page, which is quicker when matches are that common.
 */
export const FEW_MATCHES = 2000;

/**
 * Counts the rows of the `sources` (each bound with @term), each stopping at FEW_MATCHES: a row named
 * by two of them counts twice, which at worst takes the way of many matches, as correct.
 */
export function countMatches(db: Db, ...sources: string[]): (term: string) => number {
  const counts = sources.map((source) =>
    db.prepare<{ term: string; cap: number }, { n: number }>(
      `SELECT count(*) AS n FROM (${source} LIMIT @cap) m`,
    ),
  );
  return (term) => counts.reduce((n, c) => n + (c.get({ term, cap: FEW_MATCHES })?.n ?? 0), 0);
}

/** One of a thing for each index. */
export function byFound<T>(make: (by: Found) => T): Record<Found, T> {
  return { phrase: make('phrase'), gram: make('gram') };
}

export type SearchPlan = { by: 'all' } | { by: 'phrase'; phrase: string } | { by: 'gram'; gram: string };

/** The trigram tokenizer's reach, in characters. */
const TRIGRAM = 3;

/** The text as an FTS5 phrase: in double quotes, its own double quotes doubled. */
export function ftsPhrase(text: string): string {
  return '"' + text.replace(/"/g, '""') + '"';
}

export function searchPlan(text: string): SearchPlan {
  if (text === '') return { by: 'all' };
  // SQLite counts characters as code points, so a character outside the BMP is one here too.
  if (Array.from(text).length < TRIGRAM) return { by: 'gram', gram: text };
  return { by: 'phrase', phrase: ftsPhrase(text) };
}

/** What the plan's statement binds as its index term ("" for all). */
export function searchTerm(text: string): string {
  const plan = searchPlan(text);
  return plan.by === 'phrase' ? plan.phrase : plan.by === 'gram' ? plan.gram : '';
}

/** The statements of a searchable list: without a search, and by each index for few and many matches. */
export interface SearchWays<P extends object, R> {
  list: Database.Statement<P, R>;
  few: Record<Found, Database.Statement<P, R>>;
  many: Record<Found, Database.Statement<P, R>>;
  count: Record<Found, (term: string) => number>;
}

/** A page of the list searched for `text` ("" for all), with @term bound to the index's form of it. */
export function searchedPage<P extends object, R>(
  ways: SearchWays<P & { term: string }, R>,
  text: string,
  params: P,
): R[] {
  const plan = searchPlan(text);
  const bound = { ...params, term: searchTerm(text) };
  if (plan.by === 'all') return ways.list.all(bound);
  return (ways.count[plan.by](bound.term) < FEW_MATCHES ? ways.few : ways.many)[plan.by].all(bound);
}
