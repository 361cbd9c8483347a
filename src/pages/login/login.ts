import { reactive } from 'vue';
import { EP } from '../../../protocol/endpoints';
import { rec, text } from '../../common/data';
import { isMobile } from '../../common/rules';
import { defineScreen, saveLogin } from '../../common/screen';
import { toastError, toastRefusal, toastSuccess } from '../../common/texts';

export interface LoginForm {
  phone?: string;
  password?: string;
}

export default defineScreen((ctx) => {
  const state = reactive({ phone: '' });
  let switchTimer: ReturnType<typeof setTimeout> | undefined;

  async function formSubmit(values: LoginForm) {
    const phone = values.phone ?? '';
    const password = values.password ?? '';
    if (!phone) return toastError(ctx, '请输入手机号');
    if (!isMobile(phone)) return toastError(ctx, '手机号错误');
    if (!password) return toastError(ctx, '请输入密码');

    const r = await ctx.api.call(EP.denglu, { phone, password }, { loading: '登录中', mask: true });
    if (!r) return;
    const user = rec(r.data.user);
    // A success without a user id would store an empty login and bounce back here.
    if (!r.ok || !text(user.id)) return toastRefusal(ctx, r.mess);
    saveLogin(ctx, user);
    toastSuccess(ctx, '登录成功');
    clearTimeout(switchTimer);
    switchTimer = setTimeout(() => ctx.nav.switchTab('/pages/index/index'), 1500);
  }

  return {
    state,
    formSubmit,
    goForget: () => ctx.nav.open('/pages/forget_password/forget_password'),
    goRegister: () => ctx.nav.open('/pages/zhuce/zhuce'),
  };
});
