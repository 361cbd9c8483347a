// Sign-in to the merchant centre: the app account's phone and password, then an SMS code at every
// new sign-in, into the centre's own session.
import type { FastifyInstance } from 'fastify';
import { AUTH_EP, type Me, type PasswordReply } from '../../protocol/merchant/auth.ts';
import { CODE_REFUSED_MESS, WRONG_PASSWORD_MESS } from '../../protocol/account-messages.ts';
import { MOBILE_PATTERN } from '../../protocol/rules.ts';
import { codeMessage, verificationCodes } from '../services/codes.ts';
import { LOCKED_MESS, loginGuard } from '../services/login-guard.ts';
import { DUMMY_HASH, verifyPassword } from '../services/passwords.ts';
import { usersRepo } from '../store/users.ts';
import { addressLimit } from '../services/rate-limits.ts';
import { maskPhone } from '../routes/jobs.ts';
import { MerchantRefusal, merchantOf, merchantRoute, openRoute, textOf } from './define.ts';
import { endMerchantSession, signInUser, startMerchantSession, startSignIn, takeSignIn } from './sessions.ts';

/**
 * Answered in the code step when the ticket leads to no user, and again when using up the code and
 * ticket together fails.
 */
export const SIGN_IN_EXPIRED_MESS = '登录已过期,请重新输入密码';

export default async function auth(app: FastifyInstance): Promise<void> {
  const users = usersRepo(app.db);
  const guard = loginGuard(app.db);
  const codes = verificationCodes(app.db);
  const perAddress = addressLimit(app, 'merchant sign-in', app.settings.loginsPerHour);
  const checksPerAddress = addressLimit(app, 'merchant code', app.settings.codeChecksPerHour);

  openRoute(app, AUTH_EP.password, async (input, { req }): Promise<PasswordReply> => {
    const phone = textOf(input, 'phone', { max: 20, label: '手机号' });
    // Not read through textOf, so spaces around a password count. Anything but a string becomes ""
    // and is refused as missing.
    const password = typeof input.password === 'string' ? input.password : '';
    if (phone === '' || password === '') throw new MerchantRefusal(400, '请输入手机号和密码');
    // Refused before any attempt is counted or any hash is computed, in the same words as a wrong
    // password.
    if (password.length > 100) throw new MerchantRefusal(400, WRONG_PASSWORD_MESS);
    const counted = await perAddress(req);
    if (!counted.isAllowed && counted.isExceeded) throw new MerchantRefusal(429, '请求过于频繁,请稍后再试');
    // Counted per phone and address before the check, as the app's login does.
    if (!guard.attempt(phone, req.ip)) throw new MerchantRefusal(429, LOCKED_MESS);
    const cred = users.credentials(phone);
    // An unknown phone is checked against DUMMY_HASH, so it also goes through verifyPassword and
    // ends in the same reply as a wrong password.
    const ok = await verifyPassword(password, cred?.password_hash ?? DUMMY_HASH);
    if (!ok || !cred) throw new MerchantRefusal(400, WRONG_PASSWORD_MESS);
    guard.succeeded(phone, req.ip);
    // Asked before a code is made, so a user who may not enter gets a 403 and no SMS.
    const found = merchantOf(app, cred.id);
    if ('refusal' in found) throw new MerchantRefusal(403, found.refusal!);
    if (!MOBILE_PATTERN.test(phone)) throw new MerchantRefusal(400, '手机号错误');
    const made = codes.makeForSending(phone);
    if (!made.ok) throw new MerchantRefusal(429, made.mess);
    try {
      await app.sms.send(phone, codeMessage(made.code));
    } catch (err) {
      // The log gets the error's name and not its message.
      req.log.error({ kind: (err as Error)?.name }, 'sms sending failed');
      throw new MerchantRefusal(502, '验证码发送失败,请稍后重试');
    }
    // The ticket is made after the SMS went out: a failed sending leaves none behind. No session
    // exists yet.
    return { ticket: startSignIn(req, cred.id), sentTo: maskPhone(phone) };
  });

  openRoute(app, AUTH_EP.code, async (input, { req, reply }): Promise<Me> => {
    const ticket = typeof input.ticket === 'string' ? input.ticket : '';
    const typed = textOf(input, 'code', { max: 20, label: '验证码' });
    const counted = await checksPerAddress(req);
    if (!counted.isAllowed && counted.isExceeded) throw new MerchantRefusal(429, '请求过于频繁,请稍后再试');
    // This looks the ticket up without using it up, so a mistyped code can be followed by another
    // try with the same ticket.
    const userId = signInUser(req, ticket);
    if (userId === null) throw new MerchantRefusal(401, SIGN_IN_EXPIRED_MESS);
    // The phone comes from the ticket's user, not from the input, so a code sent to another phone
    // does not fit.
    const phone = users.byId(userId)?.phone ?? '';
    const code = codes.check(phone, typed, req.ip);
    if (code === null) throw new MerchantRefusal(400, CODE_REFUSED_MESS);
    // The code and the ticket are used up together: one sign-in comes of them.
    const done = app.db.transaction(() => codes.use(code) && takeSignIn(req, ticket) === userId)();
    // If codes.use refuses, && stops there and the ticket is not taken.
    if (!done) throw new MerchantRefusal(401, SIGN_IN_EXPIRED_MESS);
    // Asked again because the role, the company or the account may have changed since the password
    // step.
    const found = merchantOf(app, userId);
    if ('refusal' in found) throw new MerchantRefusal(403, found.refusal!);
    startMerchantSession(req, reply, userId);
    return meOf(found.user, found.company);
  });

  merchantRoute(app, AUTH_EP.me, (_input, { userId }) => {
    // merchantRoute has made this check already; it is repeated for the company's name and
    // listing, which the caller object does not carry.
    const found = merchantOf(app, userId);
    if ('refusal' in found) throw new MerchantRefusal(403, found.refusal!);
    return meOf(found.user, found.company);
  });

  // An open route, so signing out also works for someone whose role or company is gone.
  openRoute(app, AUTH_EP.logout, (_input, { req, reply }) => {
    endMerchantSession(req, reply);
    return {};
  });
}

function meOf(
  user: { name: string; phone: string },
  company: { id: number; company_name: string; listed?: number },
): Me {
  // An absent `listed` counts as listed: undefined and 1 give true, 0 gives false.
  return {
    name: user.name,
    phone: maskPhone(user.phone),
    company: { id: company.id, name: company.company_name, listed: company.listed !== 0 },
  };
}
