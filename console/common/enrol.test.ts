/*
 * Checks the enrolment form's messages, the grouping of the secret and the reading of recovery
 * codes.
 */
import { describe, expect, it } from 'vitest';
import { groupSecret, passwordFormProblem, readRecoveryCodes } from './enrol.ts';

describe('the enrolment form', () => {
  // Checks run in order of length, match, then code, and the first problem wins. The first
  // password has 11 characters, one too few; spaces inside the code are ignored.
  it.each([
    ['short-pass1', 'short-pass1', '123456', '密码至少12位'],
    ['long-enough-pass', 'long-enough-pasS', '123456', '两次输入的密码不一致'],
    ['long-enough-pass', 'long-enough-pass', '12345', '请输入身份验证器上的6位验证码'],
    ['long-enough-pass', 'long-enough-pass', 'abcdef', '请输入身份验证器上的6位验证码'],
    ['long-enough-pass', 'long-enough-pass', '123 456', ''],
    // Counted in characters, not UTF-16 units.
    ['暖戎驿的长密码一二三四五六', '暖戎驿的长密码一二三四五六', '000000', ''],
  ])('%j / %j / %j: %j', (password, again, code, problem) => {
    expect(passwordFormProblem(password, again, code)).toBe(problem);
  });
});

it('groups the secret by four for typing', () => {
  // Eighteen characters give four full groups and a rest of two.
  expect(groupSecret('JBSWY3DPEHPK3PXPJB')).toEqual(['JBSW', 'Y3DP', 'EHPK', '3PXP', 'JB']);
  expect(groupSecret('')).toEqual([]);
});

it.each([
  [{ recoveryCodes: ['a1', 2, null, '', 'b3'] }, ['a1', '2', 'b3']],
  [{ recoveryCodes: 'a1' }, []],
  [null, []],
])('reads the recovery codes of %j', (reply, codes) => {
  expect(readRecoveryCodes(reply)).toEqual(codes);
});
