import { readFileSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { EP, XIEYI_PATH } from '../../protocol/endpoints.ts';
import { usersRepo } from '../store/users.ts';
import { firstBroken, NEW_PASSWORD_RULES, REGISTER_RULES, RESET_RULES } from '../../protocol/forms.ts';
import { CODE_REFUSED_MESS, PASSWORD_CHECK_EXPIRED_MESS } from '../../protocol/account-messages.ts';
import { MOBILE_PATTERN, PASSWORD_PATTERN } from '../../protocol/rules.ts';
import { codeMessage, verificationCodes } from '../services/codes.ts';
import { hashPassword } from '../services/passwords.ts';
import { endAllSessions, endOtherSessions, recentlyConfirmed, startSession } from '../services/sessions.ts';
import { endpoint } from './define.ts';
import { addressLimit } from '../services/rate-limits.ts';

export { PASSWORD_PATTERN };

const XIEYI_HTML = readFileSync(new URL('./xieyi.html', import.meta.url), 'utf8');
const XIEYI_CSP = "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'";
const CODES_GROUP = 'codes';

const CODE_REFUSED = { state: 0, mess: CODE_REFUSED_MESS };

// Registration, verification codes, password reset and change, and the agreement document.
export default async function register(app: FastifyInstance): Promise<void> {
  const users = usersRepo(app.db);
  const codes = verificationCodes(app.db);

  const { codeRequestsPerHour, smsPerHour, appOrigins } = app.settings;
  const codeLimit = { max: codeRequestsPerHour, group: CODES_GROUP };
  const smsLimit = addressLimit(app, 'sms', smsPerHour);
  // The agreement page may be framed by the app's own pages, wherever they are served from.
  const xieyiCsp = `${XIEYI_CSP}; frame-ancestors 'self'${appOrigins.map((o) => ' ' + o).join('')}`;

  // The code never leaves the service but by SMS: the app is told there is none to compare.
  endpoint(app, EP.sccode, () => ({ state: 1, code: '' }), { access: 'anyone', limit: codeLimit });

  endpoint(
    app,
    EP.getcode,
    async (f, { req }) => {
      const phone = f.phone.trim();
      if (!MOBILE_PATTERN.test(phone)) return { state: 0, mess: '手机号错误' };
      const refusal = codes.refusalFor(phone);
      if (refusal) return { state: 0, mess: refusal };
      // Counted per client address only for messages about to go out.
      const counted = await smsLimit(req);
      if (!counted.isAllowed && counted.isExceeded)
        return { state: 0, mess: '验证码发送次数过多,请稍后再试' };
      // A code sent by the caller would be one the caller knows; the service makes its own.
      const made = codes.makeForSending(phone);
      if (!made.ok) {
        await smsLimit(req, { refund: true });
        return { state: 0, mess: made.mess };
      }
      try {
        await app.sms.send(phone, codeMessage(made.code));
      } catch (err) {
        // The error of the sender may quote the message; log only that sending failed.
        req.log.error({ kind: (err as Error)?.name }, 'sms sending failed');
        return { state: 0, mess: '验证码发送失败,请稍后重试' };
      }
      return { state: 1, mess: '验证码已发送' };
    },
    { access: 'anyone', limit: codeLimit },
  );

  // The code is checked before anything tells whether the phone is registered, and before the slow
  // hashing, so that a wrong code answers alike and as fast for every phone.
  const checkLimit = { max: app.settings.codeChecksPerHour, group: 'code-checks' };

  endpoint(
    app,
    EP.zhuce,
    async (f, { req, reply }) => {
      const phone = f.phone.trim();
      const problem = firstBroken(REGISTER_RULES, { phone, password: f.password }, 'service');
      if (problem) return { state: 0, mess: problem };
      const code = codes.check(phone, f.code.trim(), req.ip);
      if (code === null) return CODE_REFUSED;
      if (users.credentials(phone)) return { state: 0, mess: '该手机号已注册' };
      const hash = await hashPassword(f.password);
      // Checked again after the hashing pause, in one transaction with the code's use, so that two
      // registrations of one phone cannot both pass.
      const id = app.db.transaction(() => {
        if (users.credentials(phone)) return 'taken' as const;
        if (!codes.use(code)) return 'code' as const;
        return users.create({ phone, passwordHash: hash });
      })();
      if (id === 'taken') return { state: 0, mess: '该手机号已注册' };
      if (id === 'code') return CODE_REFUSED;
      startSession(req, reply, id);
      return { state: 1, user: users.byId(id) };
    },
    { access: 'anyone', limit: checkLimit },
  );

  endpoint(
    app,
    EP.forgetpassword,
    async (f, { req }) => {
      const phone = f.phone.trim();
      const problem = firstBroken(RESET_RULES, { phone, password: f.password }, 'service');
      if (problem) return { state: 0, mess: problem };
      const code = codes.check(phone, f.code.trim(), req.ip);
      if (code === null) return CODE_REFUSED;
      if (!users.credentials(phone)) return { state: 0, mess: '该手机号未注册' };
      const hash = await hashPassword(f.password);
      const done = app.db.transaction(() => {
        const user = users.credentials(phone);
        if (!user) return 'unknown' as const;
        if (!codes.use(code)) return 'code' as const;
        users.setPassword(user.id, hash);
        return user.id;
      })();
      if (done === 'unknown') return { state: 0, mess: '该手机号未注册' };
      if (done === 'code') return CODE_REFUSED;
      // Whoever held the old password loses every session with it.
      endAllSessions(req, done);
      return { state: 1, mess: '密码重置成功' };
    },
    { access: 'anyone', limit: checkLimit },
  );

  endpoint(app, EP.changepassword, async (f, { req, userId }) => {
    // A borrowed session cannot take the account over: the old password is asked again first.
    if (!recentlyConfirmed(req)) return { state: 0, mess: PASSWORD_CHECK_EXPIRED_MESS };
    const problem = firstBroken(NEW_PASSWORD_RULES, { password: f.password }, 'service');
    if (problem) return { state: 0, mess: problem };
    users.setPassword(userId, await hashPassword(f.password));
    // The other devices logged in with the old password are logged out; this one stays.
    endOtherSessions(req, userId);
    // The app copies `password` into its stored record; it never gets the password or its hash.
    return { state: 1, mess: '修改成功', password: '' };
  });

  app.get('/' + XIEYI_PATH, (_req, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('content-security-policy', xieyiCsp)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'no-cache')
      // frame-ancestors above decides who may frame it; the older header knows no list of origins.
      .removeHeader('x-frame-options')
      .send(XIEYI_HTML),
  );
}
