/*
 * Shows one vacancy and lets the user deliver a résumé for it. onLoad stores the id and starts the
 * detail load, which a pull-down repeats; the reply replaces obj, and toudijianli takes the
 * company from there.
 */
import { reactive } from 'vue';
import { EP } from '../../../protocol/endpoints';
import type { RecruitInfo } from '../../../protocol/records';
import { rec, text } from '../../common/data';
import { isShangjia } from '../../common/roles';
import { drawnPictureUrl } from '../../common/files';
import { detailLoad } from '../../common/detail-load';
import { defineScreen } from '../../common/screen';
import { toastRefusal, toastSuccess } from '../../common/messages';

/**
 * This list drives both the record type and the copying in toRecruit, so a field added here
 * reaches both. The satisfies clause rejects a name that RecruitInfo lacks.
 */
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
] as const satisfies readonly (keyof RecruitInfo)[];

export type RecruitRecord = Record<(typeof RECRUIT_FIELDS)[number], string>;

/**
 * Called with {} it still yields every key, so the view can read obj before the reply arrives.
 */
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

  // The parameters are a function, so each run reads the current id.
  const first = detailLoad(
    ctx,
    EP.recruitinfo,
    () => ({ user_id: ctx.globalData.userid, recruit_id: state.id }),
    (data) => {
      const obj = toRecruit(data.info);
      // the company's picture is drawn 56 px wide
      obj.touxiang = drawnPictureUrl(ctx.device, ctx.fileUrl(obj.touxiang), () => 56);
      state.obj = obj;
    },
  );

  async function toudijianli() {
    const r = await ctx.api.call(
      EP.tdjianli,
      { user_id: ctx.globalData.userid, recruit_id: state.id, company_id: state.obj.company_id },
      { loading: '加载中', mask: true },
    );
    // No result means the request itself failed; only an actual answer is reported here.
    if (!r) return;
    if (r.ok) toastSuccess(ctx, '投递成功');
    else toastRefusal(ctx, r.mess);
  }

  return {
    state,
    firstLoad: first,
    toudijianli,
    onLoad(query: Record<string, string>) {
      // The id must be stored before run, which builds its parameters from state.
      state.id = query.id ?? '';
      void first.run();
      state.isshangjia = isShangjia(ctx.globalData.user);
    },
    onPullDownRefresh() {
      void first.run();
    },
  };
});
