/*
 * Validates a suggestion form and sends it with the user's id. A refusal is toasted and leaves the
 * screen open for another try, while success goes to the shared back helper, which is stopped on
 * unload.
 */
import { EP } from '../../../protocol/endpoints';
import { backAfterToast } from '../../common/back-after-toast';
import { defineScreen } from '../../common/screen';
import { toastRefusal } from '../../common/messages';
import { isBlank, mobileRules, validate, type Rule } from '../../common/validate';

export interface SuggestionForm {
  miaoshu?: string;
  lianxiren?: string;
  phone?: string;
}

export default defineScreen((ctx) => {
  const back = backAfterToast(ctx);

  async function formSubmit(values: SuggestionForm) {
    // A missing field becomes an empty string, so the checks and the request below work with plain
    // text.
    const miaoshu = values.miaoshu ?? '';
    const lianxiren = values.lianxiren ?? '';
    const phone = values.phone ?? '';
    const rules: Rule[] = [
      [isBlank(miaoshu), '请输入内容'],
      [isBlank(lianxiren), '请输入联系人'],
      ...mobileRules(phone, '请输入联系电话'),
    ];
    if (!validate(ctx, rules)) return;

    const r = await ctx.api.call(
      EP.usersuggest,
      { user_id: ctx.globalData.userid, name: lianxiren, phone, content: miaoshu },
      { loading: '提交中', mask: true },
    );
    // Without a reply there is no message to show, so this screen adds none of its own.
    if (!r) return;
    if (!r.ok) return toastRefusal(ctx, r.mess);
    back.success('提交成功');
  }

  return {
    state: {},
    formSubmit,
    onUnload() {
      back.stop();
    },
  };
});
