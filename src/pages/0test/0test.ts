import { reactive } from 'vue';
import { defineScreen } from '../../common/screen';

// The layout test screen: fixed samples of the app's widgets. It calls nothing and no screen opens it.
export default defineScreen(() => ({
  state: reactive({
    tags: ['退役军人', '军属', '拥军商家'],
    cells: [
      { title: '姓名', value: '李明远' },
      { title: '手机号', value: '138***0001' },
      { title: '所在地区', value: '溪岚市青川区' },
    ],
  }),
}));
