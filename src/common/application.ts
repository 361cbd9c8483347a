// The two application screens (service member, merchant): the load that decides between the form and
// the application on record, applying again from that record, and the submission that goes back once
// it is stored.
import type { Endpoint } from '../../protocol/endpoints';
import { backAfterToast } from './back-after-toast';
import { isFilledRec, type Rec } from './data';
import { firstLoad, firstLoadOptions } from './load-state';
import { toastRefusal } from './messages';
import { readState } from './reply-state';
import type { AppContext } from './screen';

/** The state that tells the form apart from an application on record. */
export const NO_APPLICATION = 1;

export interface ApplicationState<O, F> {
  /** 1: the form; any other state: the application on record is shown. */
  isrenzheng: number;
  obj: O;
  form: F;
}

export function applicationForm<O, F>(
  ctx: AppContext,
  state: ApplicationState<O, F>,
  opts: {
    /** The endpoint that tells whether an application is on record. */
    load: Endpoint<'user_id'>;
    formOf(obj: O): F;
    /** Takes a reply that told what to show; `user` is the application on record, if it came. */
    apply(code: number, user: Rec | null, data: Rec): void;
  },
) {
  const back = backAfterToast(ctx);

  /**
   * Resolves true when the reply told what to show: the form or an application on record. A refusal
   * or an application announced without its record shows no review state that no reply gave.
   */
  async function getchuzhi(): Promise<boolean> {
    const r = readState(
      await ctx.api.call(opts.load, { user_id: ctx.globalData.userid }, firstLoadOptions(first)),
    );
    if (!r || 'refused' in r) return false;
    const user = isFilledRec(r.data.user) ? r.data.user : null;
    if (r.code !== NO_APPLICATION && !user) return false;
    state.isrenzheng = r.code;
    opts.apply(r.code, user, r.data);
    return true;
  }
  const first = firstLoad(getchuzhi);

  return {
    getchuzhi,
    firstLoad: first,
    /** Back to the form, filled from the application on record. */
    btnchongxin() {
      state.form = opts.formOf(state.obj);
      state.isrenzheng = NO_APPLICATION;
    },
    /** Sends the checked form: a refusal is toasted; once stored, the success shows and the screen closes. */
    async submit<P extends string>(ep: Endpoint<P>, params: Record<P, unknown>): Promise<void> {
      const r = await ctx.api.call(ep, params, { loading: '加载中', mask: true });
      if (!r) return;
      if (!r.ok) return toastRefusal(ctx, r.mess);
      back.success('提交成功');
    },
    onLoad() {
      void first.run();
    },
    onUnload() {
      back.stop();
    },
  };
}
