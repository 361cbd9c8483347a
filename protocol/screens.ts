// The addresses of the app's screens, in registry order. The app's registry holds exactly these, and the
// service answers a link to one of them (`/pages/…`) with the app opened on that screen.
export const SCREEN_PATHS = [
  'pages/index/index',
  'pages/login/login',
  'pages/zhuce/zhuce',
  'pages/my/my',
  'pages/shangyetehui/shangyetehui',
  'pages/xiangguanfuchi/xiangguanfuchi',
  'pages/more_news/more_news',
  'pages/news_detail/news_detail',
  'pages/edit_password/edit_password',
  'pages/my_renzheng/my_renzheng',
  'pages/product_detail/product_detail',
  'pages/lijibuy/lijibuy',
  'pages/my_info/my_info',
  'pages/my_card/my_card',
  'pages/mycard_detail/mycard_detail',
  'pages/tongzhi/tongzhi',
  'pages/zhiwei_detail/zhiwei_detail',
  'pages/qiuzhi_detail/qiuzhi_detail',
  'pages/daohang/daohang',
  'pages/my_zhiwei/my_zhiwei',
  'pages/my_jianli/my_jianli',
  'pages/zhiwei_edit/zhiwei_edit',
  'pages/my_shoucang/my_shoucang',
  'pages/my_dianzizheng/my_dianzizheng',
  'pages/my_yanquan/my_yanquan',
  'pages/forget_password/forget_password',
  'pages/shenqing_shangjia/shenqing_shangjia',
  'pages/0test/0test',
  'pages/zhucexieyi/zhucexieyi',
  'pages/my_xinxijiaohuan/my_xinxijiaohuan',
  'pages/shangjia_zhuye/shangjia_zhuye',
  'pages/my_xinxijiaohuan_shangjia/my_xinxijiaohuan_shangjia',
  'pages/my_yijian/my_yijian',
  'pages/my_headimg_edit/my_headimg_edit',
] as const;

export type ScreenPath = (typeof SCREEN_PATHS)[number];

export function isScreenPath(path: string): path is ScreenPath {
  return (SCREEN_PATHS as readonly string[]).includes(path);
}
