import { computed, reactive } from 'vue';
import { EP } from '../../../protocol/endpoints';
import { isFilledRec, text, type Rec } from '../../common/data';
import { maskName } from '../../common/mask';
import { isJunrenUser, isShangjia } from '../../common/roles';
import { clearLogin, defineScreen, saveUser, type AppContext } from '../../common/screen';
import { toastRefusal, toastSuccess } from '../../common/messages';
import { textSizeChooser } from '../../common/text-size';

// What this screen opens; its view links the same targets.
export const loginTarget = '/pages/login/login';
export const avatarTarget = '/pages/my_headimg_edit/my_headimg_edit';

export type MenuAction = 'tishiweikaifang' | 'ziti' | 'tuichu' | 'zhuxiao';

export interface MenuEntry {
  text: string;
  /** Picture under static/my. */
  icon: string;
  /** A screen to open, or an operation of this screen. */
  url?: string;
  /** A page outside the app, opened as a plain link. */
  href?: string;
  action?: MenuAction;
}

/** The merchant centre, a site of its own beside the app. */
export const MERCHANT_CENTRE = '/merchant/';

/** The menu for the roles held, in its fixed order. */
export function menuFor(isjunren: boolean, isshangjia: boolean): MenuEntry[] {
  const entries: (MenuEntry | false)[] = [
    isjunren && { text: '电子优待证', icon: 'dzz', action: 'tishiweikaifang' },
    { text: '军人/军属认证', icon: 'renzheng', url: '/pages/my_renzheng/my_renzheng' },
    { text: '商家身份认证', icon: 'shangjia', url: '/pages/shenqing_shangjia/shenqing_shangjia' },
    { text: '个人资料', icon: 'info', url: '/pages/my_info/my_info' },
    { text: '我的优惠券', icon: 'card', url: '/pages/my_card/my_card' },
    isshangjia && { text: '商家验券', icon: 'yanquan', url: '/pages/my_yanquan/my_yanquan' },
    isshangjia && { text: '商家中心', icon: 'shangjia', href: MERCHANT_CENTRE },
    { text: '发布简历', icon: 'jianli', url: '/pages/my_jianli/my_jianli' },
    {
      text: '招聘邀约',
      icon: 'yaoyue',
      url: isshangjia
        ? '/pages/my_xinxijiaohuan_shangjia/my_xinxijiaohuan_shangjia'
        : '/pages/my_xinxijiaohuan/my_xinxijiaohuan',
    },
    { text: '建议箱', icon: 'yijian', url: '/pages/my_yijian/my_yijian' },
    { text: '修改个人密码', icon: 'password', url: '/pages/edit_password/edit_password' },
    { text: '隐私协议', icon: 'xieyi', url: '/pages/zhucexieyi/zhucexieyi' },
    { text: '字体大小', icon: 'ziti', action: 'ziti' },
    { text: '退出', icon: 'tuichu', action: 'tuichu' },
    { text: '注销', icon: 'zhuxiao', action: 'zhuxiao' },
  ];
  return entries.filter((e): e is MenuEntry => e !== false);
}

export default defineScreen((ctx: AppContext) => {
  const state = reactive({
    islogin: false,
    username: 'zhangsan',
    user: {} as Rec,
    isjunren: false,
    isshangjia: false,
    imghead: '',
    showTuichu: false,
    showZhuxiao: false,
    showZiti: false,
  });
  const menu = computed(() => menuFor(state.isjunren, state.isshangjia));

  function isloginfun() {
    const userid = text(ctx.globalData.userid);
    if (userid === '') {
      state.islogin = false;
      return;
    }
    state.islogin = true;
    // The stored record shows at once (name, avatar, roles); the reply then replaces it.
    if (isFilledRec(ctx.globalData.user)) show(ctx.globalData.user);
    void ctx.api.call(EP.usermsg, { user_id: userid }).then((r) => {
      // Only a reply that carries a user replaces the stored one; a refusal of any kind keeps it.
      const got = r?.data.user;
      if (!r || r.code === 0 || !isFilledRec(got)) return;
      // A reply that arrives after logout must not write the user back.
      if (text(ctx.globalData.userid) !== userid) return;
      show(saveUser(ctx, got));
    });
  }

  function show(user: Rec) {
    state.user = user;
    state.username = maskName(text(user.name));
    state.imghead = ctx.fileUrl(user.touxiang);
    state.isjunren = isJunrenUser(user);
    state.isshangjia = isShangjia(user);
  }

  function logout() {
    state.showTuichu = false;
    state.showZhuxiao = false;
    clearLogin(ctx);
    state.islogin = false;
    ctx.nav.relaunch(loginTarget);
  }

  function tishiweikaifang() {
    ctx.ui.toast('暂未开放', { duration: 2000, icon: 'none' });
  }

  async function yes_zhuxiao() {
    const r = await ctx.api.call(
      EP.zhuxiao,
      { userid: ctx.globalData.userid },
      { loading: '注销中', mask: true },
    );
    if (!r) return;
    if (!r.ok) return toastRefusal(ctx, r.mess);
    toastSuccess(ctx, '注销成功', 2000);
    logout();
  }

  const ops: Record<MenuAction, () => void> = {
    tishiweikaifang,
    ziti: () => (state.showZiti = true),
    tuichu: () => (state.showTuichu = true),
    zhuxiao: () => (state.showZhuxiao = true),
  };

  return {
    state,
    get menu() {
      return menu.value;
    },
    isloginfun,
    tishiweikaifang,
    imgyulan: () => ctx.nav.open(avatarTarget),
    goLogin: () => ctx.nav.open(loginTarget),
    /** A tap on a menu row. */
    openEntry(e: MenuEntry) {
      if (e.action) ops[e.action]();
      else if (e.url) ctx.nav.open(e.url);
    },
    tuichu: ops.tuichu,
    yes_tuichu() {
      // The bundled service ends the session too; the app does not wait for it, nor read its reply.
      ctx.api.notify(EP.tuichu, {});
      logout();
    },
    closetuichu: () => (state.showTuichu = false),
    zhuxiao: ops.zhuxiao,
    yes_zhuxiao,
    closezhuxiao: () => (state.showZhuxiao = false),
    ziti: textSizeChooser(ctx.storage),
    closeZiti: () => (state.showZiti = false),
    onShow: isloginfun,
    onPullDownRefresh: isloginfun,
  };
});
