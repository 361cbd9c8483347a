/*
 * Runs the real scrypt hashing to check that equal passwords get different hashes, that only the
 * right password verifies, and that malformed hashes give false.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './passwords.ts';

describe('password hashes', () => {
  it('verifies the right password only, with a fresh salt each time', async () => {
    const [a, b] = await Promise.all([hashPassword('demo1234'), hashPassword('demo1234')]);
    expect(a).not.toBe(b);
    expect(a).not.toContain('demo1234');
    expect(await verifyPassword('demo1234', a)).toBe(true);
    expect(await verifyPassword('demo1235', a)).toBe(false);
    expect(await verifyPassword('', a)).toBe(false);
  });

  // Each row fails on its kind, or on an empty salt or key, before any key is derived.
  it.each([[''], ['demo1234'], ['scrypt$x$y$z$$'], ['scrypt$16384$8$1$c2FsdA==$'], ['md5$1$2$3$abc$def']])(
    'never matches the malformed hash %j',
    async (stored) => {
      expect(await verifyPassword('demo1234', stored)).toBe(false);
    },
  );
});
