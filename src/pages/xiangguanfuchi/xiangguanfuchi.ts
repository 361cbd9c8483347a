/*
 * Runs the employment screen: vacancies, job seekers and two article categories on four tabs.
 * Three paged lists write into one reactive state, the two article tabs sharing the third. A tab
 * switch, search or pull-down resets a list before loading it, so loading restarts at page 0,
 * while reaching the bottom asks for the next page of the active tab. Article tabs depend on
 * category ids that getdaohang fetches separately.
 */
import { reactive } from 'vue';
import { EP, PAGE_SIZE } from '../../../protocol/endpoints';
import type { QiuzhiItem as QiuzhiRecord, RecruitItem as RecruitRecord } from '../../../protocol/records';
import { recs, text, type Wire } from '../../common/data';
import { pageLoading } from '../../common/load-state';
import { pagedList } from '../../common/paged-list';
import { defineScreen, type AppContext } from '../../common/screen';
import { newsPictureBoxes, newsTarget, toNewsItem, type NewsItem, type Size } from '../../common/news';
import { withId } from '../../common/targets';
import { resumeTarget } from '../../common/jianli-record';

// What this screen opens; its view links the same targets.
export const jobTarget = (id: string) => withId('zhiwei_detail', id);

/**
 * A vacancy row ready for the view: fields are text and touxiang is already a full address.
 */
export interface RecruitItem {
  id: string;
  touxiang: string;
  gangwei: string;
  salary: string;
  company_name: string;
  experience: string;
  xueli: string;
  region: string;
}

export interface QiuzhiItem {
  id: string;
  name: string;
  sex: string;
  experience: string;
  xueli: string;
  gangwei: string;
  touxiang: string;
}

/**
 * The position of a title is its curnav value; 2 and 3 are the article tabs.
 */
export const TABS = ['招聘信息', '求职信息', '技能提升', '创业贷款'] as const;

/**
 * Numeric ids become strings here, and fileUrl turns a stored path such as '\c\1.png' into an
 * address.
 */
function toRecruit(r: Wire<RecruitRecord>, fileUrl: AppContext['fileUrl']): RecruitItem {
  return {
    id: text(r.id),
    touxiang: fileUrl(r.touxiang),
    gangwei: text(r.gangwei),
    salary: text(r.salary),
    company_name: text(r.company_name),
    experience: text(r.experience),
    xueli: text(r.xueli),
    region: text(r.region),
  };
}

function toQiuzhi(r: Wire<QiuzhiRecord>, fileUrl: AppContext['fileUrl']): QiuzhiItem {
  return {
    id: text(r.id),
    name: text(r.name),
    sex: text(r.sex),
    experience: text(r.experience),
    xueli: text(r.xueli),
    gangwei: text(r.gangwei),
    touxiang: fileUrl(r.touxiang),
  };
}

