import { reactive } from 'vue';
import { EP } from '../../../protocol/endpoints';
import { PASSWORD_CHECK_EXPIRED_MESS, WRONG_PASSWORD_MESS } from '../../../protocol/account-messages';
import { text } from '../../common/data';
import { checkNewPassword } from '../../common/new-password';
import { defineScreen, saveLogin } from '../../common/screen';
import { toastError, toastRefusal, toastSuccess } from '../../common/messages';

// A refusal without a message tells nothing about the password.
const CHECK_FAILED = '验证失败,请重试';
const CHANGE_FAILED = '修改失败,请重试';

export default defineScreen((ctx) => {
  const state = reactive({
    active: 0,
    steps: ['身份验证', '修改密码', '完成'],
    oldpassword: '',
    password: '',
    repassword: '',
  });
  let stepTimer: ReturnType<typeof setTimeout> | undefined;

  // The app keeps no password, so the back-end checks the old one as a login of the stored phone.
  async function formSubmit() {
    const r = await ctx.api.call(
      EP.denglu,
      { phone: text(ctx.globalData.user.phone), password: state.oldpassword },
      { loading: '加载中', mask: true },
    );
    if (!r) return;
    // Only the service's wrong-password refusal means a wrong password; a lock or other refusal says so.
    if (!r.ok) {
      if (r.mess === WRONG_PASSWORD_MESS) return toastError(ctx, '密码错误');
      return r.mess ? toastRefusal(ctx, r.mess) : toastError(ctx, CHECK_FAILED);
    }
    toastSuccess(ctx, '验证成功', 1000);
    clearTimeout(stepTimer);
    stepTimer = setTimeout(() => {
      state.active = 1;
    }, 1000);
  }

  async function formSubmit2() {
    if (!checkNewPassword(ctx, state)) return;
    const r = await ctx.api.call(
      EP.changepassword,
      { user_id: ctx.globalData.userid, password: state.password },
      { loading: '加载中', mask: true },
    );
    if (!r) return;
    if (!r.ok) {
      toastRefusal(ctx, r.mess || CHANGE_FAILED);
      // The old password was checked too long ago: it is asked again.
      if (r.mess === PASSWORD_CHECK_EXPIRED_MESS) {
        state.oldpassword = '';
        state.active = 0;
      }
      return;
    }
    // The record is written back as it is; whatever password the reply holds is not kept.
    saveLogin(ctx, ctx.globalData.user);
    state.active = 2;
  }

  return {
    state,
    formSubmit,
    formSubmit2,
    onUnload: () => clearTimeout(stepTimer),
  };
});
