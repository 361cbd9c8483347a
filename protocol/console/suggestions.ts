// The suggestion box as the support desk reads it.
import type { ConsoleEndpoint, PageQuery } from './common.ts';

export const SUGGESTIONS_EP = {
  list: { method: 'GET', path: 'suggestions/list' },
  handle: { method: 'POST', path: 'suggestions/handle' },
} as const satisfies Record<string, ConsoleEndpoint>;

export const SUGGESTION_SORTS = ['createdAt', 'handledAt'] as const;

export interface SuggestionListQuery extends PageQuery {
  /** "yes" handled only, "no" unhandled only, absent all */
  handled?: 'yes' | 'no';
}

export interface SuggestionRow {
  id: number;
  userId: number;
  userPhone: string;
  /** the contact name and phone the user typed */
  name: string;
  phone: string;
  content: string;
  createdAt: string;
  handled: boolean;
  /** ms since epoch, null while unhandled */
  handledAt: number | null;
  handledBy: string;
}

export interface SuggestionHandleInput {
  id: number;
}