export default defineScreen((ctx) => {
  // Each list has its own page counter and more flag. The counter holds the page to ask for next:
  // 0 at the start, 1 once the first page has arrived.
  const state = reactive({
    curnav: 0,
    topFixedtop: 30,
    searchValue: '',
    searchValue1: '',
    searchValue23: '',
    pageSize: PAGE_SIZE,
    list0: [] as RecruitItem[],
    curpage: 0,
    hasMoreData: true,
    list1: [] as QiuzhiItem[],
    curpage1: 0,
    hasMoreData1: true,
    list23: [] as NewsItem[],
    curpage23: 0,
    hasMoreData23: true,
    fenleiji: '',
    fenleichuang: '',
    curfenlei: '',
    img2style: undefined as Size | undefined,
    img3style: undefined as Size | undefined,
  });
  // The strings name fields of state, so renaming a field means changing it here as well.
  const p0 = pagedList(state, { items: 'list0', page: 'curpage', more: 'hasMoreData', key: 'id' });
  const p1 = pagedList(state, { items: 'list1', page: 'curpage1', more: 'hasMoreData1', key: 'id' });
  const p23 = pagedList(state, { items: 'list23', page: 'curpage23', more: 'hasMoreData23', key: 'id' });

  // The search text is read once, when the load starts, and handed through loadNext to the request
  // as q. Returning null for a refused or failed call leaves the list and page as they were, so
  // the same page can be asked for again; an empty array instead ends the list.
  function getlist() {
    const gangwei = state.searchValue;
    return p0.loadNext(async (mun, q) => {
      const r = await ctx.api.call(
        EP.queryrecruit,
        { gangwei: q, user_id: ctx.globalData.userid, mun },
        pageLoading(p0),
      );
      return r?.ok ? recs(r.data.qlist).map((x) => toRecruit(x, ctx.fileUrl)) : null;
    }, gangwei);
  }

  function getlist1() {
    const gangwei = state.searchValue1;
    return p1.loadNext(async (mun, q) => {
      const r = await ctx.api.call(
        EP.queryqiuzhi,
        { gangwei: q, user_id: ctx.globalData.userid, mun },
        pageLoading(p1),
      );
      return r?.ok ? recs(r.data.qlist).map((x) => toQiuzhi(x, ctx.fileUrl)) : null;
    }, gangwei);
  }

  // Title and category travel together as one query. With the title '贷款' the type_id is empty;
  // without a title, the second article tab sends the id in curfenlei, for example '8'.
  function getlist23() {
    const title = state.searchValue23;
    // A search runs over all categories.
    const type_id = title ? '' : state.curfenlei;
    return p23.loadNext(
      async (num, q) => {
        const r = await ctx.api.call(
          EP.queryzixun,
          { title: q.title, user_id: ctx.globalData.userid, num, type_id: q.type_id },
          pageLoading(p23),
        );
        return r?.ok ? recs(r.data.list).map((x) => toNewsItem(x, ctx.fileUrl)) : null;
      },
      { title, type_id },
    );
  }

  // Fills the ids that navone copies into curfenlei. With categories 1, 7 and 8, fenleiji becomes
  // '7' and fenleichuang '8'. A refused or failed call keeps the earlier ids.
  function getdaohang() {
    void ctx.api.call(EP.zixuntype, {}).then((r) => {
      if (!r?.ok) return;
      const all = recs(r.data.list);
      // The last two categories are the articles of this screen; a shorter list leaves them unset.
      if (all.length < 2) return;
      state.fenleiji = text(all[all.length - 2]!.id);
      state.fenleichuang = text(all[all.length - 1]!.id);
    });
  }

  /** Loads the next page of the active tab. */
  function loadActive() {
    if (state.curnav === 0) return getlist();
    if (state.curnav === 1) return getlist1();
    return getlist23();
  }

  // Switching tabs clears that tab's search text and list and loads it afresh, even when the tab
  // is already active. The other lists keep their rows.
  function navone(n: number) {
    state.curnav = n;
    if (n === 0) {
      state.searchValue = '';
      p0.reset();
    } else if (n === 1) {
      state.searchValue1 = '';
      p1.reset();
    } else {
      // Must be set before loadActive runs, because getlist23 reads curfenlei to choose the
      // category.
      state.curfenlei = n === 2 ? state.fenleiji : state.fenleichuang;
      state.searchValue23 = '';
      p23.reset();
    }
    void loadActive();
  }

  // The order follows curnav; Math.min(curnav, 2) sends both article tabs, 2 and 3, to p23.
  const lists = [p0, p1, p23] as const;

  return {
    state,
    lists,
    /** The list of the tab shown: the one whose failed first page the shell asks again for. */
    get firstLoad() {
      return lists[Math.min(state.curnav, 2)]!;
    },
    getlist,
    getlist1,
    getlist23,
    getdaohang,
    navone,
    // The reset comes first so that the search starts at page 0 and a reply still under way for
    // the old text is dropped.
    search: () => (p0.reset(), void getlist()),
    search1: () => (p1.reset(), void getlist1()),
    search23: () => (p23.reset(), void getlist23()),
    // Cancelling empties the text and sends no request, so the results found stay on screen.
    cancel: () => void (state.searchValue = ''),
    cancel1: () => void (state.searchValue1 = ''),
    cancel23: () => void (state.searchValue23 = ''),
    openRecruit: (item: RecruitItem) => ctx.nav.open(jobTarget(item.id)),
    openQiuzhi: (item: QiuzhiItem) => ctx.nav.open(resumeTarget(item.id)),
    openNews: (item: NewsItem) => ctx.nav.open(newsTarget(item.id)),
    onLoad() {
      // The size arrives later, so topFixedtop stays 30 until then; the two loads below do not
      // wait for it.
      void ctx.device.getScreenSize().then(({ windowWidth: w, windowTop }) => {
        state.topFixedtop = windowTop;
        Object.assign(state, newsPictureBoxes(w));
      });
      getdaohang();
      void getlist();
    },
    onReachBottom() {
      // Picks the flag of the active tab; once its list has ended, scrolling sends nothing more.
      const more = [state.hasMoreData, state.hasMoreData1, state.hasMoreData23][Math.min(state.curnav, 2)];
      if (more) void loadActive();
    },
    // All three lists are emptied but only the active tab is loaded; the others fill when navone
    // opens them. Search texts are kept, so an active search is repeated from its first page.
    onPullDownRefresh() {
      p0.reset();
      p1.reset();
      p23.reset();
      getdaohang();
      void loadActive();
    },
  };
});
