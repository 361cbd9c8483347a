// The suggestion box (support): newest first, and who handled which.
import type { FastifyInstance } from 'fastify';
import {
  SUGGESTIONS_EP,
  type SuggestionRow as SuggestionReply,
} from '../../../protocol/console/suggestions.ts';
import type { Paged } from '../../../protocol/console/common.ts';
import { consoleRoute, ConsoleRefusal } from '../define.ts';
import { readPaging } from '../paging.ts';
import { audited } from '../audit.ts';
import { suggestionsRepo, type SuggestionRow } from '../../store/suggestions.ts';
import { readId } from '../fields.ts';

/**
 * Shared by both routes, so the list and the handling can't drift apart in who may use them.
 */
const SUPPORT = { roles: ['support'] } as const;

/**
 * The flag is derived from the time of handling, so the two can't disagree in a reply.
 */
function reply(s: SuggestionRow): SuggestionReply {
  return {
    id: s.id,
    userId: s.user_id,
    userPhone: s.user_phone,
    name: s.name,
    phone: s.phone,
    content: s.content,
    createdAt: s.create_time,
    handled: s.handled_at !== null,
    handledAt: s.handled_at,
    handledBy: s.handled_by_name,
  };
}

export default async function suggestions(app: FastifyInstance): Promise<void> {
  const repo = suggestionsRepo(app.db);

  consoleRoute(
    app,
    SUGGESTIONS_EP.list,
    (input): Paged<SuggestionReply> => {
      // Three-way: true, false, or null for no restriction, which also covers any other value.
      const handled = input.handled === 'yes' ? true : input.handled === 'no' ? false : null;
      const page = readPaging(input, {
        sortable: { createdAt: 's.create_time', handledAt: 's.handled_at' },
        defaultSort: 'createdAt',
        defaultOrder: 'desc',
      });
      // Both calls take the same filter, so the total counts the rows being paged through.
      return { items: repo.page(handled, page).map(reply), total: repo.count(handled) };
    },
    SUPPORT,
  );

  consoleRoute(
    app,
    SUGGESTIONS_EP.handle,
    (input, caller) => {
      const id = readId(input.id, '建议');
      const at = app.clock();
      const { operator } = caller;
      audited(
        caller,
        {
          action: 'suggestion.handle',
          targetKind: 'suggestion',
          targetId: id,
          before: { handled: false },
          after: { handled: true, handledBy: operator.name },
        },
        () => {
          // The update itself decides who was first, with no earlier check to go stale. Only on
          // failure is the row looked up, to tell an already handled suggestion (409) from an
          // unknown id (404). Throwing inside the callback keeps the refusal out of the audit log.
          if (repo.handle(id, operator, at)) return;
          throw repo.byId(id)
            ? new ConsoleRefusal(409, '该建议已被处理')
            : new ConsoleRefusal(404, '建议不存在');
        },
      );
      // Read again so that the reply carries the stored time and name; the row must exist, since
      // handling it succeeded.
      return reply(repo.byId(id)!);
    },
    SUPPORT,
  );
}
