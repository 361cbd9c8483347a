/*
 * Backs the identity form of a 军人 or 军属, with one reactive state behind both the editable form and
 * the labelled display rows. Loading, resubmitting and sending are delegated to `applicationForm`,
 * which gets `formOf` and `apply` to turn a loaded record into state. On submit the typed fields
 * arrive as an argument, whereas the birthday and the two stored pictures are read from state, so
 * the picker and the uploads must have written them by then.
 */
import { reactive } from 'vue';
import { EP } from '../../../protocol/endpoints';
import { failures, JUNREN_RULES } from '../../../protocol/forms';
import { text } from '../../common/data';
import { applicationForm, NO_APPLICATION } from '../../common/application';
import { emptyJunren, isJunren, toJunren, type JunrenRecord } from '../../common/junren-record';
import { defineScreen } from '../../common/screen';
import { validate } from '../../common/validate';

/** The named fields of the form, as the form hands them over. */
export interface RenzhengForm {
  /**
   * `formOf` fills this with '1', '2' or '', and `formSubmit` sends it under the name `type`.
   */
  radio?: string;
  xingming?: string;
  sex?: string;
  idcard?: string;
  phone?: string;
  nation?: string;
  address?: string;
}

export type FormValues = Required<RenzhengForm>;

/** Earliest date of birth the picker offers. */
export const BIRTHDAY_MIN = new Date(1930, 0, 1);
/**
 * Month and day are zero-padded, like the strings the pattern below cuts out of a date.
 */
const BIRTHDAY_START = ['1990', '01', '01'];

/** The picker's columns for a birthday text; a text that is no YYYY-MM-DD starts at a default. */
export function birthdayColumns(birthday: string): string[] {
  // Tests digits and their count: '1988-07-05' gives ['1988', '07', '05'], while '1988-7-5' and ''
  // get the default. The default is copied so that a caller changing its columns can't alter the
  // shared array.
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(birthday);
  return m ? [m[1]!, m[2]!, m[3]!] : [...BIRTHDAY_START];
}

/** The rows of the display mode, in order. */
export function displayRows(obj: JunrenRecord): { label: string; value: string }[] {
  return [
    { label: '身份类型', value: isJunren(obj.identity_type) ? '军人' : '军属' },
    { label: '姓名', value: obj.name },
    { label: '性别', value: obj.sex },
    { label: '出生年月', value: obj.birthday },
    { label: '身份证号码', value: obj.zhengjian },
    { label: '手机号', value: obj.phone },
    { label: '民族', value: obj.nation },
    { label: '地址', value: obj.address },
  ];
}

function formOf(obj: JunrenRecord): FormValues {
  // Any type other than '1' or '2' after trimming selects no radio: ' 2 ' gives '2', '0' gives ''.
  const type = obj.identity_type.trim();
  return {
    radio: type === '1' || type === '2' ? type : '',
    xingming: obj.name,
    sex: obj.sex,
    idcard: obj.zhengjian,
    phone: obj.phone,
    nation: obj.nation,
    address: obj.address,
  };
}

export default defineScreen((ctx) => {
  const state = reactive({
    isrenzheng: -1,
    obj: emptyJunren(),
    birthday: '',
    tishi_birthday: '请选择',
    imglinshi: '',
    imghoutai: '',
    imglinshi2: '',
    imghoutai2: '',
    isjunrenchecked: false,
    /** What the form shows and keeps between submissions. */
    form: formOf(emptyJunren()),
  });
  const application = applicationForm(ctx, state, {
    load: EP.junrenchuzhi,
    formOf,
    apply(code, user) {
      // With no record to show, the form is rebuilt from `state.obj`, which starts out as the
      // empty record.
      if (code === NO_APPLICATION || !user) {
        state.form = formOf(state.obj);
        return;
      }
      const obj = toJunren(user);
      state.obj = obj;
      state.isjunrenchecked = isJunren(obj.identity_type);
      state.imghoutai = obj.picture;
      // The stored path stays as it came, because `formSubmit` sends it back; the preview needs a
      // full URL, and none is built for an empty path.
      if (obj.picture) state.imglinshi = ctx.fileUrl(obj.picture);
      state.imghoutai2 = obj.youdaizheng;
      if (obj.youdaizheng) state.imglinshi2 = ctx.fileUrl(obj.youdaizheng);
      if (obj.birthday) {
        state.birthday = obj.birthday;
        state.tishi_birthday = '';
      }
    },
  });

  function isjunrenclick(value: unknown) {
    state.isjunrenchecked = text(value) === '1';
  }

  function bindDateChange(date: string) {
    state.birthday = date;
    state.tishi_birthday = '';
  }

  async function upload(which: 1 | 2) {
    const picked = await ctx.device.pickImage();
    if (!picked) return;
    const stored = await ctx.api.upload('renzheng', picked);
    // Preview and stored path change together, after the upload has given a result. A cancelled
    // pick or a null upload therefore leaves the earlier pair intact.
    if (stored === null) return;
    if (which === 1) {
      state.imglinshi = picked.localUrl;
      state.imghoutai = stored;
    } else {
      state.imglinshi2 = picked.localUrl;
      state.imghoutai2 = stored;
    }
  }

  function imgyulan(url: string) {
    if (url) ctx.device.previewImage([url]);
  }

  async function formSubmit(values: RenzhengForm) {
    const form = {
      type: text(values.radio),
      zhengjian: text(values.idcard),
      phone: text(values.phone),
      name: text(values.xingming),
      sex: text(values.sex),
      birthday: state.birthday,
      nation: text(values.nation),
      address: text(values.address),
      picture: state.imghoutai,
      // Sent for a family member too: the last certificate picture loaded or uploaded.
      youdaizheng: state.imghoutai2,
    };
    // The rules see the same object that is sent, including the values taken from state. A false
    // result ends here, before any request.
    if (!validate(ctx, failures(JUNREN_RULES, form, 'app'))) return;

    await application.submit(EP.junrenrz, { user_id: ctx.globalData.userid, ...form });
  }

  return {
    state,
    getchuzhi: application.getchuzhi,
    firstLoad: application.firstLoad,
    isjunrenclick,
    bindDateChange,
    shangchuan: () => upload(1),
    shangchuan2: () => upload(2),
    imgyulan,
    btnchongxin: application.btnchongxin,
    formSubmit,
    onLoad: application.onLoad,
    onUnload: application.onUnload,
  };
});
