/*
 * Puts both password screens through the same bad inputs at step 1, expecting one toast, no
 * request and no change of step.
 */
import { describe, expect, it } from 'vitest';
import { harness } from '../test-support/harness';
import editPassword from '../pages/edit_password/edit_password';
import forgetPassword from '../pages/forget_password/forget_password';
import type { ScreenFactory } from './screen';

type Step1Screen = {
  state: { active: number; password: string; repassword: string };
  formSubmit2(): Promise<void>;
};
const SCREENS: [string, ScreenFactory<Step1Screen>][] = [
  ['forgotten password', forgetPassword],
  ['password change', editPassword],
];

describe.each(SCREENS)('%s, step 1', (_name, factory) => {
  // 'abc12_' has six characters and still gets the length message, so length is not all that is
  // checked. The empty confirmation is reported before the mismatch.
  it.each([
    ['', '', '请输入新密码'],
    ['abc12', 'abc12', '密码不是6~18位'],
    ['abc12_', 'abc12_', '密码不是6~18位'],
    ['a'.repeat(19), 'a'.repeat(19), '密码不是6~18位'],
    ['abc123', '', '请输入确认密码'],
    ['abc123', 'abc124', '密码和确认密码不一致'],
  ])('%j / %j stops with %j, 2000 ms, error icon', async (password, repassword, text) => {
    const h = harness();
    const s = h.open(factory);
    // Setting `active` directly opens step 1 without passing the step before it.
    Object.assign(s.state, { active: 1, password, repassword });
    await s.formSubmit2();
    expect(h.toasts).toEqual([{ text, duration: 2000, icon: 'error' }]);
    expect(h.sent).toEqual([]);
    expect(s.state.active).toBe(1);
  });
});
