/*
 * Lets a user replace the stored avatar. Loading fills both the shown picture and the stored path
 * from the user record; a new pick is uploaded first and then replaces the two together, so the
 * picture on screen matches the path that a submit would send. A successful submit shows a toast
 * and leaves the going back to the helper, which unloading the screen stops.
 */
import { reactive } from 'vue';
import { EP } from '../../../protocol/endpoints';
import { isFilledRec, text } from '../../common/data';
import { backAfterToast } from '../../common/back-after-toast';
import { defineScreen } from '../../common/screen';
import { toastRefusal } from '../../common/messages';
import { validate } from '../../common/validate';

export default defineScreen((ctx) => {
  const state = reactive({
    /** The picture as shown: the file just picked, or the stored avatar's address. */
    imglinshi: '',
    /** The stored path that "修改" sends. */
    imghoutai: '',
  });
  const back = backAfterToast(ctx);

  async function getchuzhi() {
    const r = await ctx.api.call(EP.usermsg, { user_id: ctx.globalData.userid });
    const user = r?.data.user;
    if (!r || r.code === 0 || !isFilledRec(user)) return;
    state.imghoutai = text(user.touxiang);
    if (state.imghoutai) state.imglinshi = ctx.fileUrl(state.imghoutai);
  }

  async function shangchuan() {
    const picked = await ctx.device.pickImage();
    if (!picked) return;
    const stored = await ctx.api.upload('headimg', picked);
    // A null result means nothing was stored, so both fields keep their earlier values and a later
    // submit still sends the old path.
    if (stored === null) return;
    state.imglinshi = picked.localUrl;
    state.imghoutai = stored;
  }

  async function formSubmit() {
    if (!validate(ctx, [[!state.imghoutai, '请上传头像']])) return;
    const r = await ctx.api.call(
      EP.addormdtx,
      { user_id: ctx.globalData.userid, touxiang: state.imghoutai },
      { loading: '加载中', mask: true },
    );
    if (!r) return;
    if (!r.ok) return toastRefusal(ctx, r.mess);
    back.success('修改成功');
  }

  return {
    state,
    getchuzhi,
    shangchuan,
    formSubmit,
    imgyulan() {
      if (state.imglinshi) ctx.device.previewImage([state.imglinshi]);
    },
    onLoad() {
      void getchuzhi();
    },
    onUnload() {
      back.stop();
    },
  };
});
