// Who is signed in: read from the service once, then kept as sign-in and sign-out change it.
import { reactive } from 'vue';
import type { Role } from '../protocol/console/common.ts';
import { isRole } from '../protocol/console/common.ts';
import { rec, text } from '../src/common/data.ts';
import { call, ConsoleError, messOf } from './api.ts';

export interface Operator {
  login: string;
  name: string;
  roles: Role[];
}

export const session = reactive({
  operator: null as Operator | null,
  /** The reason `auth/me` could not be read (no reply, a 5xx); null when it was. */
  failure: null as string | null,
});

const ME = { method: 'GET', path: 'auth/me' } as const;
let known: Promise<Operator | null> | null = null;

/** An operator record from a reply; null when it names no login. */
export function readOperator(v: unknown): Operator | null {
  const r = rec(v);
  const login = text(r.login);
  if (!login) return null;
  const roles = Array.isArray(r.roles)
    ? r.roles.filter((x): x is Role => typeof x === 'string' && isRole(x))
    : [];
  return { login, name: text(r.name) || login, roles };
}

/** The signed-in operator, asked of the service the first time only. */
export function loadOperator(): Promise<Operator | null> {
  known ??= call(ME).then(
    (reply) => {
      session.failure = null;
      return (session.operator = readOperator(reply));
    },
    (e: unknown) => {
      session.operator = null;
      if (e instanceof ConsoleError && e.status === 401) {
        session.failure = null;
      } else {
        // Asked again on the next navigation.
        session.failure = messOf(e);
        known = null;
      }
      return null;
    },
  );
  return known;
}

export function signedIn(operator: Operator): void {
  session.operator = operator;
  session.failure = null;
  known = Promise.resolve(operator);
}

export function signedOut(): void {
  session.operator = null;
  known = Promise.resolve(null);
}
