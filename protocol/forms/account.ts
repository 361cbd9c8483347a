// The rules of registration, the password reset and the password change, in the order both sides
// check them. The verification code is compared by the app with the one it received; the service checks
// its own codes after these rules, since that check counts an attempt.
import { isNewPassword } from '../rules.ts';
import { filled, phoneRules, type FormRule, type Test } from './rule.ts';

const newPassword: Test = (v) => isNewPassword(v);
const confirms: Test = (v, form) => v === form.password;

const CODE_RULES: FormRule<'code'>[] = [
  ['code', filled, '请输入验证码', 'app'],
  ['code', 'received', '验证码错误', 'app'],
];

const PASSWORD_FORMAT: FormRule<'password'> = ['password', newPassword, '密码不是6~18位'];

const CONFIRM_RULES: FormRule<'repassword'>[] = [
  ['repassword', filled, '请输入确认密码', 'app'],
  ['repassword', confirms, '密码和确认密码不一致', 'app'],
];

/** Registration: `agreed` is "1" when the agreement is ticked (the app's own box). */
export const REGISTER_RULES: readonly FormRule<'phone' | 'code' | 'password' | 'repassword' | 'agreed'>[] = [
  ...phoneRules('phone'),
  ...CODE_RULES,
  ['password', filled, '请输入密码'],
  PASSWORD_FORMAT,
  ...CONFIRM_RULES,
  ['agreed', filled, '请勾选注册协议', 'app'],
];

/** A new password and its confirmation: the change, and the second step of the reset. */
export const NEW_PASSWORD_RULES: readonly FormRule<'password' | 'repassword'>[] = [
  ['password', filled, '请输入新密码'],
  PASSWORD_FORMAT,
  ...CONFIRM_RULES,
];

/** The first step of the reset: whose account, proven by the code. */
export const RESET_IDENTITY_RULES: readonly FormRule<'phone' | 'code'>[] = [
  ...phoneRules('phone'),
  ...CODE_RULES,
];

/**
 * The whole reset as the service reads it in one request. Its refusal of an empty password names no
 * "new" password, as it always has; the app asks for the new password on a screen of its own.
 */
export const RESET_RULES: readonly FormRule<'phone' | 'code' | 'password' | 'repassword'>[] = [
  ...RESET_IDENTITY_RULES,
  ['password', filled, '请输入密码', 'service'],
  ...NEW_PASSWORD_RULES,
];
