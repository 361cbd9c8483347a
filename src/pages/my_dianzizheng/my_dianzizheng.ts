import { reactive } from 'vue';
import { EP } from '../../../protocol/endpoints';
import { isFilledRec } from '../../common/data';
import { emptyJunren, toJunren } from '../../common/junren-record';
import { firstLoad } from '../../common/load-state';
import { defineScreen } from '../../common/screen';
import { readState } from '../../common/reply-state';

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

  /** Loads the card; false when no answer came (a failure or a refusal). */
  async function getchuzhi(): Promise<boolean> {
    const r = readState(await ctx.api.call(EP.junrenchuzhi, { user_id: ctx.globalData.userid }));
    if (!r || 'refused' in r) return false;
    // No application (state 1), or a reply without its record: the card stays as it is.
    if (r.code === 1 || !isFilledRec(r.data.user)) return true;
    state.obj = toJunren(r.data.user);
    if (state.obj.picture) state.imglinshi = ctx.fileUrl(state.obj.picture);
    return true;
  }
  const first = firstLoad(getchuzhi);

  return {
    state,
    getchuzhi,
    firstLoad: first,
    imgyulan() {
      if (state.imglinshi) ctx.device.previewImage([state.imglinshi]);
    },
    onLoad() {
      void first.run();
    },
    onPullDownRefresh() {
      void first.run();
    },
  };
});
