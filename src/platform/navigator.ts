// The screen stack. Screens below the top stay alive; tab screens stay alive once loaded. The browser's
// history mirrors the stack, so the phone's back gesture closes the top screen and, on a tab screen at the
// bottom, leaves the app. Stack changes apply at once; history follows through a queue, because
// history.go() answers later with a popstate.
import { markRaw, reactive } from 'vue';
import { navWhileOnTop, type NavPort } from '../common/ports';
import type { AppContext, Query, ScreenHooks } from '../common/screen';

export interface RouteDef {
  path: string;
  title: string;
  pullDown: boolean;
  /** false for a screen that draws its own header instead of the title bar. */
  titleBar?: boolean;
  /** 1-based tab index for tab screens. */
  tab?: number;
  /** Only a logged-in user sees it: without a login, the login screen opens in its place. */
  needsLogin?: boolean;
  load: () => Promise<unknown>;
  /** Sends the screen's first reads when the app starts on it, beside its chunk (AppContext api.ahead). */
  ahead?: (ctx: AppContext, query: Query) => void;
}

export interface Entry {
  key: number;
  route: RouteDef;
  query: Query;
  hooks: ScreenHooks | null;
  /** The screen's scroll container, set by its host view. */
  el: HTMLElement | null;
  loaded: boolean;
}

/** The part of window.history the navigator uses. */
export interface HistoryLike {
  readonly state: unknown;
  pushState(state: unknown, unused: string, url: string): void;
  replaceState(state: unknown, unused: string, url: string): void;
  go(delta: number): void;
}

interface HistoryMark {
  boot: string;
  depth: number;
  /** An entry pushed for an open panel of the screen at `depth`. */
  layer?: boolean;
}

type HistoryOp =
  { kind: 'push' | 'replace'; depth: number; url: string; layer?: boolean } | { kind: 'go'; delta: number };

export interface Target {
  route: RouteDef;
  query: Query;
  /** The login screen, opened in place of a screen that needs a login. */
  guarded?: boolean;
}

/** Splits "/pages/a/a?x=1" (or a path relative to `fromPath`) into a registry path and its query. */
export function parseTarget(url: string, fromPath = ''): { path: string; query: Query } {
  const base = new URL('http://app/' + fromPath);
  const u = new URL(url, base);
  const query: Query = {};
  u.searchParams.forEach((v, k) => {
    query[k] = v;
  });
  return { path: decodeURIComponent(u.pathname.replace(/^\/+/, '')), query };
}

/** Where a user without a login is sent. */
export const LOGIN_PATH = 'pages/login/login';

export function addressOf(route: RouteDef, query: Query): string {
  const q = new URLSearchParams(query).toString();
  return '#/' + route.path + (q ? '?' + q : '');
}

export class Navigator {
  readonly state = reactive({ stack: [] as Entry[], tabs: [] as Entry[] });
  private readonly routes = new Map<string, RouteDef>();
  private nextKey = 1;
  private readonly boot = Math.random().toString(36).slice(2);
  private readonly queue: HistoryOp[] = [];
  private waitingPop = false;
  private popToken = 0;
  /** The open panel that the back gesture closes first. */
  private layer: { close: () => void } | null = null;
  /** Whether the last back action on the bottom screen asked to leave the app. */
  leftApp = false;

  constructor(
    routes: readonly RouteDef[],
    private readonly history: HistoryLike | null,
    private readonly onMissing: (path: string) => void = () => {},
    /** The address the browser now shows. */
    private readonly address: () => string = () => window.location.hash,
    /** Whether a login is held; screens that need one are not opened without it. */
    private readonly loggedIn: () => boolean = () => true,
    /** Asks the device to keep the screen upright: once for the whole app, not per screen. */
    private readonly lockOrientation: () => void = () => {},
  ) {
    for (const r of routes) this.routes.set(r.path, r);
    this.home = routes[0] as RouteDef;
  }

  readonly home: RouteDef;

  get top(): Entry | undefined {
    return this.state.stack[this.state.stack.length - 1];
  }

