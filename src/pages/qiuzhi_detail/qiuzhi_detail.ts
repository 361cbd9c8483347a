/*
 * Shows a job seeker's resume and offers two merchant actions on it. The loader keeps the phone
 * number twice, as received and masked, and the query decides which of them the view is told to
 * show. Both actions share one helper that turns the reply into a toast; neither changes the
 * resume on screen.
 */
import { reactive } from 'vue';
import { EP } from '../../../protocol/endpoints';
import { toJianli } from '../../common/jianli-record';
import { miwenlongFormat } from '../../common/mask';
import { isShangjia } from '../../common/roles';
import { detailLoad } from '../../common/detail-load';
import { defineScreen } from '../../common/screen';
import { toastRefusal, toastSuccess } from '../../common/messages';

export default defineScreen((ctx) => {
  const state = reactive({
    id: '',
    obj: toJianli({}),
    isshangjia: false,
    tongyiphone: false,
    phone_quanbu: '',
  });

  const first = detailLoad(
    ctx,
    EP.jianliinfo,
    () => ({ user_id: ctx.globalData.userid, qiuzhi_id: state.id }),
    (data) => {
      const obj = toJianli(data.info);
      obj.touxiang = ctx.fileUrl(obj.touxiang);
      // Has to be copied before the next line overwrites the field: 13712340001 stays here while
      // the record gets 137***0001.
      state.phone_quanbu = obj.phone;
      obj.phone = miwenlongFormat(obj.phone);
      state.obj = obj;
    },
  );

  /** Sends one of the two merchant actions and shows its answer. */
  async function act(send: () => ReturnType<typeof ctx.api.call>, done: string, shown: number) {
    // The request comes as a function, so it is sent and its parameters are read at the moment of
    // the tap.
    const r = await send();
    // No reply means no text of the server's to show, so the helper adds no toast.
    if (!r) return;
    if (r.ok) toastSuccess(ctx, done, shown);
    else toastRefusal(ctx, r.mess);
  }

  return {
    state,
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
      // The loader's parameters read this id, so it is set before the run.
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
