import { reactive } from 'vue';
import { EP } from '../../../protocol/endpoints';
import { rec, text } from '../../common/data';
import { isShangjia } from '../../common/roles';
import { firstLoad, firstLoadOptions, refused, type LoadResult } from '../../common/load-state';
import { drawnPictureUrl } from '../../common/files';
import { defineScreen } from '../../common/screen';
import { alertRefusal, toastRefusal, toastSuccess } from '../../common/messages';

export const RECRUIT_FIELDS = [
  'gangwei',
  'experience',
  'xueli',
  'is_fulltime',
  'salary',
  'pub_time',
  'region',
  'touxiang',
  'company_name',
  'scale',
  'industry',
  'gangwei_miaoshu',
  'company_id',
] as const;

export type RecruitRecord = Record<(typeof RECRUIT_FIELDS)[number], string>;

function toRecruit(v: unknown): RecruitRecord {
  const r = rec(v);
  return Object.fromEntries(RECRUIT_FIELDS.map((f) => [f, text(r[f])])) as RecruitRecord;
}

export default defineScreen((ctx) => {
  const state = reactive({
    id: '',
    obj: toRecruit({}),
    isshangjia: false,
  });

  /** Resolves true when the reply gave the vacancy. */
  async function getdetail(): Promise<LoadResult> {
    const r = await ctx.api.call(
      EP.recruitinfo,
      { user_id: ctx.globalData.userid, recruit_id: state.id },
      firstLoadOptions(first),
    );
    if (!r) return false;
    if (!r.ok) {
      alertRefusal(ctx, r.mess);
      return refused(r.mess);
    }
    const obj = toRecruit(r.data.info);
    // the company's picture is drawn 56 px wide
    obj.touxiang = drawnPictureUrl(ctx.device, ctx.fileUrl(obj.touxiang), () => 56);
    state.obj = obj;
    return true;
  }
  const first = firstLoad(getdetail);

  async function toudijianli() {
    const r = await ctx.api.call(
      EP.tdjianli,
      { user_id: ctx.globalData.userid, recruit_id: state.id, company_id: state.obj.company_id },
      { loading: '加载中', mask: true },
    );
    if (!r) return;
    if (r.ok) toastSuccess(ctx, '投递成功');
    else toastRefusal(ctx, r.mess);
  }

  return {
    state,
    getdetail,
    firstLoad: first,
    toudijianli,
    onLoad(query: Record<string, string>) {
      ctx.device.lockPortrait();
      state.id = query.id ?? '';
      void first.run();
      state.isshangjia = isShangjia(ctx.globalData.user);
    },
    onUnload() {
      ctx.device.lockPortrait();
    },
    onPullDownRefresh() {
      void first.run();
    },
  };
});
