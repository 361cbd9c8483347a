import { EP } from '../../../protocol/endpoints';
import { backAfterToast } from '../../common/back-after-toast';
import { defineScreen } from '../../common/screen';
import { isMobile } from '../../common/rules';
import { toastError, toastRefusal } from '../../common/texts';

export interface SuggestionForm {
  miaoshu?: string;
  lianxiren?: string;
  phone?: string;
}

export const CONTENT_MAX = 1000;

export default defineScreen((ctx) => {
  const back = backAfterToast(ctx);

  async function formSubmit(values: SuggestionForm) {
    const miaoshu = values.miaoshu ?? '';
    const lianxiren = values.lianxiren ?? '';
    const phone = values.phone ?? '';
    if (!miaoshu) return toastError(ctx, '请输入内容');
    if (!lianxiren) return toastError(ctx, '请输入联系人');
    if (!phone) return toastError(ctx, '请输入联系电话');
    if (!isMobile(phone)) return toastError(ctx, '手机号错误');

    const r = await ctx.api.call(
      EP.usersuggest,
      { user_id: ctx.globalData.userid, name: lianxiren, phone, content: miaoshu },
      { loading: '提交中', mask: true },
    );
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
