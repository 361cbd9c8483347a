// Endpoints whose replies tell more than done or refused (none yet, on record, liked, unliked) are read
// here, one way, as the request layer reads every reply: state 0, an envelope without a state and a body
// that is no JSON object are refusals; only a reply with another state says what to show.
import type { Rec } from './data';
import type { Reply } from './request';

export type StateReply = { code: number; data: Rec } | { refused: string };

/** The reply's state and record; null when the request failed (its toast is shown already). */
export function readState(r: Reply | null): StateReply | null {
  if (!r) return null;
  if (!r.json || r.code === 0 || Number.isNaN(r.code)) return { refused: r.mess };
  return { code: r.code, data: r.data };
}
