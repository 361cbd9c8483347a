import { reactive } from 'vue';
import { guimoFields, pickGuimo } from '../../common/guimo';
import { defineScreen } from '../../common/screen';

// What this screen opens; its view links the same targets.
export const jobEditTarget = '/pages/zhiwei_edit/zhiwei_edit';

// Layout of vacancy publishing and management: sample content, nothing sent or stored.
export default defineScreen((ctx) => {
  const state = reactive({
    curnav: 0,
    ...guimoFields(),
    list: [1, 2, 3, 4],
  });
  return {
    state,
    navone: (index: number) => void (state.curnav = index),
    bindPickerChange_guimo: (index: number) => pickGuimo(state, index),
    formSubmit: (values: Record<string, string>) => ctx.log.debug('formSubmit', values),
    openEdit: () => ctx.nav.open(jobEditTarget),
  };
});
