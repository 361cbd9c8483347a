import type { Db } from '../store/db.ts';
import { smsOutboxRepo } from '../store/sms-outbox.ts';

/** Sends a text message to a phone. */
export interface SmsSender {
  send(phone: string, text: string): Promise<void>;
}

/** The default sender: one row per message in the store's outbox (never in the log). */
export function outboxSender(db: Db, clock: () => number): SmsSender {
  const outbox = smsOutboxRepo(db);
  return {
    async send(phone, text) {
      outbox.add(phone, text, clock());
    },
  };
}
