import { readFileSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { EP, XIEYI_PATH } from '../../protocol/endpoints.ts';
import { usersRepo } from '../store/users.ts';
import { userSessionsRepo } from '../store/user-sessions.ts';
import { codeMessage, verificationCodes } from '../services/codes.ts';
import { hashPassword } from '../services/passwords.ts';
import { startSession } from '../services/sessions.ts';
import { endpoint, MOBILE_PATTERN } from './define.ts';

/** A new password: 6 to 18 letters or digits. */
export const PASSWORD_PATTERN = /^[A-Za-z0-9]{6,18}$/;

const XIEYI_HTML = readFileSync(new URL('./xieyi.html', import.meta.url), 'utf8');
const XIEYI_CSP = "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'";

const CODE_REFUSED = { state: 0, mess: '验证码错误或已过期' };

/** The first problem of a phone and new password, or null. */
function checkPhoneAndPassword(phone: string, password: string): string | null {
  if (phone === '') return '请输入手机号';
  if (!MOBILE_PATTERN.test(phone)) return '手机号错误';
  return checkPassword(password);
}

function checkPassword(password: string): string | null {
  if (password === '') return '请输入密码';
  return PASSWORD_PATTERN.test(password) ? null : '密码不是6~18位';
}

// Registration, verification codes, password reset and change, and the agreement document.
export default async function register(app: FastifyInstance): Promise<void> {
  const users = usersRepo(app.db);
  const codes = verificationCodes(app.db);

  endpoint(app, EP.sccode, () => ({ state: 1, code: codes.issue() }), { access: 'anyone' });

  endpoint(
    app,
    EP.getcode,
    async (f, { req }) => {
      const phone = f.phone.trim();
      if (!MOBILE_PATTERN.test(phone)) return { state: 0, mess: '手机号错误' };
      const bound = codes.bindForSending(phone, f.code.trim());
      if (!bound.ok) return { state: 0, mess: bound.mess };
      try {
        await app.sms.send(phone, codeMessage(f.code.trim()));
      } catch (err) {
        // The error of the sender may quote the message; log only that sending failed.
        req.log.error({ kind: (err as Error)?.name }, 'sms sending failed');
        return { state: 0, mess: '验证码发送失败,请稍后重试' };
      }
      return { state: 1, mess: '验证码已发送' };
    },
    { access: 'anyone', fields: { phone: { maxLength: 20 }, code: { maxLength: 20 } } },
  );

  endpoint(
    app,
    EP.zhuce,
    async (f, { req, reply }) => {
      const phone = f.phone.trim();
      const problem = checkPhoneAndPassword(phone, f.password);
      if (problem) return { state: 0, mess: problem };
      if (users.credentials(phone)) return { state: 0, mess: '该手机号已注册' };
      const hash = await hashPassword(f.password);
      // Checked again after the hashing pause, in one transaction with the code, so that two
      // registrations of one phone cannot both pass.
      const id = app.db.transaction(() => {
        if (users.credentials(phone)) return 'taken' as const;
        if (!codes.consume(phone, f.code.trim())) return 'code' as const;
        return users.create({ phone, passwordHash: hash });
      })();
      if (id === 'taken') return { state: 0, mess: '该手机号已注册' };
      if (id === 'code') return CODE_REFUSED;
      startSession(req, reply, id);
      return { state: 1, user: users.byId(id) };
    },
    {
      access: 'anyone',
      fields: { phone: { maxLength: 20 }, password: { maxLength: 100 }, code: { maxLength: 20 } },
    },
  );

  endpoint(
    app,
    EP.forgetpassword,
    async (f) => {
      const phone = f.phone.trim();
      const problem = checkPhoneAndPassword(phone, f.password);
      if (problem) return { state: 0, mess: problem };
      if (!users.credentials(phone)) return { state: 0, mess: '该手机号未注册' };
      const hash = await hashPassword(f.password);
      const done = app.db.transaction(() => {
        const user = users.credentials(phone);
        if (!user) return 'unknown' as const;
        if (!codes.consume(phone, f.code.trim())) return 'code' as const;
        users.setPassword(user.id, hash);
        // Whoever held the old password loses every session with it.
        userSessionsRepo(app.db).removeAll(user.id);
        return 'done' as const;
      })();
      if (done === 'unknown') return { state: 0, mess: '该手机号未注册' };
      if (done === 'code') return CODE_REFUSED;
      return { state: 1, mess: '密码重置成功' };
    },
    {
      access: 'anyone',
      fields: { phone: { maxLength: 20 }, password: { maxLength: 100 }, code: { maxLength: 20 } },
    },
  );

  endpoint(
    app,
    EP.changepassword,
    async (f, { userId }) => {
      const problem = f.password === '' ? '请输入新密码' : checkPassword(f.password);
      if (problem) return { state: 0, mess: problem };
      users.setPassword(userId, await hashPassword(f.password));
      // The app copies `password` into its stored record; it never gets the password or its hash.
      return { state: 1, mess: '修改成功', password: '' };
    },
    { fields: { password: { maxLength: 100 } } },
  );

  app.get('/' + XIEYI_PATH, (_req, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('content-security-policy', XIEYI_CSP)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'no-cache')
      .send(XIEYI_HTML),
  );
}
