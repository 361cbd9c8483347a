import { reactive } from 'vue';
import { EP } from '../../../protocol/endpoints';
import { toJianli } from '../../common/jianli-record';
import { miwenlongFormat } from '../../common/mask';
import { isShangjia } from '../../common/roles';
import { firstLoad, firstLoadOptions, refused, type LoadResult } from '../../common/load-state';
import { defineScreen } from '../../common/screen';
import { alertRefusal, toastRefusal, toastSuccess } from '../../common/messages';

export default defineScreen((ctx) => {
  const state = reactive({
    id: '',
    obj: toJianli({}),
    isshangjia: false,
    tongyiphone: false,
    phone_quanbu: '',
  });

  /** Resolves true when the reply gave the resume. */
  async function getdetail(): Promise<LoadResult> {
    const r = await ctx.api.call(
      EP.jianliinfo,
      { user_id: ctx.globalData.userid, qiuzhi_id: state.id },
      firstLoadOptions(first),
    );
    if (!r) return false;
    if (!r.ok) {
      alertRefusal(ctx, r.mess);
      return refused(r.mess);
    }
    const obj = toJianli(r.data.info);
    obj.touxiang = ctx.fileUrl(obj.touxiang);
    state.phone_quanbu = obj.phone;
    obj.phone = miwenlongFormat(obj.phone);
    state.obj = obj;
    return true;
  }
  const first = firstLoad(getdetail);

  /** Sends one of the two merchant actions and shows its answer. */
  async function act(send: () => ReturnType<typeof ctx.api.call>, done: string, shown: number) {
    const r = await send();
    if (!r) return;
    if (r.ok) toastSuccess(ctx, done, shown);
    else toastRefusal(ctx, r.mess);
  }

  return {
    state,
    getdetail,
    firstLoad: first,
    makecall: (phone: string) => ctx.device.call(phone),
    jiaohuanphone: () =>
      act(
        () =>
          ctx.api.call(
            EP.exchangemsg,
            { user_id: ctx.globalData.userid, jianli_id: state.id },
            { loading: '加载中', mask: true },
          ),
        '申请已发送',
        2500,
      ),
    yaoqing: () =>
      act(
        () =>
          ctx.api.call(
            EP.scjianli,
            { user_id: ctx.globalData.userid, qiuzhi_id: state.id },
            { loading: '加载中', mask: true },
          ),
        '邀请成功',
        2000,
      ),
    onLoad(query: Record<string, string>) {
      state.id = query.id ?? '';
      state.tongyiphone = query.tongyiphone === '100';
      void first.run();
      state.isshangjia = isShangjia(ctx.globalData.user);
    },
    onPullDownRefresh() {
      void first.run();
    },
  };
});
