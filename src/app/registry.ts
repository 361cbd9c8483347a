// Every built screen, in registry order; the first entry is the start screen. Title bars, pull-down
// refresh, reach-bottom, the tab bar and the way to login are driven from this table by the shell. The
// paths are those of protocol/screens.ts, which the service reads too.
import { EP } from '../../protocol/endpoints';
import type { RouteDef } from '../platform/navigator';
// The start screen is part of the main script: it is needed first on every start, and a lazy chunk would
// cost a round trip before its first data request. It is drawn one task after the shell, so that neither
// task blocks the page for long.
import StartScreen from '../pages/index/index.vue';
// A new user starts on login, so it is in the main script too, drawn in plain markup to stay small.
import LoginScreen from '../pages/login/login.vue';

/**
 * The order counts: registry.test.ts compares these paths one by one with SCREEN_PATHS, so a
 * screen added, removed or moved here needs the same change in protocol/screens.ts. An entry that
 * leaves out needsLogin counts as open without a login. The same test names the five that may, so
 * a new entry that forgets the flag fails there.
 */
export const ROUTES: RouteDef[] = [
  {
    path: 'pages/index/index',
    title: '不赞网红不赞星，只赞人民子弟兵',
    pullDown: true,
    needsLogin: true,
    titleBar: false,
    tab: 1,
    // Resolves to the component itself, while the entries that use import() resolve to a module
    // with the component under `default`. Whoever awaits load has to accept both forms.
    load: () => Promise.resolve(StartScreen),
  },
  {
    path: 'pages/login/login',
    title: '登录',
    pullDown: false,
    // An import() here would not make a chunk of its own while the static import above stands:
    // what the main script imports statically stays in it.
    load: () => Promise.resolve(LoginScreen),
  },
  {
    path: 'pages/zhuce/zhuce',
    title: '注册',
    pullDown: false,
    // Nothing is fetched until load is called, and a repeated call gets the module already loaded.
    // If the chunk can't be fetched, the promise rejects and the caller of load has to handle it.
    load: () => import('../pages/zhuce/zhuce.vue'),
  },
  {
    path: 'pages/my/my',
    title: '我的',
    pullDown: true,
    needsLogin: true,
    tab: 4,
    // The tab number must equal the index of the TABS entry with the same path. With 4 here and 3
    // there, VISIBLE_TABS would drop the tab without an error.
    load: () => import('../pages/my/my.vue'),
  },
  {
    path: 'pages/shangyetehui/shangyetehui',
    title: '商业特惠',
    pullDown: true,
    tab: 3,
    // The one tab screen without needsLogin; the start, job and personal tabs all ask for a login.
    load: () => import('../pages/shangyetehui/shangyetehui.vue'),
  },
  {
    path: 'pages/xiangguanfuchi/xiangguanfuchi',
    title: '就业创业',
    pullDown: true,
    needsLogin: true,
    tab: 2,
    // Tab numbers don't follow the order of this table: tab 2 stands after tabs 4 and 3. The order
    // of the tabs comes from TABS.
    load: () => import('../pages/xiangguanfuchi/xiangguanfuchi.vue'),
  },
  {
    path: 'pages/more_news/more_news',
    title: '更多',
    pullDown: false,
    needsLogin: true,
    load: () => import('../pages/more_news/more_news.vue'),
  },
  {
    path: 'pages/news_detail/news_detail',
    title: '详情',
    pullDown: true,
    needsLogin: true,
    // Titles are not unique, as several detail screens share this one, so only the path can
    // identify an entry.
    load: () => import('../pages/news_detail/news_detail.vue'),
  },
  {
    path: 'pages/edit_password/edit_password',
    title: '修改密码',
    pullDown: false,
    needsLogin: true,
    load: () => import('../pages/edit_password/edit_password.vue'),
  },
  {
    path: 'pages/my_renzheng/my_renzheng',
    title: '军人/军属认证',
    pullDown: false,
    needsLogin: true,
    load: () => import('../pages/my_renzheng/my_renzheng.vue'),
  },
  {
    path: 'pages/product_detail/product_detail',
    title: '详情',
    pullDown: true,
    needsLogin: true,
    load: () => import('../pages/product_detail/product_detail.vue'),
    // the reads of product_detail.ts, in its words
    ahead: (ctx, q) => {
      // The optional call skips the read when the api has no `ahead`. The user id is taken when
      // this runs, not when the table is built, so it is that of the current login.
      ctx.api.ahead?.(EP.goodsinfo, { user_id: ctx.globalData.userid, goods_id: q.id ?? '' });
      // Only a missing id becomes empty text; `??` leaves an id of '0' as it is. Both reads must
      // take the id the same way, or they would be about different goods.
      ctx.api.ahead?.(EP.goodspicture, { goods_id: q.id ?? '' });
    },
  },
  {
    path: 'pages/lijibuy/lijibuy',
    title: '立即购买',
    pullDown: false,
    needsLogin: true,
    load: () => import('../pages/lijibuy/lijibuy.vue'),
  },
  {
    path: 'pages/my_info/my_info',
    title: '个人资料',
    pullDown: false,
    needsLogin: true,
    load: () => import('../pages/my_info/my_info.vue'),
  },
  {
    path: 'pages/my_card/my_card',
    title: '我的订单',
    pullDown: true,
    needsLogin: true,
    load: () => import('../pages/my_card/my_card.vue'),
  },
  {
    path: 'pages/mycard_detail/mycard_detail',
    title: '详情',
    pullDown: true,
    needsLogin: true,
    load: () => import('../pages/mycard_detail/mycard_detail.vue'),
  },
  {
    path: 'pages/tongzhi/tongzhi',
    title: '通知公告',
    pullDown: true,
    needsLogin: true,
    load: () => import('../pages/tongzhi/tongzhi.vue'),
  },
  {
    path: 'pages/zhiwei_detail/zhiwei_detail',
    title: '职位详情',
    pullDown: true,
    needsLogin: true,
    // The query key `id` is used by the read below, so renaming it where this screen is opened
    // means renaming it here too.
    load: () => import('../pages/zhiwei_detail/zhiwei_detail.vue'),
    // the read of zhiwei_detail.ts, in its words
    ahead: (ctx, q) =>
      ctx.api.ahead?.(EP.recruitinfo, { user_id: ctx.globalData.userid, recruit_id: q.id ?? '' }),
  },
  {
    path: 'pages/qiuzhi_detail/qiuzhi_detail',
    title: '详情',
    pullDown: true,
    needsLogin: true,
    load: () => import('../pages/qiuzhi_detail/qiuzhi_detail.vue'),
  },
  {
    path: 'pages/daohang/daohang',
    title: '快速导航',
    pullDown: true,
    needsLogin: true,
    load: () => import('../pages/daohang/daohang.vue'),
  },
  {
    path: 'pages/my_zhiwei/my_zhiwei',
    title: '发布职位',
    pullDown: false,
    needsLogin: true,
    load: () => import('../pages/my_zhiwei/my_zhiwei.vue'),
  },
  {
    path: 'pages/my_jianli/my_jianli',
    title: '发布简历',
    pullDown: false,
    needsLogin: true,
    load: () => import('../pages/my_jianli/my_jianli.vue'),
  },
  {
    path: 'pages/zhiwei_edit/zhiwei_edit',
    title: '编辑',
    pullDown: true,
    needsLogin: true,
    load: () => import('../pages/zhiwei_edit/zhiwei_edit.vue'),
  },
  {
    path: 'pages/my_shoucang/my_shoucang',
    title: '我的收藏',
    pullDown: true,
    needsLogin: true,
    load: () => import('../pages/my_shoucang/my_shoucang.vue'),
  },
  {
    path: 'pages/my_dianzizheng/my_dianzizheng',
    title: '电子优待证(限溪岚市使用)',
    pullDown: true,
    needsLogin: true,
    load: () => import('../pages/my_dianzizheng/my_dianzizheng.vue'),
  },
  {
    path: 'pages/my_yanquan/my_yanquan',
    title: '商家验券',
    pullDown: false,
    needsLogin: true,
    load: () => import('../pages/my_yanquan/my_yanquan.vue'),
  },
  {
    path: 'pages/forget_password/forget_password',
    title: '忘记密码',
    pullDown: false,
    // Open without a login, since someone who forgot the password can't log in first.
    load: () => import('../pages/forget_password/forget_password.vue'),
  },
  {
    path: 'pages/shenqing_shangjia/shenqing_shangjia',
    title: '商家申请',
    pullDown: false,
    needsLogin: true,
    load: () => import('../pages/shenqing_shangjia/shenqing_shangjia.vue'),
  },
  {
    path: 'pages/0test/0test',
    title: '',
    pullDown: false,
    needsLogin: true,
    load: () => import('../pages/0test/0test.vue'),
  },
  {
    path: 'pages/zhucexieyi/zhucexieyi',
    title: '注册协议',
    pullDown: false,
    // Open like the registration screen: the agreement has to be readable before there is an
    // account.
    load: () => import('../pages/zhucexieyi/zhucexieyi.vue'),
  },
  {
    path: 'pages/my_xinxijiaohuan/my_xinxijiaohuan',
    title: '招聘邀约',
    pullDown: true,
    needsLogin: true,
    load: () => import('../pages/my_xinxijiaohuan/my_xinxijiaohuan.vue'),
  },
  {
    path: 'pages/shangjia_zhuye/shangjia_zhuye',
    title: '商家',
    pullDown: true,
    needsLogin: true,
    load: () => import('../pages/shangjia_zhuye/shangjia_zhuye.vue'),
  },
  {
    path: 'pages/my_xinxijiaohuan_shangjia/my_xinxijiaohuan_shangjia',
    title: '招聘邀约',
    pullDown: true,
    needsLogin: true,
    // Same title as my_xinxijiaohuan, but another list: this one pages through cmexchanged for the
    // company, the other through usshenqing for the job seeker.
    load: () => import('../pages/my_xinxijiaohuan_shangjia/my_xinxijiaohuan_shangjia.vue'),
  },
  {
    path: 'pages/my_yijian/my_yijian',
    title: '意见建议',
    pullDown: false,
    needsLogin: true,
    load: () => import('../pages/my_yijian/my_yijian.vue'),
  },
  {
    path: 'pages/my_headimg_edit/my_headimg_edit',
    title: '头像修改',
    pullDown: false,
    needsLogin: true,
    load: () => import('../pages/my_headimg_edit/my_headimg_edit.vue'),
  },
];

