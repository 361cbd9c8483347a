// A placeholder with fixed content and no back-end call; the notices screen is the same one.
import { reactive } from 'vue';
import { defineScreen } from '../../common/screen';

// What this screen opens; its view links the same targets.
export const newsSampleTarget = '/pages/news_detail/news_detail';

export const SAMPLE_NOTICE = {
  title: '大标题关于深入贯彻某项重大决策的说明通知',
  summary: '简介内容简介简介内容简介简介简介简介简介',
  date: '2022-06-06',
} as const;

/** The placeholder screen: a search bar without effect and four sample items that open the news detail. */
export default defineScreen((ctx) => {
  const state = reactive({
    list: [1, 2, 3, 4],
    searchValue: '',
  });

  return {
    state,
    // The search bar is a placeholder: the typed text is not used.
    search() {},
    cancel() {},
    // Without an id: the sample items stand for no real news item.
    opendetail() {
      ctx.nav.open(newsSampleTarget);
    },
  };
});
