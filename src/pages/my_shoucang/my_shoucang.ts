import { reactive } from 'vue';
import { defineScreen } from '../../common/screen';
import { TO } from '../../common/targets';

// Layout of favourite products and vacancies: fixed sample cards, nothing loaded.
export default defineScreen((ctx) => {
  const state = reactive({
    curnav: 0,
    list: [1, 2, 3, 4],
    list2: [1, 2, 3],
  });
  return {
    state,
    navone: (index: number) => void (state.curnav = index),
    openProduct: () => ctx.nav.open(TO.productSample),
    openJob: () => ctx.nav.open(TO.jobSample),
  };
});
