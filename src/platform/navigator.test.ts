/*
 * Drives the Navigator through a fake browser history and checks three things together: the stack
 * of screens, the order of their load, show and unload hooks, and the addresses left in the
 * history. A test navigates, attaches hooks to newly loaded screens, then delivers the waiting
 * popstate events, since the fake answers go() late as a browser does. Later groups cover typed
 * addresses, panels that own a history entry, ports bound to one screen, and screens that need a
 * login. Each test builds its own history and navigator, so no state passes between them.
 */
import { describe, expect, it } from 'vitest';
import type { ScreenHooks } from '../common/screen';
import { Navigator, parseTarget, type Entry, type HistoryLike, type RouteDef } from './navigator';

/**
 * A number in tab makes the route a tab; without one it is a screen that opens over the tabs. The
 * load gives back an empty object, as the tests look at navigation and draw nothing.
 */
const route = (path: string, tab?: number): RouteDef => ({
  path,
  title: path,
  pullDown: false,
  tab,
  load: async () => ({}),
});
const ROUTES = [
  route('pages/index/index', 1),
  route('pages/login/login'),
  route('pages/my/my', 4),
  route('pages/news_detail/news_detail'),
  route('pages/daohang/daohang'),
];

/** A browser history that answers go() with a popstate, as browsers do (later, not at once). */
class FakeHistory implements HistoryLike {
  /**
   * Starts with one entry whose state is null, as a freshly opened page has.
   */
  entries: { state: unknown; url: string }[] = [{ state: null, url: '' }];
  index = 0;
  listener: (state: unknown) => void = () => {};
  pendingPops: (() => void)[] = [];
  get state() {
    return this.entries[this.index]?.state;
  }
  pushState(state: unknown, _: string, url: string) {
    // Drops the entries ahead of the current one before adding, as a browser does: with three
    // entries and index 0, a push leaves two.
    this.entries.splice(this.index + 1, Infinity, { state, url });
    this.index++;
  }
  replaceState(state: unknown, _: string, url: string) {
    this.entries[this.index] = { state, url };
  }
  /**
   * Only queues the move. Until deliver runs, state and urls still show the old entry, so a test
   * that forgets it checks a half-finished navigation.
   */
  go(delta: number) {
    this.pendingPops.push(() => {
      // Stops at the first entry, so stepping back too far cannot give a negative index.
      this.index = Math.max(0, this.index + delta);
      this.listener(this.state);
    });
  }
  deliver() {
    // Looks at the queue again after each step, so a go() asked for by the listener itself is
    // delivered in the same call.
    while (this.pendingPops.length) this.pendingPops.shift()?.();
  }
  get urls() {
    // Ends at the current entry: those left ahead after a step back are not listed.
    return this.entries.slice(0, this.index + 1).map((e) => e.url);
  }
}

function setup(address = '') {
  const history = new FakeHistory();
  const nav = new Navigator(
    ROUTES,
    history,
    () => {},
    () => history.entries[history.index]?.url ?? '',
  );
  // Has to be set before start, so that a popstate delivered later finds the navigator.
  history.listener = (s) => nav.onPopState(s);
  const log: string[] = [];
  // Views attach hooks when an entry is first shown, as the shell does.
  const attachAll = () => {
    // Entries not yet loaded are passed over, which lets a tab wait below another screen without a
    // log line. Those with hooks are skipped too, so calling this again is harmless. It must
    // follow a navigation that shows a new screen, or that screen's load and show are missing from
    // the log.
    for (const e of [...nav.state.tabs, ...nav.state.stack]) {
      if (e.loaded && !e.hooks) nav.attach(e, hooksFor(e, log));
    }
  };
  nav.start(address);
  attachAll();
  return { nav, history, log, attachAll };
}

function hooksFor(e: Entry, log: string[]): ScreenHooks {
  // The second part of the path, plus the id if there is one: pages/news_detail/news_detail with
  // id=3 is logged as news_detail#3.
  const name = e.route.path.split('/')[1] + (e.query.id ? '#' + e.query.id : '');
  return {
    onLoad: () => void log.push('load ' + name),
    onShow: () => void log.push('show ' + name),
    onUnload: () => void log.push('unload ' + name),
  };
}

const paths = (nav: Navigator) => nav.state.stack.map((e) => e.route.path.split('/')[1]);

