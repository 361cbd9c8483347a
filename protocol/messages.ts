// Refusal texts the app recognises: the service sends them, and the app reacts to them beyond
// showing them.

/** The refusal of a request that needs a session and has none (ended, expired, or never started). */
export const NOT_LOGGED_IN_MESS = '请先登录';

/** A members-only product asked for by a user who is no authenticated service member or family member. */
export const MEMBERS_ONLY_MESS = '该优惠仅限已认证的军人、军属购买，请先完成军人/军属认证';

/** An exchange request agreed already (on another device, or by a second tap): the list is out of date. */
export const ALREADY_AGREED_MESS = '已同意过该申请';

/** The service's answer when it fails inside; the app shows it too for a reply it cannot read. */
export const BUSY_MESS = '服务器繁忙,请稍后重试';

/** The refusal of a service that checks verification codes itself, for a wrong or expired code. */
export const CODE_REFUSED_MESS = '验证码错误或已过期';

/** The bundled service's refusal of a login whose phone or password is wrong. */
export const WRONG_PASSWORD_MESS = '手机号或密码错误';

/** The refusal of a password change when the old password was not checked again lately. */
export const PASSWORD_CHECK_EXPIRED_MESS = '请重新验证原密码';
