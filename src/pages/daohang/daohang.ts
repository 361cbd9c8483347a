import { reactive } from 'vue';
import { EP } from '../../../protocol/endpoints';
import { recs, text } from '../../common/data';
import { firstLoad } from '../../common/load-state';
import { defineScreen } from '../../common/screen';

export interface NavTag {
  text: string;
  value: number;
}

export default defineScreen((ctx) => {
  const state = reactive({
    navlist: [] as NavTag[],
    radio1: '' as number | '',
    curchecked: '',
  });

  async function getdaohang(): Promise<boolean> {
    const r = await ctx.api.call(EP.zixuntype, {});
    if (!r?.ok) return false;
    const all = recs(r.data.list);
    // The same categories as the home screen's bar: the last two belong to the employment tab.
    state.navlist = all
      .slice(0, Math.max(0, all.length - 2))
      .map((c, i) => ({ text: text(c.name), value: i }));
    return true;
  }
  const first = firstLoad(getdaohang);

  /** The tag of `value` was chosen. */
  function change(value: number) {
    state.radio1 = value;
    state.curchecked = state.navlist.find((t) => t.value === value)?.text ?? '';
  }

  // With nothing chosen the empty value goes over; the home screen then shows its first category.
  function sure() {
    ctx.globalData.navindex = state.radio1;
    ctx.nav.switchTab('/pages/index/index');
  }

  return {
    state,
    getdaohang: () => void first.run(),
    firstLoad: first,
    change,
    sure,
    onLoad() {
      void first.run();
    },
    onPullDownRefresh() {
      void first.run();
    },
  };
});
