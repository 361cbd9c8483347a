import { appendFile } from 'node:fs/promises';
import path from 'node:path';

/** Sends a text message to a phone. */
export interface SmsSender {
  send(phone: string, text: string): Promise<void>;
}

/** The default sender: appends one JSON line per message to `<dataDir>/sms-outbox.jsonl` (never to the log). */
export function outboxSender(dataDir: string): SmsSender {
  const file = path.join(dataDir, 'sms-outbox.jsonl');
  return {
    async send(phone, text) {
      const line = JSON.stringify({ time: new Date().toISOString(), phone, text });
      await appendFile(file, line + '\n', { encoding: 'utf8', mode: 0o600 });
    },
  };
}
