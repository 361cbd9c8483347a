import type { MerchantEndpoint } from './common.ts';

export const AUTH_EP = {
  /** Phone and password; on success an SMS code goes to the phone and a ticket comes back. */
  password: { method: 'POST', path: 'auth/password' },
  /** The ticket and the SMS code: starts the session. */
  code: { method: 'POST', path: 'auth/code' },
  me: { method: 'GET', path: 'auth/me' },
  logout: { method: 'POST', path: 'auth/logout' },
} as const satisfies Record<string, MerchantEndpoint>;

export interface PasswordInput {
  phone: string;
  password: string;
}
export interface PasswordReply {
  ticket: string;
  /** The phone the code went to, masked. */
  sentTo: string;
}
export interface CodeInput {
  ticket: string;
  code: string;
}
export interface Me {
  name: string;
  phone: string;
  company: { id: number; name: string; listed: boolean };
}