  /** Starts on the screen at `address` (a hash like "#/pages/news_detail/news_detail?id=3"), else the start screen. */
  start(address: string): void {
    const wanted = address.replace(/^#/, '');
    const target = wanted ? this.resolve(wanted, '') : null;
    const first = target ?? { route: this.home, query: {} };
    this.lockOrientation();
    const login = this.routes.get(LOGIN_PATH);
    const startScreen = !target || (target.guarded && parseTarget(wanted, '').path === this.home.path);
    if (startScreen && this.home.needsLogin && login && !this.loggedIn()) {
      // Nobody logged in opens the app: login at once, as the start screen's redirect would leave it,
      // without first loading the start screen and the tab bar it draws.
      this.state.stack = [this.makeEntry({ route: login, query: {} })];
      this.record({ kind: 'replace', depth: 0, url: addressOf(login, {}) });
      this.showTop();
      return;
    }
    if (first.route.tab) {
      this.state.stack = [this.tabEntry(first.route)];
    } else {
      // A non-tab address opens over the start tab, so going back lands in the app.
      this.state.stack = [this.tabEntry(this.home), this.makeEntry(first)];
    }
    // A reload on a tab address stays on that tab.
    this.record({ kind: 'replace', depth: 0, url: addressOf(first.route.tab ? first.route : this.home, {}) });
    if (this.state.stack.length > 1)
      this.record({ kind: 'push', depth: 1, url: addressOf(first.route, first.query) });
    this.showTop();
  }

  /**
   * A navigation port bound to one screen: relative targets resolve against its folder, and it acts only
   * while that screen is on top.
   */
  portFor(entry: Entry): NavPort {
    const from = entry.route.path;
    return navWhileOnTop(
      {
        open: (url) => this.open(url, from),
        redirect: (url) => this.redirect(url, from),
        relaunch: (url) => this.relaunch(url, from),
        switchTab: (url) => this.switchTab(url, from),
        back: () => this.back(),
      },
      () => this.top === entry,
    );
  }

  /** The host view hands over the screen's scroll container. */
  bindScroller(entry: Entry, el: HTMLElement | null): void {
    entry.el = el;
  }

  /** The view of a screen hands over its hooks once created: on load runs, then on show if it is on top. */
  attach(entry: Entry, hooks: ScreenHooks): void {
    entry.hooks = markRaw(hooks);
    hooks.onLoad?.({ ...entry.query });
    if (this.top === entry) hooks.onShow?.();
  }

  /**
   * An open panel of the top screen: the history gets one more entry, so the back gesture runs `close`
   * instead of leaving the screen. The returned function is called when the panel closes otherwise.
   */
  pushLayer(close: () => void): () => void {
    if (!this.history) return () => {};
    this.dropLayer();
    const layer = { close };
    this.layer = layer;
    const top = this.top;
    const url = top ? addressOf(top.route, top.route.tab ? {} : top.query) : this.address();
    this.record({ kind: 'push', depth: this.state.stack.length - 1, url, layer: true });
    return () => {
      if (this.layer !== layer) return;
      this.layer = null;
      this.record({ kind: 'go', delta: -1 });
    };
  }

  /** Any navigation first takes the panel's history entry away and closes the panel. */
  private dropLayer(): void {
    const layer = this.layer;
    if (!layer) return;
    this.layer = null;
    this.record({ kind: 'go', delta: -1 });
    layer.close();
  }

  open(url: string, from = ''): void {
    const t = this.resolve(url, from);
    if (!t) return;
    this.dropLayer();
    if (t.route.tab) return this.switchTab(url, from);
    const entry = this.makeEntry(t);
    this.state.stack.push(entry);
    this.record({ kind: 'push', depth: this.state.stack.length - 1, url: addressOf(t.route, t.query) });
    this.showTop();
  }

  redirect(url: string, from = ''): void {
    const t = this.resolve(url, from);
    if (!t) return;
    this.dropLayer();
    if (t.route.tab) return this.switchTab(url, from);
    const old = this.state.stack.pop();
    if (old && !old.route.tab) this.unload(old);
    this.state.stack.push(this.makeEntry(t));
    this.record({ kind: 'replace', depth: this.state.stack.length - 1, url: addressOf(t.route, t.query) });
    this.showTop();
  }

  relaunch(url: string, from = ''): void {
    const t = this.resolve(url, from);
    if (!t) return;
    this.dropLayer();
    const depth = this.state.stack.length - 1;
    for (const e of [...this.state.stack].reverse()) if (!e.route.tab) this.unload(e);
    for (const e of this.state.tabs) this.unload(e);
    this.state.tabs = [];
    this.state.stack = [t.route.tab ? this.tabEntry(t.route) : this.makeEntry(t)];
    this.rewind(depth, addressOf(t.route, t.route.tab ? {} : t.query));
    this.showTop();
  }

  switchTab(url: string, from = ''): void {
    const t = this.resolve(url, from);
    if (!t) return;
    // A tab that needs a login, without one: the login screen opens over the current one.
    if (t.guarded) return this.open('/' + LOGIN_PATH);
    if (!t.route.tab) return;
    this.dropLayer();
    const depth = this.state.stack.length - 1;
    const current = this.top;
    for (const e of [...this.state.stack].reverse()) if (!e.route.tab) this.unload(e);
    const entry = this.tabEntry(t.route);
    this.state.stack = [entry];
    this.rewind(depth, addressOf(t.route, {}));
    if (current !== entry) this.showTop();
  }

  /** Closes the top screen; on the bottom screen it leaves the app. */
  back(): void {
    this.dropLayer();
    if (this.state.stack.length <= 1) {
      // Leaving the app: nothing of ours follows, so no popstate is awaited.
      this.leftApp = true;
      this.history?.go(-1);
      return;
    }
    this.popTo(this.state.stack.length - 2);
    this.record({ kind: 'go', delta: -1 });
  }

  /** The browser moved in its history (back gesture, back button, or one of our own go() calls). */
  onPopState(state: unknown): void {
    if (this.waitingPop) {
      this.waitingPop = false;
      this.flush();
      return;
    }
    const mark = state as Partial<HistoryMark> | null;
    const address = this.address();
    const layer = this.layer;
    if (layer) {
      // The back gesture with a panel open: its entry is gone already; close the panel.
      this.layer = null;
      layer.close();
      if (mark?.boot === this.boot && mark.depth === this.state.stack.length - 1 && !mark.layer) return;
    }
    if (!mark || mark.boot !== this.boot || typeof mark.depth !== 'number') {
      // An entry from before a reload or from outside the app: start over from its address.
      this.resetTo(address);
      return;
    }
    const depth = mark.depth;
    if (depth < this.state.stack.length - 1) {
      this.popTo(depth);
    } else if (depth > this.state.stack.length - 1) {
      const t = this.resolve(address.replace(/^#/, ''), '');
      if (t && !t.route.tab) {
        this.state.stack.push(this.makeEntry(t));
        this.showTop();
      }
    }
  }

  private resetTo(address: string): void {
    const t = this.resolve(address.replace(/^#/, ''), '') ?? { route: this.home, query: {} };
    for (const e of [...this.state.stack].reverse()) if (!e.route.tab) this.unload(e);
    // Like a start on that address: a non-tab screen opens over the start tab.
    this.state.stack = t.route.tab ? [this.tabEntry(t.route)] : [this.tabEntry(this.home), this.makeEntry(t)];
    const depth = this.state.stack.length - 1;
    this.record({ kind: 'replace', depth, url: addressOf(t.route, t.route.tab ? {} : t.query) });
    this.showTop();
  }

  private popTo(depth: number): void {
    while (this.state.stack.length - 1 > depth) {
      const e = this.state.stack.pop() as Entry;
      if (!e.route.tab) this.unload(e);
    }
    this.showTop();
  }

  private rewind(depth: number, url: string): void {
    if (depth > 0) this.record({ kind: 'go', delta: -depth });
    this.record({ kind: 'replace', depth: 0, url });
  }

  private resolve(url: string, from: string): Target | null {
    const { path, query } = parseTarget(url, from);
    const route = this.routes.get(path);
    if (!route) {
      this.onMissing(path);
      return null;
    }
    const login = this.routes.get(LOGIN_PATH);
    if (route.needsLogin && login && !this.loggedIn()) return { route: login, query: {}, guarded: true };
    return { route, query };
  }

  private makeEntry(t: Target): Entry {
    return reactive({
      key: this.nextKey++,
      route: markRaw(t.route),
      query: t.query,
      hooks: null,
      el: null,
      loaded: false,
    }) as Entry;
  }

  private tabEntry(route: RouteDef): Entry {
    let e = this.state.tabs.find((x) => x.route === route);
    if (!e) {
      e = this.makeEntry({ route, query: {} });
      this.state.tabs.push(e);
    }
    return e;
  }

  private showTop(): void {
    const top = this.top;
    if (!top) return;
    top.loaded = true;
    top.hooks?.onShow?.();
  }

  private unload(e: Entry): void {
    e.hooks?.onUnload?.();
    e.hooks = null;
  }

  private record(op: HistoryOp): void {
    if (!this.history) return;
    this.queue.push(op);
    if (!this.waitingPop) this.flush();
  }

  private flush(): void {
    const h = this.history;
    if (!h) return;
    while (this.queue.length && !this.waitingPop) {
      const op = this.queue.shift() as HistoryOp;
      if (op.kind === 'go') {
        this.waitingPop = true;
        const token = ++this.popToken;
        h.go(op.delta);
        // A browser that never answers must not stall later history updates.
        setTimeout(() => {
          if (this.waitingPop && this.popToken === token) {
            this.waitingPop = false;
            this.flush();
          }
        }, 1000);
      } else {
        const mark: HistoryMark = { boot: this.boot, depth: op.depth, ...(op.layer ? { layer: true } : {}) };
        if (op.kind === 'push') h.pushState(mark, '', op.url);
        else h.replaceState(mark, '', op.url);
      }
    }
  }
}
