import { repository } from './db.ts';
import { orderedStatements, type RowPage } from './paged.ts';

/** A suggestion as the operators read it. */
export interface SuggestionRow {
  id: number;
  user_id: number;
  /** the account's phone, beside the contact phone the user typed */
  user_phone: string;
  name: string;
  phone: string;
  content: string;
  create_time: string;
  /** ms since epoch, null while nobody handled it */
  handled_at: number | null;
  handled_by: number | null;
  handled_by_name: string;
}

const ROW_FROM = `SELECT s.id, s.user_id, u.phone AS user_phone, s.name, s.phone, s.content, s.create_time,
    s.handled_at, s.handled_by, s.handled_by_name
  FROM suggestions s JOIN users u ON u.id = s.user_id`;

const HANDLED_WHERE = `WHERE @handled < 0 OR (@handled = 1 AND s.handled_at IS NOT NULL)
    OR (@handled = 0 AND s.handled_at IS NULL)`;

export const suggestionsRepo = repository((db) => {
  const insert = db.prepare<[number, string, string, string]>(
    'INSERT INTO suggestions (user_id, name, phone, content) VALUES (?, ?, ?, ?)',
  );
  const ofUser = db.prepare<[number], { name: string; phone: string; content: string }>(
    'SELECT name, phone, content FROM suggestions WHERE user_id = ? ORDER BY id',
  );
  const page = orderedStatements<{ handled: number; limit: number; offset: number }, SuggestionRow>(
    db,
    (orderBy) =>
      `${ROW_FROM} ${HANDLED_WHERE}
       ORDER BY ${orderBy}, s.id DESC LIMIT @limit OFFSET @offset`,
  );
  const count = db.prepare<{ handled: number }, { n: number }>(
    `SELECT count(*) AS n FROM suggestions s ${HANDLED_WHERE}`,
  );
  const byId = db.prepare<[number], SuggestionRow>(`${ROW_FROM} WHERE s.id = ?`);
  // Only an unhandled one changes, so two operators cannot both mark it.
  const handle = db.prepare<[number, number, string, number]>(
    `UPDATE suggestions SET handled_at = ?, handled_by = ?, handled_by_name = ?
     WHERE id = ? AND handled_at IS NULL`,
  );
  return {
    add(userId: number, name: string, phone: string, content: string): void {
      insert.run(userId, name, phone, content);
    },
    ofUser(userId: number) {
      return ofUser.all(userId);
    },
    /** A page of suggestions; `handled` true or false filters, null takes all. */
    page(handled: boolean | null, p: RowPage): SuggestionRow[] {
      return page(p.orderBy).all({ handled: flag(handled), limit: p.limit, offset: p.offset });
    },
    count: (handled: boolean | null): number => count.get({ handled: flag(handled) })?.n ?? 0,
    byId: (id: number): SuggestionRow | undefined => byId.get(id),
    /** Marks it handled by the operator at `at`; false when it is unknown or was handled already. */
    handle(id: number, operator: { id: number; name: string }, at: number): boolean {
      return handle.run(at, operator.id, operator.name, id).changes > 0;
    },
  };
});

function flag(handled: boolean | null): number {
  return handled === null ? -1 : handled ? 1 : 0;
}
