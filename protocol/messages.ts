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
