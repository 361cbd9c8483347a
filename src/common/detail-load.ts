// The first load of a detail screen: one record by its id, quiet while the skeleton stands for it, the
// service's refusal told and kept as the reason shown in place of the content.
import type { Endpoint } from '../../protocol/endpoints';
import type { Rec, Wire } from './data';
import { firstLoad, firstLoadOptions, refused, type FirstLoad } from './load-state';
import { alertRefusal } from './messages';
import type { AppContext } from './screen';

export function detailLoad<P extends string, R>(
  ctx: AppContext,
  ep: Endpoint<P, R>,
  /** Read at each load: the id may come with on load, after the helper was made. */
  params: () => Record<P, unknown>,
  /** Takes the data of a reply that gave the record, read by the endpoint's reply record. */
  apply: (data: Wire<unknown extends R ? Rec : R>) => void,
  /** How the refusal is told; the dialog unless the screen says otherwise. */
  onRefused: (mess: string) => void = (mess) => alertRefusal(ctx, mess),
): FirstLoad {
  let asked = 0;
  const first = firstLoad(async () => {
    const mine = ++asked;
    const r = await ctx.api.call(ep, params(), firstLoadOptions(first));
    // Only the latest answer is shown: an older one may carry what has changed since.
    if (mine !== asked) return false;
    if (!r) return false;
    if (!r.ok) {
      onRefused(r.mess);
      return refused(r.mess);
    }
    apply(r.data);
    return true;
  });
  return first;
}
