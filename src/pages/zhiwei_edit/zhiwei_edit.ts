import { reactive } from 'vue';
import { guimoFields, pickGuimo } from '../../common/guimo';
import { defineScreen } from '../../common/screen';

// Layout of a vacancy's edit form: nothing is sent, stored or deleted.
export default defineScreen((ctx) => {
  const state = reactive(guimoFields());
  return {
    state,
    bindPickerChange_guimo: (index: number) => pickGuimo(state, index),
    formSubmit: (values: Record<string, string>) => ctx.log.debug('formSubmit', values),
  };
});
