import { reactive } from 'vue';
import { EP } from '../../../protocol/endpoints';
import { isFilledRec } from '../../common/data';
import { emptyJunren, toJunren } from '../../common/junren-record';
import { defineScreen } from '../../common/screen';

/** The rows beside the photo, then the rows below it. */
export const CARD_ROWS = [
  { label: '姓名', field: 'name' },
  { label: '性别', field: 'sex' },
  { label: '出生年月', field: 'birthday' },
  { label: '民族', field: 'nation' },
] as const;
export const CARD_FOOT_ROWS = [
  { label: '身份证号码', field: 'zhengjian' },
  { label: '地址', field: 'address' },
] as const;

export default defineScreen((ctx) => {
  const state = reactive({ obj: emptyJunren(), imglinshi: '' });

  async function getchuzhi() {
    const r = await ctx.api.call(EP.junrenchuzhi, { user_id: ctx.globalData.userid });
    // No application (state 1), a refusal, or a reply without its record: the card stays as it is.
    if (!r || r.code === 0 || r.code === 1 || Number.isNaN(r.code) || !isFilledRec(r.data.user)) return;
    state.obj = toJunren(r.data.user);
    if (state.obj.picture) state.imglinshi = ctx.fileUrl(state.obj.picture);
  }

  return {
    state,
    getchuzhi,
    imgyulan() {
      if (state.imglinshi) ctx.device.previewImage([state.imglinshi]);
    },
    onLoad() {
      ctx.device.lockPortrait();
      void getchuzhi();
    },
    onUnload() {
      ctx.device.lockPortrait();
    },
    onPullDownRefresh() {
      void getchuzhi();
    },
  };
});
