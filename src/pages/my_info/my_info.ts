/*
 * Loads the user's profile once the screen opens and keeps it as text rows plus an avatar address.
 * The loader's boolean drives the first-load state: false leads to the retry, true to the rows,
 * even when they are all empty. The field list is shared by the type, the empty profile and the
 * copying from the reply.
 */
import { reactive } from 'vue';
import { EP } from '../../../protocol/endpoints';
import { isFilledRec, text } from '../../common/data';
import { firstLoad } from '../../common/load-state';
import { defineScreen } from '../../common/screen';
import { readState } from '../../common/reply-state';

export const PROFILE_FIELDS = ['name', 'idcard', 'birthday', 'sex', 'nation', 'phone', 'address'] as const;
export type ProfileField = (typeof PROFILE_FIELDS)[number];

/** The rows in their order, with their labels. */
export const PROFILE_ROWS: { label: string; field: ProfileField }[] = [
  { label: '姓名', field: 'name' },
  { label: '身份证号', field: 'idcard' },
  { label: '出生年月', field: 'birthday' },
  { label: '性别', field: 'sex' },
  { label: '民族', field: 'nation' },
  { label: '电话', field: 'phone' },
  { label: '地址', field: 'address' },
];

export type Profile = Record<ProfileField, string>;

const emptyProfile = (): Profile => Object.fromEntries(PROFILE_FIELDS.map((f) => [f, ''])) as Profile;

export default defineScreen((ctx) => {
  const state = reactive({ obj: emptyProfile(), imglinshi: '' });

  /** Loads the profile; true when the service told it (a user without a profile included). */
  async function getchuzhi(): Promise<boolean> {
    const r = readState(
      await ctx.api.call(
        EP.usermessage,
        { user_id: ctx.globalData.userid },
        { loading: '加载中', mask: false },
      ),
    );
    if (!r || 'refused' in r) return false;
    const user = r.data.user;
    // The service answered but holds no profile, as with state 2 and user null: the empty rows
    // stay, and true keeps the retry away.
    if (!isFilledRec(user)) return true;
    // Copying by the field list drops other keys of the reply and gives a missing field empty
    // text.
    state.obj = Object.fromEntries(PROFILE_FIELDS.map((f) => [f, text(user[f])])) as Profile;
    const head = ctx.fileUrl(user.touxiang);
    if (head) state.imglinshi = head;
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
  };
});
