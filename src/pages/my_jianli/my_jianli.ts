/*
 * Shows the stored résumé and lets the user write or change it, with isrenzheng choosing between
 * the form (1) and the display (2). Loading fills the record, the pickers and the picture;
 * btnbianji copies the record into the form; formSubmit joins the typed values with the picker
 * texts and the picture path, which live outside the form, checks them and sends them. An upload
 * under way holds back publishing, and unloading stops the pending go-back.
 */
import { reactive } from 'vue';
import { EP } from '../../../protocol/endpoints';
import { failures, JIANLI_RULES } from '../../../protocol/forms';
import { text } from '../../common/data';
import { backAfterToast } from '../../common/back-after-toast';
import { ARR_JINGYAN, ARR_XUELI, toJianli, type JianliRecord } from '../../common/jianli-record';
import { firstLoad, firstLoadOptions } from '../../common/load-state';
import { defineScreen } from '../../common/screen';
import { readState } from '../../common/reply-state';
import { toastRefusal } from '../../common/messages';
import { validate } from '../../common/validate';

/** The named fields of the form, as the form hands them over. */
export interface JianliForm {
  xingming?: string;
  sex?: string;
  age?: string;
  phone?: string;
  email?: string;
  zhuanye?: string;
  gangwei?: string;
  xinzi?: string;
  miaoshu?: string;
}

export type FormValues = Required<JianliForm>;

export const UPLOAD_PENDING = '图片上传中,请稍候';

/**
 * Maps the record's names to the form's, such as major to zhuanye and salary to xinzi. A sex other
 * than 男 or 女 becomes empty, so the form check asks for a choice. Called with an empty object it
 * gives the blank form, whose keys formSubmit also walks.
 */
function formOf(obj: Partial<JianliRecord>): FormValues {
  return {
    xingming: obj.name ?? '',
    sex: obj.sex === '男' || obj.sex === '女' ? obj.sex : '',
    age: obj.age ?? '',
    phone: obj.phone ?? '',
    email: obj.email ?? '',
    zhuanye: obj.major ?? '',
    gangwei: obj.gangwei ?? '',
    xinzi: obj.salary ?? '',
    miaoshu: obj.miaoshu ?? '',
  };
}

/** The rows of the display mode, in order. */
export function displayRows(
  obj: Partial<JianliRecord>,
  tishi_xueli: string,
  tishi_jingyan: string,
): { label: string; value: string }[] {
  // Education and experience come from the picker hints, not from obj, so a résumé without them
  // shows 请选择 instead of a blank.
  return [
    { label: '姓名', value: obj.name ?? '' },
    { label: '性别', value: obj.sex ?? '' },
    { label: '年龄', value: obj.age ?? '' },
    { label: '手机号', value: obj.phone ?? '' },
    { label: '邮箱', value: obj.email ?? '' },
    { label: '学历', value: tishi_xueli },
    { label: '专业', value: obj.major ?? '' },
    { label: '工作经验', value: tishi_jingyan },
    { label: '求职岗位', value: obj.gangwei ?? '' },
    { label: '期望薪资', value: obj.salary ?? '' },
    { label: '描述', value: obj.miaoshu ?? '' },
  ];
}

