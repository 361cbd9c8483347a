import { reactive } from 'vue';
import { EP } from '../../../protocol/endpoints';
import { rec, text } from '../../common/data';
import { isNewPassword } from '../../common/rules';
import { backAfterToast } from '../../common/back-after-toast';
import { defineScreen, saveLogin } from '../../common/screen';
import { smsCode } from '../../common/sms-code';
import { toastRefusal } from '../../common/messages';
import { mobileRules, validate } from '../../common/validate';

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

export default defineScreen((ctx) => {
  const state = reactive({ phone: '', yanzhengma: '', huoqucode: '', btndisabled: false, m: 60 });
  const code = smsCode(ctx, state);
  const back = backAfterToast(ctx);

  /** Checks in the fixed order and toasts the first failure; true when all pass. */
  function check(v: Typed): boolean {
    const longer = { duration: 2500 };
    const plain = { duration: 3000, icon: 'none' } as const;
    return validate(ctx, [
      ...mobileRules(v.phone),
      ...code.rules(v.yanzhengma),
      [!v.password, '请输入密码'],
      [!isNewPassword(v.password), '密码不是6~18位', longer],
      [!v.repassword, '请输入确认密码', longer],
      [v.password !== v.repassword, '密码和确认密码不一致', plain],
      [!v.ticked, '请勾选注册协议', plain],
    ]);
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
