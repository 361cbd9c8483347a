import { reactive } from 'vue';
import { EP, PAGE_SIZE } from '../../../protocol/endpoints';
import { int, recs, text } from '../../common/data';
import { drawnPictureUrl } from '../../common/files';
import {
  newsPictureBoxes,
  newsPictureWidth,
  newsTarget,
  toNewsItem,
  type NewsItem,
  type Size,
} from '../../common/news';
import { pageLoading } from '../../common/load-state';
import { pagedList } from '../../common/paged-list';
import { defineScreen, NAVINDEX_NONE, restoreLogin } from '../../common/screen';

// What this screen opens; its view links the same targets.
export const categoriesTarget = '/pages/daohang/daohang';

export interface NavRecord {
  id: string;
  name: string;
}

export interface Banner {
  picture: string;
  zixun_id: string;
  /** The news title naming the slide; empty from a service that sends none. */
  title: string;
}

export default defineScreen((ctx) => {
  const state = reactive({
    navlist: [] as NavRecord[],
    curnav: 0,
    navscrollLeft: 0,
    searchValue: '',
    list: [] as NewsItem[],
    pageSize: PAGE_SIZE,
    curpage: 0,
    hasMoreData: true,
    banners: [] as Banner[],
    /** Whether the carousel request has been answered: until then the fallback picture is not fetched. */
    bannersAnswered: false,
    indicatorDots: true,
    autoplay: true,
    interval: 7000,
    duration: 500,
    topFixedtop: 30,
    topscrollWidth: 300,
    topbannerHstyle: undefined as Size | undefined,
    img2style: undefined as Size | undefined,
    img3style: undefined as Size | undefined,
  });
  const pager = pagedList(state, { items: 'list', page: 'curpage', more: 'hasMoreData', key: 'id' });

  function getdaohang() {
    void ctx.api.call(EP.zixuntype, {}).then((r) => {
      if (!r?.ok) {
        // Without categories there is no list to ask for: the list offers the retry.
        if (state.list.length === 0) pager.fail(getdaohang);
        return;
      }
      const all = recs(r.data.list).map((c) => ({ id: text(c.id), name: text(c.name) }));
      // The last two categories belong to the employment tab.
      state.navlist = all.slice(0, Math.max(0, all.length - 2));
      state.navscrollLeft = 0;
      state.curnav = 0;
      state.searchValue = '';
      pager.reset();
      getlist();
    });
  }

  function getlist() {
    ctx.globalData.navindex = NAVINDEX_NONE;
    const nav = state.navlist[state.curnav];
    // No category at all: the list is answered, and empty.
    if (!nav) return pager.loadNext(async () => []);
    const type_id = state.searchValue ? '' : nav.id;
    const title = state.searchValue;
    return pager.loadNext(
      async (num, q) => {
        const r = await ctx.api.call(
          EP.queryzixun,
          { title: q.title, user_id: ctx.globalData.userid, num, type_id: q.type_id },
          pageLoading(pager),
        );
        if (!r?.ok) return null;
        return recs(r.data.list).map((item) =>
          toNewsItem(item, ctx.fileUrl, (url, kind) =>
            drawnPictureUrl(ctx.device, url, (w) => newsPictureWidth(kind, w)),
          ),
        );
      },
      { title, type_id },
    );
  }

  function getlunbotu() {
    void ctx.api.call(EP.lunbopicture, {}).then((r) => {
      state.bannersAnswered = true;
      if (!r?.ok) return;
      state.banners = recs(r.data.list).map((b) => ({
        // drawn across the window
        picture: drawnPictureUrl(ctx.device, ctx.fileUrl(b.picture), (w) => w),
        zixun_id: text(b.zixun_id),
        title: text(b.title).trim(),
      }));
    });
  }

  function navone(i: number) {
    state.curnav = i;
    state.searchValue = '';
    pager.reset();
    void getlist();
  }

  function search() {
    pager.reset();
    void getlist();
  }

  function cancel() {
    state.searchValue = '';
  }

  function gobanner(i: number) {
    const b = state.banners[i];
    if (b) ctx.nav.open(newsTarget(b.zixun_id));
  }

  function openNews(item: NewsItem) {
    ctx.nav.open(newsTarget(item.id));
  }

  function takeHandOver() {
    const handed = ctx.globalData.navindex;
    if (handed === NAVINDEX_NONE || handed === String(NAVINDEX_NONE)) return;
    // Quick navigation confirmed without a choice hands over an empty value: take the first category.
    const idx = Math.max(0, int(handed, 0));
    state.curnav = idx;
    state.navscrollLeft = 70 * idx;
    pager.reset();
    if (state.navlist.length === 0) getdaohang();
    else void getlist();
  }

  // The user the carousel, categories and list were loaded for; a login loads them afresh.
  let loadedFor: string | null = null;

  /** The login gate decides first: nothing is sent for nobody. */
  function loginGate(): boolean {
    if (!restoreLogin(ctx)) {
      ctx.nav.redirect('../login/login');
      return false;
    }
    return true;
  }

  return {
    state,
    getdaohang,
    getlist,
    getlunbotu,
    navone,
    search,
    cancel,
    gobanner,
    openNews,
    goDaohang: () => ctx.nav.open(categoriesTarget),
    firstLoad: pager,
    list: pager,
    onLoad() {
      void ctx.device.getScreenSize().then(({ windowWidth: w, windowTop }) => {
        state.topFixedtop = windowTop;
        state.topscrollWidth = w - 40;
        Object.assign(state, newsPictureBoxes(w));
        state.topbannerHstyle = { height: `${0.66 * w}px` };
      });
    },
    onShow() {
      if (!loginGate()) return;
      const user = text(ctx.globalData.userid);
      if (loadedFor !== user) {
        loadedFor = user;
        getlunbotu();
        // The categories start over at the first one, which also uses up any hand-over.
        getdaohang();
        return;
      }
      takeHandOver();
    },
    onReachBottom() {
      if (state.hasMoreData) void getlist();
    },
    onPullDownRefresh() {
      getlunbotu();
      getdaohang();
    },
  };
});