/**
 * Ties a tab to its screen: both `index` and `path` must match one route. The index counts from 1,
 * so it is not a position in the array. The label is separate from the route's title; the start
 * tab reads 首页 while its screen has a long title.
 */
export interface TabDef {
  index: number;
  path: string;
  label: string;
  icon: string;
  iconSelected: string;
}

/**
 * Listed in tab order, which the filter below keeps. A tab without a matching route leaves a gap
 * and the others keep their numbers: without the route of tab 2, the indexes are 1, 3 and 4.
 */
const TABS: TabDef[] = [
  {
    index: 1,
    path: 'pages/index/index',
    label: '首页',
    icon: 'static/tabbar/home.png',
    iconSelected: 'static/tabbar/home2.png',
  },
  {
    index: 2,
    path: 'pages/xiangguanfuchi/xiangguanfuchi',
    label: '就业创业',
    icon: 'static/tabbar/fc.png',
    iconSelected: 'static/tabbar/fc2.png',
  },
  {
    index: 3,
    path: 'pages/shangyetehui/shangyetehui',
    label: '商业特惠',
    icon: 'static/tabbar/th.png',
    iconSelected: 'static/tabbar/th2.png',
  },
  {
    index: 4,
    path: 'pages/my/my',
    label: '我的',
    icon: 'static/tabbar/my.png',
    iconSelected: 'static/tabbar/my2.png',
  },
];

/** The tabs whose screens are built. */
export const VISIBLE_TABS: TabDef[] = TABS.filter((t) =>
  ROUTES.some((r) => r.path === t.path && r.tab === t.index),
);
