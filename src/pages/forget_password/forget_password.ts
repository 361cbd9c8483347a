/*
 * Runs a password reset in three steps, selected by `active`: an SMS code for the phone, the new
 * password sent along with that code, and a closing page. `smsCode` shares the screen's reactive
 * state, and values typed in the first step stay there because the second one sends them.
 */
import { reactive } from 'vue';
import { EP } from '../../../protocol/endpoints';
import { failures, RESET_IDENTITY_RULES } from '../../../protocol/forms';
import { CODE_REFUSED_MESS } from '../../../protocol/account-messages';
import { defineScreen } from '../../common/screen';
import { smsCode } from '../../common/sms-code';
import { toastRefusal } from '../../common/messages';
import { validate } from '../../common/validate';
import { checkNewPassword } from '../../common/new-password';

export default defineScreen((ctx) => {
  const state = reactive({
    active: 0,
    steps: ['身份验证', '重置密码', '完成'],
    phone: '',
    yanzhengma: '',
    password: '',
    repassword: '',
    huoqucode: '',
    btndisabled: false,
    m: 60,
  });
  const code = smsCode(ctx, state);

  function formSubmit() {
    const values = { phone: state.phone, code: state.yanzhengma };
    // No request is made here; `code.matches` lets the rules judge the typed code on the spot.
    if (!validate(ctx, failures(RESET_IDENTITY_RULES, values, 'app', { received: code.matches }))) return;
    state.active = 1;
  }

  async function formSubmit2() {
    if (!checkNewPassword(ctx, state)) return;
    // The phone and code are those that passed step 0; their inputs are gone since.
    const r = await ctx.api.call(
      EP.forgetpassword,
      { phone: state.phone, password: state.password, code: state.yanzhengma },
      { loading: '加载中', mask: true },
    );
    // Without a result the step and typed values stay, so the user can submit again.
    if (!r) return;
    if (!r.ok) {
      toastRefusal(ctx, r.mess);
      // A code refused by the service can only be mended on the first step, whose inputs are gone.
      if (code.checkedByService() && r.mess === CODE_REFUSED_MESS) {
        state.yanzhengma = '';
        state.active = 0;
      }
      return;
    }
    state.active = 2;
  }

  return {
    state,
    sendyanzhengma: code.sendyanzhengma,
    sendmsg: code.sendmsg,
    formSubmit,
    formSubmit2,
    btnfanhui: () => ctx.nav.back(),
    // Stops the code button's timers, which would otherwise outlive the screen.
    onUnload: () => code.stop(),
  };
});