describe('navigator', () => {
  it('resolves absolute and relative targets with their query', () => {
    expect(parseTarget('/pages/news_detail/news_detail?id=3&x=a%20b')).toEqual({
      path: 'pages/news_detail/news_detail',
      query: { id: '3', x: 'a b' },
    });
    // The target is taken from the folder of the current path: from pages/index, one step up is
    // pages, then login/login.
    expect(parseTarget('../login/login', 'pages/index/index').path).toBe('pages/login/login');
  });

  it('open keeps the screen below alive; back unloads the top and shows the one below', () => {
    const { nav, log, attachAll, history } = setup();
    nav.open('/pages/news_detail/news_detail?id=3');
    attachAll();
    expect(paths(nav)).toEqual(['index', 'news_detail']);
    expect(history.urls).toEqual(['#/pages/index/index', '#/pages/news_detail/news_detail?id=3']);
    nav.back();
    history.deliver();
    // The index screen has one load but two shows, and no unload: it stayed alive underneath.
    expect(log).toEqual([
      'load index',
      'show index',
      'load news_detail#3',
      'show news_detail#3',
      'unload news_detail#3',
      'show index',
    ]);
    expect(history.urls).toEqual(['#/pages/index/index']);
  });

  it('the browser back gesture closes the top screen', () => {
    const { nav, log, attachAll, history } = setup();
    nav.open('/pages/news_detail/news_detail?id=1');
    attachAll();
    // Moves the history without telling the navigator, which learns of the gesture only from the
    // popstate.
    history.go(-1);
    history.deliver();
    expect(paths(nav)).toEqual(['index']);
    expect(log.slice(-2)).toEqual(['unload news_detail#1', 'show index']);
  });

  it('switching back to a loaded tab raises on show, not on load; non-tab screens close', () => {
    const { nav, log, attachAll, history } = setup();
    nav.switchTab('/pages/my/my');
    attachAll();
    nav.open('/pages/daohang/daohang');
    attachAll();
    // Two things happen at once here: daohang is above the tab and must close, and the tab itself
    // changes.
    nav.switchTab('/pages/index/index');
    history.deliver();
    expect(paths(nav)).toEqual(['index']);
    // There is no unload for my, since a tab that is left stays alive, and no second load for
    // index.
    expect(log).toEqual([
      'load index',
      'show index',
      'load my',
      'show my',
      'load daohang',
      'show daohang',
      'unload daohang',
      'show index',
    ]);
    // The entry of the closed screen is gone too, so the next back gesture does not meet it.
    expect(history.urls).toEqual(['#/pages/index/index']);
  });

  it('redirect from a tab keeps the tab alive; relaunch closes every screen', () => {
    const { nav, log, attachAll, history } = setup();
    // The stack now holds login alone, yet index was not unloaded; it lives on among the tabs.
    nav.redirect('../login/login', 'pages/index/index');
    attachAll();
    expect(paths(nav)).toEqual(['login']);
    nav.switchTab('/pages/index/index');
    // Index is shown without a new load, which proves that the redirect kept it.
    expect(log.slice(-3)).toEqual(['show login', 'unload login', 'show index']);
    nav.open('/pages/news_detail/news_detail?id=2');
    attachAll();
    nav.relaunch('/pages/login/login');
    attachAll();
    history.deliver();
    expect(paths(nav)).toEqual(['login']);
    expect(nav.state.tabs).toEqual([]);
    // Screens are unloaded from the top down, and before the new one loads.
    expect(log.slice(-4)).toEqual(['unload news_detail#2', 'unload index', 'load login', 'show login']);
    expect(history.urls).toEqual(['#/pages/login/login']);
  });

  it('an address opens its screen over the start tab, which loads only when shown', () => {
    const { nav, log, attachAll, history } = setup('#/pages/news_detail/news_detail?id=8');
    expect(paths(nav)).toEqual(['index', 'news_detail']);
    // Index is in the stack but has no log line: it is not loaded while the detail covers it.
    expect(log).toEqual(['load news_detail#8', 'show news_detail#8']);
    nav.back();
    history.deliver();
    // Going back is what loads index, so its hooks can be attached only now.
    attachAll();
    expect(log.slice(-2)).toEqual(['load index', 'show index']);
  });

  it('asks for the upright screen once, at the start, whatever the screens do after', () => {
    // Built by hand, because setup does not pass the last argument, the callback counted here.
    const history = new FakeHistory();
    let locks = 0;
    const nav = new Navigator(
      ROUTES,
      history,
      undefined,
      () => '',
      undefined,
      () => void locks++,
    );
    history.listener = (s) => nav.onPopState(s);
    expect(locks).toBe(0);
    nav.start('#/pages/news_detail/news_detail?id=1');
    expect(locks).toBe(1);
    nav.open('/pages/daohang/daohang');
    // The steps below run without waiting for the history; the moves they ask for pile up until
    // deliver.
    nav.back();
    nav.redirect('/pages/login/login');
    nav.switchTab('/pages/my/my');
    nav.relaunch('/pages/index/index');
    history.deliver();
    // An entry from outside the app starts over from its address, without a second request.
    nav.onPopState(null);
    expect(locks).toBe(1);
  });

  it('a target that is not registered opens nothing', () => {
    const missing: string[] = [];
    // Works without a history as well: null is accepted, and the callback gets the path without
    // its leading slash.
    const nav = new Navigator(ROUTES, null, (p) => missing.push(p));
    nav.start('');
    nav.open('/pages/my_card/my_card');
    expect(paths(nav)).toEqual(['index']);
    expect(missing).toEqual(['pages/my_card/my_card']);
  });
});

