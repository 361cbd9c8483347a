// Operators: enrolment, the two-step login, and the admin's view of the operators.
import type { ConsoleEndpoint, PageQuery, Role } from './common.ts';

export const AUTH_EP = {
  me: { method: 'GET', path: 'auth/me' },
  enrolStart: { method: 'POST', path: 'auth/enrol/start' },
  enrolFinish: { method: 'POST', path: 'auth/enrol/finish' },
  login: { method: 'POST', path: 'auth/login' },
  verify: { method: 'POST', path: 'auth/verify' },
  logout: { method: 'POST', path: 'auth/logout' },
} as const satisfies Record<string, ConsoleEndpoint>;

export const OPERATORS_EP = {
  list: { method: 'GET', path: 'operators/list' },
  sessions: { method: 'GET', path: 'operators/sessions' },
  disable: { method: 'POST', path: 'operators/disable' },
} as const satisfies Record<string, ConsoleEndpoint>;

/** The signed-in operator (`auth/me`, `auth/verify`). */
export interface Me {
  login: string;
  name: string;
  roles: Role[];
}

export interface EnrolStartInput {
  token: string;
}
export interface EnrolStartReply {
  login: string;
  name: string;
  /** The otpauth address as a QR picture, a `data:` URL. */
  qr: string;
  /** The same secret in base32, for typing in. */
  secret: string;
}

export interface EnrolFinishInput {
  token: string;
  password: string;
  code: string;
}
export interface EnrolFinishReply {
  /** Shown once; each works once in place of a code. */
  recoveryCodes: string[];
}

export interface LoginInput {
  login: string;
  password: string;
}
export interface LoginReply {
  /** One-time, valid 5 minutes, for `auth/verify`. */
  challenge: string;
}

export interface VerifyInput {
  challenge: string;
  /** A 6-digit code of the authenticator, or a recovery code. */
  code: string;
}

/** Sort keys of `operators/list`. */
export type OperatorSort = 'login' | 'name' | 'lastLoginAt';
export type OperatorListInput = PageQuery;

export interface OperatorRow {
  login: string;
  name: string;
  roles: Role[];
  disabled: boolean;
  /** ms since epoch, or null when not locked. */
  lockedUntil: number | null;
  lastLoginAt: number | null;
  /** Live sessions. */
  sessions: number;
}

export interface OperatorSessionsInput {
  login: string;
}
export interface OperatorSession {
  createdAt: number;
  lastSeenAt: number;
  address: string;
  agent: string;
}
export interface OperatorSessionsReply {
  items: OperatorSession[];
}

export interface OperatorDisableInput {
  login: string;
  reason: string;
}

export const ENROL_MESS = {
  linkExpired: '链接已失效',
  passwordShort: '密码至少12位',
  passwordCommon: '密码过于常见',
  passwordNames: '密码不能包含登录名或应用名称',
  codeWrong: '验证码错误',
} as const;

export const LOGIN_MESS = {
  wrong: '登录名或密码错误',
  locked: '账号已锁定,请15分钟后再试',
  disabled: '账号已停用',
  challengeExpired: '登录已超时,请重新输入密码',
  codeWrong: '验证码错误',
} as const;

export const NOT_SIGNED_IN_MESS = '请先登录';
export const NO_RIGHT_MESS = '无权访问';
