import type { FastifyInstance } from 'fastify';
import { EP } from '../../protocol/endpoints.ts';
import { usersRepo } from '../store/users.ts';
import { suggestionsRepo } from '../store/suggestions.ts';
import { WRONG_PASSWORD_MESS } from '../../protocol/account-messages.ts';
import { MOBILE_PATTERN } from '../../protocol/rules.ts';
import { DUMMY_HASH, verifyPassword } from '../services/passwords.ts';
import { LOCKED_MESS, loginGuard } from '../services/login-guard.ts';
import { confirmSession, endSession, sessionUser, startSession } from '../services/sessions.ts';
import { quotas } from '../services/quotas.ts';
import { endpoint } from './define.ts';

/** The refusal of a login to an account an operator stopped. */
export const DISABLED_MESS = '账号已停用';

export default async function account(app: FastifyInstance): Promise<void> {
  const users = usersRepo(app.db);
  const suggestions = suggestionsRepo(app.db);
  const guard = loginGuard(app.db);
  const caps = quotas(app.db);

  endpoint(
    app,
    EP.denglu,
    async (f, { req, reply }) => {
      const phone = f.phone.trim();
      if (phone === '' || f.password === '') return { state: 0, mess: '请输入手机号和密码' };
      // Counted per phone and address, registered or not, so the lock tells nothing either.
      if (!guard.attempt(phone, req.ip)) return { state: 0, mess: LOCKED_MESS };
      const cred = users.credentials(phone);
      // Verify against a dummy hash for an unknown phone too, so neither the text nor the time tells.
      const ok = await verifyPassword(f.password, cred?.password_hash ?? DUMMY_HASH);
      const user = ok && cred ? users.byId(cred.id) : undefined;
      if (!user) return { state: 0, mess: WRONG_PASSWORD_MESS };
      // Told only to whoever knows the password; the attempt still counts as a failed one.
      if (cred!.disabled) return { state: 0, mess: DISABLED_MESS };
      guard.succeeded(phone, req.ip);
      // The user of this session proving the password again (修改密码) confirms it, not a new one.
      if (sessionUser(req) === user.id) confirmSession(req);
      else startSession(req, reply, user.id);
      return { state: 1, user };
    },
    {
      access: 'anyone',
      limit: { max: app.settings.loginsPerHour },
    },
  );

  // Logout: the app ignores the reply, and a call without a session ends nothing.
  endpoint(
    app,
    EP.tuichu,
    (_f, { req, reply }) => {
      endSession(req, reply);
      return { state: 1, mess: '退出成功' };
    },
    { access: 'anyone' },
  );

  endpoint(app, EP.usermsg, (_f, { userId }) => {
    const user = users.byId(userId);
    return user ? { state: 1, user } : { state: 0, mess: '用户不存在' };
  });

  endpoint(app, EP.zhuxiao, (_f, { req, reply, userId }) => {
    users.remove(userId);
    endSession(req, reply);
    return { state: 1, mess: '注销成功' };
  });

  endpoint(app, EP.usermessage, (_f, { userId }) => {
    const profile = users.profile(userId);
    return profile ? { state: 1, user: profile } : { state: 2, user: null };
  });

  endpoint(app, EP.addormdtx, (f, { userId }) => {
    const touxiang = f.touxiang.trim();
    if (touxiang === '') return { state: 0, mess: '请上传头像' };
    // The picture already set may be sent again; a new one must be the caller's own upload.
    const same = touxiang === users.byId(userId)?.touxiang;
    if (!same && !app.files.isOwnUpload(userId, 'headimg', touxiang))
      return { state: 0, mess: '头像图片无效,请重新上传' };
    users.setAvatar(userId, touxiang);
    return { state: 1, mess: '修改成功' };
  });

  const suggestionQuota = { kind: 'usersuggest', perHour: app.settings.suggestionsPerHour };
  endpoint(
    app,
    EP.usersuggest,
    (f, { userId }) =>
      caps.counted(suggestionQuota, userId, '提交过于频繁,请稍后再试', () => {
        const content = f.content.trim();
        const name = f.name.trim();
        const phone = f.phone.trim();
        if (content === '') return { state: 0, mess: '请输入内容' };
        if (name === '') return { state: 0, mess: '请输入联系人' };
        if (phone === '') return { state: 0, mess: '请输入联系电话' };
        if (!MOBILE_PATTERN.test(phone)) return { state: 0, mess: '手机号错误' };
        suggestions.add(userId, name, phone, content);
        return { state: 1, mess: '提交成功' };
      }),
    {
      fields: { content: { multiline: true } },
    },
  );
}