describe('navigator and typed addresses', () => {
  it('an address typed into the running app opens its screen over the start tab', () => {
    const { nav, history, attachAll } = setup();
    // The browser adds an entry of its own for a typed address and reports it without our mark.
    history.pushState(null, '', '#/pages/news_detail/news_detail?id=4');
    // The fake's pushState tells no listener, so the event a browser would send is raised by hand.
    // A null state is what marks an entry as not the navigator's own.
    nav.onPopState(null);
    attachAll();
    expect(paths(nav)).toEqual(['index', 'news_detail']);
    expect(nav.state.stack[1]?.query).toEqual({ id: '4' });
  });
});

describe('navigator: tab addresses and panels', () => {
  it('a reload on a tab address stays on that tab and keeps its address', () => {
    const { nav, history, log } = setup('#/pages/my/my');
    // The start tab is not put below: an address that names a tab makes that tab the bottom of the
    // stack.
    expect(paths(nav)).toEqual(['my']);
    expect(history.urls).toEqual(['#/pages/my/my']);
    expect(log).toEqual(['load my', 'show my']);
  });

  it('the back gesture closes an open panel and leaves the screen where it is', () => {
    const { nav, history } = setup('#/pages/my/my');
    let closed = 0;
    nav.pushLayer(() => closed++);
    // The panel adds an entry with the same address, so one step back uses up that entry and not
    // the screen's.
    expect(history.urls).toEqual(['#/pages/my/my', '#/pages/my/my']);
    history.go(-1);
    history.deliver();
    expect(closed).toBe(1);
    expect(paths(nav)).toEqual(['my']);
    expect(nav.leftApp).toBe(false);
    expect(history.urls).toEqual(['#/pages/my/my']);
  });

  it('a panel closed by its button takes its history entry away; navigating with one open drops it', () => {
    const { nav, history, attachAll } = setup();
    let closed = 0;
    const release = nav.pushLayer(() => closed++);
    release();
    history.deliver();
    expect(history.urls).toEqual(['#/pages/index/index']);
    // Releasing does not call the close callback, as the panel has closed already. The callback is
    // for closings that come from elsewhere, such as a gesture or a navigation.
    expect(closed).toBe(0);

    nav.pushLayer(() => closed++);
    nav.open('/pages/news_detail/news_detail?id=5');
    attachAll();
    history.deliver();
    expect(closed).toBe(1);
    // Two entries, not three: the panel's did not stay between the screens. Otherwise the back
    // below would land on index's address twice.
    expect(history.urls).toEqual(['#/pages/index/index', '#/pages/news_detail/news_detail?id=5']);
    nav.back();
    history.deliver();
    expect(paths(nav)).toEqual(['index']);
    expect(history.urls).toEqual(['#/pages/index/index']);
  });
});

