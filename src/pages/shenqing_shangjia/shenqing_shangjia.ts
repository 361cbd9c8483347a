/*
 * Loads a user's merchant application, refills the form from an earlier one, and checks and sends
 * what the user submits. applicationForm runs the loading and sending and hands each accepted
 * reply to the apply callback, which fills the shared state. The scale is kept apart from the
 * form's fields: end_guimo holds the id, set by the old record or by the picker, and formSubmit
 * joins it to the submitted values.
 */
import { reactive } from 'vue';
import { EP } from '../../../protocol/endpoints';
import { failures, SHANGJIA_RULES } from '../../../protocol/forms';
import type { ShangjiaApplicationRecord } from '../../../protocol/records';
import { recs, text, type Wire } from '../../common/data';
import { applicationForm } from '../../common/application';
import { defineScreen } from '../../common/screen';
import { validate } from '../../common/validate';

export interface ShangjiaRecord {
  name: string;
  shxy_code: string;
  lianxiren: string;
  lianxirenphone: string;
  miaoshu: string;
  region: string;
  /**
   * The id of a ScaleOption, not its name.
   */
  scale: string;
  industry: string;
  /**
   * Kept as delivered, so a number stays a number.
   */
  state: unknown;
}

export interface ScaleOption {
  id: string;
  name: string;
}

/** The named fields of the form, as the form hands them over. */
export interface ShangjiaForm {
  name?: string;
  shxy_code?: string;
  lianxiren?: string;
  lianxirenphone?: string;
  miaoshu?: string;
  region?: string;
  hangye?: string;
}

/**
 * Every field is present, so the checks and the request never meet a missing one.
 */
export type FormValues = Required<ShangjiaForm>;

export const TISHI = '请选择';

export function emptyShangjia(): ShangjiaRecord {
  return {
    name: '',
    shxy_code: '',
    lianxiren: '',
    lianxirenphone: '',
    miaoshu: '',
    region: '',
    scale: '',
    industry: '',
    state: '',
  };
}

/**
 * Ids become text here: a scale of 99 turns into '99', the same form the option ids have.
 */
function toShangjia(r: Wire<ShangjiaApplicationRecord>): ShangjiaRecord {
  return {
    name: text(r.name),
    shxy_code: text(r.shxy_code),
    lianxiren: text(r.lianxiren),
    lianxirenphone: text(r.lianxirenphone),
    miaoshu: text(r.miaoshu),
    region: text(r.region),
    scale: text(r.scale),
    industry: text(r.industry),
    state: r.state,
  };
}

/**
 * Renames industry to hangye and leaves the scale out, since that lives in end_guimo.
 */
function formOf(obj: ShangjiaRecord): FormValues {
  return {
    name: obj.name,
    shxy_code: obj.shxy_code,
    lianxiren: obj.lianxiren,
    lianxirenphone: obj.lianxirenphone,
    miaoshu: obj.miaoshu,
    region: obj.region,
    hangye: obj.industry,
  };
}

/** Ids compared by value, so that 3 and "3" match. */
const sameId = (a: string, b: string) => a !== '' && b !== '' && (a === b || Number(a) === Number(b));

export default defineScreen((ctx) => {
  const state = reactive({
    isrenzheng: 1,
    obj: emptyShangjia(),
    arr_guimo: [] as ScaleOption[],
    index_guimo: '' as number | '',
    tishi_guimo: TISHI,
    end_guimo: '',
    /** What the form shows and keeps between submissions. */
    form: formOf(emptyShangjia()),
  });
  const application = applicationForm(ctx, state, {
    load: EP.sjchuzhi,
    formOf,
    apply(_code, user, data) {
      // Filled before the record is looked at, because a new applicant needs the options too and
      // the old scale is searched for among them.
      state.arr_guimo = recs(data.zlist).map((z) => ({ id: text(z.id), name: text(z.name) }));
      // Without an earlier application the form stays blank and the prompt keeps asking for a
      // choice.
      if (!user) return;
      const obj = toShangjia(user);
      state.obj = obj;
      state.form = formOf(obj);
      // Set before the search and whatever its result, so an old scale that is no longer offered
      // is still sent.
      state.end_guimo = obj.scale;
      const i = state.arr_guimo.findIndex((o) => sameId(o.id, obj.scale));
      // With no match the index stays '' and the prompt stays TISHI.
      if (i >= 0) {
        state.tishi_guimo = state.arr_guimo[i]!.name;
        state.index_guimo = i;
      }
    },
  });

  function bindPickerChange_guimo(i: number) {
    const o = state.arr_guimo[i];
    // An index outside the options leaves the earlier choice in place.
    if (!o) return;
    state.index_guimo = i;
    // Clears the prompt, which may still hold TISHI or the old scale's name.
    state.tishi_guimo = '';
    state.end_guimo = o.id;
  }

  async function formSubmit(values: ShangjiaForm) {
    const v: FormValues = {
      name: text(values.name),
      shxy_code: text(values.shxy_code),
      lianxiren: text(values.lianxiren),
      lianxirenphone: text(values.lianxirenphone),
      miaoshu: text(values.miaoshu),
      region: text(values.region),
      hangye: text(values.hangye),
    };
    // Takes the names the service expects: hangye goes out as industry and the scale id as
    // zlist_id. The values are not trimmed.
    const form = {
      name: v.name,
      shxy_code: v.shxy_code,
      lianxiren: v.lianxiren,
      lianxirenphone: v.lianxirenphone,
      miaoshu: v.miaoshu,
      region: v.region,
      zlist_id: state.end_guimo,
      industry: v.hangye,
    };
    // Stops before anything is sent if a rule fails, including the one for a scale that was never
    // chosen.
    if (!validate(ctx, failures(SHANGJIA_RULES, form, 'app'))) return;
    await application.submit(EP.shangjiarz, { user_id: ctx.globalData.userid, ...form });
  }

  return {
    state,
    getchuzhi: application.getchuzhi,
    firstLoad: application.firstLoad,
    bindPickerChange_guimo,
    btnchongxin: application.btnchongxin,
    formSubmit,
    onLoad: application.onLoad,
    onUnload: application.onUnload,
  };
});
