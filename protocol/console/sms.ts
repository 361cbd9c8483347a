// The SMS outbox as the support desk reads it.
import type { ConsoleEndpoint, PageQuery } from './common.ts';

export const SMS_EP = {
  list: { method: 'GET', path: 'sms/list' },
} as const satisfies Record<string, ConsoleEndpoint>;

export const SMS_SORTS = ['sentAt', 'phone'] as const;

export type SmsListQuery = PageQuery;

export interface SmsRow {
  id: number;
  /** ms since epoch */
  sentAt: number;
  phone: string;
  /** codes of a message younger than 10 minutes come masked */
  text: string;
  masked: boolean;
}