describe('a screen steers only while it is on top', () => {
  it('the port of a closed, a covered or a left tab screen moves nothing; on top again, it does', () => {
    const { nav, attachAll, history } = setup();
    // A port belongs to one entry, not to whatever is on top. The tests keep it and use it later,
    // as a screen with a slow request or a timer would.
    const home = nav.portFor(nav.state.stack[0] as Entry);
    nav.open('/pages/news_detail/news_detail?id=1');
    attachAll();
    const detail = nav.portFor(nav.top as Entry);
    nav.open('/pages/daohang/daohang');
    attachAll();
    // Covered: a late success of the detail screen goes back from nothing.
    detail.back();
    // Index is covered by two screens here, so its port is ignored like that of the detail.
    home.open('/pages/my/my');
    expect(paths(nav)).toEqual(['index', 'news_detail', 'daohang']);
    nav.back();
    history.deliver();
    nav.back();
    history.deliver();
    // Closed: its timer fires on the home tab, which stays.
    detail.back();
    detail.redirect('/pages/daohang/daohang');
    expect(paths(nav)).toEqual(['index']);
    expect(nav.leftApp).toBe(false);
    home.switchTab('/pages/my/my');
    attachAll();
    // The same port has just switched the tab away from its own screen, and from then on it is
    // ignored.
    home.open('/pages/daohang/daohang');
    expect(paths(nav)).toEqual(['my']);
    nav.switchTab('/pages/index/index');
    // Back on top, the old port works again; no new one has to be asked for.
    home.open('/pages/daohang/daohang');
    expect(paths(nav)).toEqual(['index', 'daohang']);
  });

  it('the back gesture with an overlay of a stacked screen closes the overlay only', () => {
    const { nav, attachAll, history } = setup();
    nav.open('/pages/news_detail/news_detail?id=2');
    attachAll();
    let closed = 0;
    nav.pushLayer(() => closed++);
    // The stack has two screens but the history three entries. The first step back takes the
    // panel's, the second closes the detail.
    history.go(-1);
    history.deliver();
    expect(closed).toBe(1);
    expect(paths(nav)).toEqual(['index', 'news_detail']);
    history.go(-1);
    history.deliver();
    expect(paths(nav)).toEqual(['index']);
  });
});

describe('screens that need a login', () => {
  // All but login, shangyetehui and zhuce are marked, so the start screen itself needs a login.
  // The spread makes copies and leaves the route objects unchanged.
  const GUARDED = [
    route('pages/index/index', 1),
    route('pages/login/login'),
    route('pages/shangyetehui/shangyetehui', 3),
    route('pages/my/my', 4),
    route('pages/news_detail/news_detail'),
    route('pages/zhuce/zhuce'),
  ].map((r) =>
    ['login', 'shangyetehui', 'zhuce'].includes(r.path.split('/')[1]!) ? r : { ...r, needsLogin: true },
  );

  function guarded(address: string, loggedIn = false) {
    const history = new FakeHistory();
    // Read through a callback at navigation time, so logIn takes effect on the navigator already
    // running.
    let login = loggedIn;
    const nav = new Navigator(
      GUARDED,
      history,
      () => {},
      () => history.entries[history.index]?.url ?? '',
      () => login,
    );
    history.listener = (s) => nav.onPopState(s);
    nav.start(address);
    return { nav, history, logIn: () => (login = true) };
  }

  // A screen that needs a login is replaced by the login screen, with the start tab below it. The
  // open ones appear as asked, and a tab stands alone.
  it.each([
    ['a detail by its address', '#/pages/news_detail/news_detail?id=3', ['index', 'login']],
    ['a tab by its address', '#/pages/my/my', ['index', 'login']],
    ['the discounts tab', '#/pages/shangyetehui/shangyetehui', ['shangyetehui']],
    ['registration', '#/pages/zhuce/zhuce', ['index', 'zhuce']],
  ])('without a login, %s opens %j', (_n, address, stack) => {
    expect(paths(guarded(address).nav)).toEqual(stack);
  });

  // Here the start screen itself is the target, so login takes its place instead of lying over it,
  // and no way back leads to a screen that may not be shown.
  it.each([
    ['no address', ''],
    ['the start screen by its address', '#/pages/index/index'],
  ])('without a login, %s opens login alone, and the start screen is not loaded', (_n, address) => {
    const { nav, history } = guarded(address);
    expect(paths(nav)).toEqual(['login']);
    expect(nav.state.tabs.filter((e) => e.loaded)).toEqual([]);
    // Looks at the whole list of entries, not at urls, so an extra one ahead of the current entry
    // would fail as well.
    expect(history.entries.map((e) => e.url)).toEqual(['#/pages/login/login']);
  });

  it('with a login the address opens its screen', () => {
    const { nav } = guarded('#/pages/news_detail/news_detail?id=3', true);
    expect(paths(nav)).toEqual(['index', 'news_detail']);
    expect(nav.top?.query).toEqual({ id: '3' });
  });

  it('browsing the discounts without a login: a detail or a tab that needs one opens login; after it, they open', () => {
    const { nav, history, logIn } = guarded('#/pages/shangyetehui/shangyetehui');
    nav.open('/pages/news_detail/news_detail?id=1');
    expect(paths(nav)).toEqual(['shangyetehui', 'login']);
    nav.back();
    history.deliver();
    nav.switchTab('/pages/my/my');
    // The refused switch leaves the current tab where it was and puts login over it.
    expect(paths(nav)).toEqual(['shangyetehui', 'login']);
    logIn();
    // The same call as before the login now changes the tab, and the login screen is gone from the
    // stack.
    nav.switchTab('/pages/my/my');
    expect(paths(nav)).toEqual(['my']);
  });
});
