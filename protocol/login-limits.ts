// The login rows of the table of field limits (limits.ts), apart because the login screen is part of the
// first script and needs nothing else of the table.
import type { FieldLimit } from './limits.ts';

// Longer than any new password may be, so that the 6 to 18 rule, not the input, tells a typist.
export const PASSWORD: FieldLimit = { max: 100, label: '密码' };
export const PHONE: FieldLimit = { max: 11, label: '手机号' };

export const LOGIN_LIMITS = { phone: PHONE, password: PASSWORD } as const;
