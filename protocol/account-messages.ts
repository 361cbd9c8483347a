// The refusals the password screens branch on, apart from messages.ts, which the first screen loads:
// only the screens that need them take them.

/** The refusal of a service that checks verification codes itself, for a wrong or expired code. */
export const CODE_REFUSED_MESS = '验证码错误或已过期';

/** The bundled service's refusal of a login whose phone or password is wrong. */
export const WRONG_PASSWORD_MESS = '手机号或密码错误';

/** The refusal of a password change when the old password was not checked again lately. */
export const PASSWORD_CHECK_EXPIRED_MESS = '请重新验证原密码';
