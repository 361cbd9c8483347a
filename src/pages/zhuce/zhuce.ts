import { reactive } from 'vue';
import { EP } from '../../../protocol/endpoints';
import { failures, REGISTER_RULES } from '../../../protocol/forms';
import { rec, text } from '../../common/data';
import { backAfterToast } from '../../common/back-after-toast';
import { defineScreen, saveLogin } from '../../common/screen';
import { smsCode } from '../../common/sms-code';
import { toastRefusal } from '../../common/messages';
import { validate, type Rule } from '../../common/validate';

// What this screen opens; its view links the same targets.
export const registerTermsTarget = '/pages/zhucexieyi/zhucexieyi';

export interface ZhuceForm {
  phone?: string;
  yanzhengma?: string;
  password?: string;
  repassword?: string;
  /** The ticked values of the agreement checkbox group. */
  xieyi?: unknown;
}

interface Typed {
  phone: string;
  yanzhengma: string;
  password: string;
  repassword: string;
  ticked: boolean;
}

const LONGER = { duration: 2500 };
const PLAIN = { duration: 3000, icon: 'none' } as const;
// The toasts of this screen that stay longer, or show no icon.
const LOOKS: Readonly<Record<string, Rule[2]>> = {
  '密码不是6~18位': LONGER,
  请输入确认密码: LONGER,
  密码和确认密码不一致: PLAIN,
  请勾选注册协议: PLAIN,
};

export default defineScreen((ctx) => {
  const state = reactive({ phone: '', yanzhengma: '', huoqucode: '', btndisabled: false, m: 60 });
  const code = smsCode(ctx, state);
  const back = backAfterToast(ctx);

  /** Checks in the fixed order and toasts the first failure; true when all pass. */
  function check(v: Typed): boolean {
    const values = {
      phone: v.phone,
      code: v.yanzhengma,
      password: v.password,
      repassword: v.repassword,
      agreed: v.ticked ? '1' : '',
    };
    const rules = failures(REGISTER_RULES, values, 'app', { received: code.matches });
    return validate(
      ctx,
      rules.map(([fails, text]): Rule => [fails, text, LOOKS[text]]),
    );
  }

  async function formSubmit(values: ZhuceForm) {
    const v: Typed = {
      phone: values.phone ?? '',
      yanzhengma: values.yanzhengma ?? '',
      password: values.password ?? '',
      repassword: values.repassword ?? '',
      ticked: Array.isArray(values.xieyi) && values.xieyi.length > 0,
    };
    if (!check(v)) return;

    const r = await ctx.api.call(
      EP.zhuce,
      { phone: v.phone, password: v.password, code: v.yanzhengma },
      { loading: '加载中', mask: true },
    );
    if (!r) return;
    if (!r.ok) return toastRefusal(ctx, r.mess);
    const user = rec(r.data.user);
    // The account exists once the service says so; without a user in the reply no login is stored
    // and the user logs in on the screen below.
    if (text(user.id)) saveLogin(ctx, user);
    back.success('注册成功');
  }

  return {
    state,
    sendyanzhengma: code.sendyanzhengma,
    sendmsg: code.sendmsg,
    formSubmit,
    openXieyi: () => ctx.nav.open(registerTermsTarget),
    onUnload() {
      code.stop();
      back.stop();
    },
  };
});
