// How a search text reaches the search indexes of migration 15: three characters and more go to the
// trigram table as one quoted phrase (the text is data, never query syntax); shorter ones to the grams.
// Both only narrow the rows down: the caller's LIKE or instr still decides, so results stay exact.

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
