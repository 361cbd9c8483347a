/*
 * Checks the phone and password, sends them to the back-end and, on success, stores the returned
 * user before it moves to the index tab. formSubmit runs these steps in order and stops at the
 * first one that fails. The timer for the move lives outside formSubmit, so that a later login can
 * replace it.
 */
import { reactive } from 'vue';
import { EP } from '../../../protocol/endpoints';
import { rec, text } from '../../common/data';
import { defineScreen, saveLogin } from '../../common/screen';
import { toastRefusal, toastSuccess } from '../../common/messages';
import { textSizeChooser } from '../../common/text-size';
import { mobileRules, validate } from '../../common/validate';

// What this screen opens; its view links the same targets.
export const forgetPasswordTarget = '/pages/forget_password/forget_password';
export const registerTarget = '/pages/zhuce/zhuce';

export interface LoginForm {
  phone?: string;
  password?: string;
}

export default defineScreen((ctx) => {
  const state = reactive({ phone: '', showZiti: false });
  let switchTimer: ReturnType<typeof setTimeout> | undefined;

  async function formSubmit(values: LoginForm) {
    const phone = values.phone ?? '';
    const password = values.password ?? '';
    // The password pair follows the phone rules; its first element is true when the password is
    // empty.
    if (!validate(ctx, [...mobileRules(phone), [!password, '请输入密码']])) return;

    const r = await ctx.api.call(EP.denglu, { phone, password }, { loading: '登录中', mask: true });
    if (!r) return;
    const user = rec(r.data.user);
    // A success without a user id would store an empty login and bounce back here.
    if (!r.ok || !text(user.id)) return toastRefusal(ctx, r.mess);
    saveLogin(ctx, user);
    toastSuccess(ctx, '登录成功');
    // A second success within the 1.5 s restarts the wait, so the tab is switched once.
    clearTimeout(switchTimer);
    switchTimer = setTimeout(() => ctx.nav.switchTab('/pages/index/index'), 1500);
  }

  return {
    state,
    formSubmit,
    goForget: () => ctx.nav.open(forgetPasswordTarget),
    goRegister: () => ctx.nav.open(registerTarget),
    ziti: textSizeChooser(ctx.storage),
    openZiti: () => (state.showZiti = true),
    closeZiti: () => (state.showZiti = false),
  };
});
