/*
 * Gives the view one address, dizhi, built from jsonPath and XIEYI_PATH on opening.
 */
import { reactive } from 'vue';
import { XIEYI_PATH } from '../../../protocol/endpoints';
import { defineScreen } from '../../common/screen';

export default defineScreen((ctx) => {
  const state = reactive({ dizhi: ctx.globalData.jsonPath + XIEYI_PATH });
  return { state };
});