export default defineScreen((ctx) => {
  // Each picker has three values: index_ is the position, '' while nothing matches; tishi_ is the
  // hint or stored text; end_ is the text that is sent. For the picture, imglinshi is the address
  // shown and imghoutai the stored path sent.
  const state = reactive({
    index_xueli: '' as number | '',
    tishi_xueli: '请选择',
    end_xueli: '',
    arr_xueli: ARR_XUELI,
    index_jingyan: '' as number | '',
    tishi_jingyan: '请选择',
    end_jingyan: '',
    arr_jingyan: ARR_JINGYAN,
    isrenzheng: 1,
    obj: { name: '', phone: '' } as Partial<JianliRecord>,
    imglinshi: '',
    imghoutai: '',
    /** What the form shows and keeps between submissions. */
    form: formOf({}),
  });
  const back = backAfterToast(ctx);
  // A publish while the new photo is on its way would send the old one and drop the new.
  let uploading = 0;

  /**
   * State 1, or a refusal that gives its reason, means no résumé yet: the empty form. A failed request
   * or a refusal that says nothing (an error page) shows the retry, not a form that looks like a lost
   * résumé. The skeleton stands for the loading, so no loading toast lies over it.
   */
  async function getchuzhi(): Promise<boolean> {
    // first is declared further down; that works because this function does not run until the
    // screen has been set up.
    const r = readState(
      await ctx.api.call(EP.jlchuzhi, { user_id: ctx.globalData.userid }, firstLoadOptions(first)),
    );
    if (!r) return false;
    // {state: 0, mess: '暂无简历'} gives true and the empty form; {state: 0} alone gives '' and so
    // false, which brings the retry.
    if ('refused' in r) return r.refused !== '';
    if (r.code === 1) return true;
    const user = toJianli(r.data.user);
    state.obj = user;
    state.isrenzheng = r.code;
    // The pickers open on what is on record, as the merchant application's does.
    const on = (options: { name: string }[], name: string) => {
      const i = options.findIndex((o) => o.name === name);
      // An entry missing from the options gives '' instead of -1, so the picker stays unset while
      // the stored text is still shown and sent.
      return i >= 0 ? i : '';
    };
    if (user.xueli) {
      state.end_xueli = user.xueli;
      state.tishi_xueli = user.xueli;
      state.index_xueli = on(state.arr_xueli, user.xueli);
    }
    if (user.experience) {
      state.end_jingyan = user.experience;
      state.tishi_jingyan = user.experience;
      state.index_jingyan = on(state.arr_jingyan, user.experience);
    }
    // The path is kept exactly as stored, because publishing sends it back; the converted address
    // is for showing.
    state.imghoutai = user.touxiang;
    if (user.touxiang) state.imglinshi = ctx.fileUrl(user.touxiang);
    return true;
  }
  const first = firstLoad(getchuzhi);

  function bindPickerChange_xueli(index: number) {
    const entry = state.arr_xueli[index];
    // Tests the entry and not the index, so 0 passes and a position outside the list changes
    // nothing.
    if (!entry) return;
    state.index_xueli = index;
    state.tishi_xueli = '';
    state.end_xueli = entry.name;
  }

  function bindPickerChange_jingyan(index: number) {
    const entry = state.arr_jingyan[index];
    if (!entry) return;
    state.index_jingyan = index;
    state.tishi_jingyan = '';
    state.end_jingyan = entry.name;
  }

  async function shangchuan() {
    const picked = await ctx.device.pickImage();
    if (!picked) return;
    // Raised after the pick, so a cancelled choice blocks nothing. A count rather than a flag
    // keeps publishing blocked until the last of several overlapping uploads ends: 1, 2, 1, 0.
    uploading += 1;
    let stored: string | null;
    try {
      stored = await ctx.api.upload('jianli', picked);
    } finally {
      // Must also run when the upload throws, or publishing would stay blocked for as long as the
      // screen is open.
      uploading -= 1;
    }
    if (stored === null) return;
    state.imglinshi = picked.localUrl;
    state.imghoutai = stored;
  }

  function imgyulan() {
    if (state.imglinshi) ctx.device.previewImage([state.imglinshi]);
  }

  function btnbianji() {
    // Discards earlier typing and starts again from the record. The pickers and the picture need
    // no reset here, since loading has already set them.
    state.form = formOf(state.obj);
    state.isrenzheng = 1;
  }

  async function formSubmit(values: JianliForm) {
    // Walks the form's own keys, so a field missing from values becomes empty text and an unknown
    // one is dropped.
    const v = Object.fromEntries(
      (Object.keys(formOf({})) as (keyof FormValues)[]).map((k) => [k, text(values[k])]),
    ) as FormValues;
    const form = {
      name: v.xingming,
      sex: v.sex,
      phone: v.phone,
      email: v.email,
      gangwei: v.gangwei,
      salary: v.xinzi,
      miaoshu: v.miaoshu,
      xueli: state.end_xueli,
      experience: state.end_jingyan,
      touxiang: state.imghoutai,
      age: v.age,
      major: v.zhuanye,
    };
    if (!validate(ctx, failures(JIANLI_RULES, form, 'app'))) return;
    // Comes after the field checks, so a faulty field is reported first, and before the call, so
    // nothing is sent while a photo is pending.
    if (uploading > 0) return ctx.ui.toast(UPLOAD_PENDING, { duration: 2000, icon: 'none' });
    const r = await ctx.api.call(
      EP.pubjianli,
      { user_id: ctx.globalData.userid, ...form },
      { loading: '加载中', mask: true },
    );
    if (!r) return;
    if (!r.ok) return toastRefusal(ctx, r.mess);
    back.success('发布成功');
  }

  return {
    state,
    getchuzhi,
    shangchuan,
    imgyulan,
    bindPickerChange_xueli,
    bindPickerChange_jingyan,
    btnbianji,
    formSubmit,
    firstLoad: first,
    onLoad() {
      void first.run();
    },
    onUnload() {
      back.stop();
    },
  };
});
