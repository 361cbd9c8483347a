// The SMS outbox (support): what the service sent, newest first, young codes masked.
import type { FastifyInstance } from 'fastify';
import { SMS_EP, type SmsRow } from '../../../protocol/console/sms.ts';
import type { Paged } from '../../../protocol/console/common.ts';
import { consoleRoute } from '../define.ts';
import { readPaging } from '../paging.ts';
import { smsOutboxRepo, type OutboxMessage } from '../../store/sms-outbox.ts';

/** A code stays usable this long after it was sent; until then nobody reading the outbox may see it. */
export const CODE_MASK_MS = 10 * 60 * 1000;
// Codes are runs of 4 to 6 digits; phone numbers and longer numbers are not codes.
const CODE = /(?<!\d)\d{4,6}(?!\d)/g;

export function maskedMessage(m: OutboxMessage, now: number): SmsRow {
  const young = now - m.sent_at < CODE_MASK_MS;
  const text = young ? m.text.replace(CODE, (code) => '*'.repeat(code.length)) : m.text;
  return { id: m.id, sentAt: m.sent_at, phone: m.phone, text, masked: text !== m.text };
}

export default async function sms(app: FastifyInstance): Promise<void> {
  const repo = smsOutboxRepo(app.db);
  consoleRoute(
    app,
    SMS_EP.list,
    (input): Paged<SmsRow> => {
      const page = readPaging(input, {
        sortable: { sentAt: 'sent_at', phone: 'phone' },
        defaultSort: 'sentAt',
        defaultOrder: 'desc',
      });
      const now = app.clock();
      return { items: repo.page(page).map((m) => maskedMessage(m, now)), total: repo.count() };
    },
    { roles: ['support'] },
  );
}
