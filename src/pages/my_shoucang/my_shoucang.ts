import { reactive } from 'vue';
import { defineScreen } from '../../common/screen';

// What this screen opens; its view links the same targets.
export const productSampleTarget = '/pages/product_detail/product_detail';
export const jobSampleTarget = '/pages/zhiwei_detail/zhiwei_detail';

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
    openProduct: () => ctx.nav.open(productSampleTarget),
    openJob: () => ctx.nav.open(jobSampleTarget),
  };
});
