// A test context for screen logic: records toasts, loading, dialogs, navigation and requests; replies are
// scripted per endpoint. Runs in Node; use fake timers for the delays.
import { EP, UPLOAD_PATH } from '../../protocol/endpoints';
import type { EndpointName } from '../../protocol/endpoints';
import { fileUrl } from '../common/files';
import { text } from '../common/data';
import {
  navWhileOnTop,
  type HttpPort,
  type PickedImage,
  type ScreenSize,
  type ToastIcon,
} from '../common/ports';
import { createApi } from '../common/request';
import { screenUi, type ScreenUi } from '../common/screen-ui';
import {
  NAVINDEX_NONE,
  type AppContext,
  type GlobalData,
  type Screen,
  type ScreenFactory,
} from '../common/screen';

export interface SentRequest {
  name: EndpointName | 'upload';
  params: Record<string, string>;
  /** Settles this request: a reply body (object → JSON, string as is) or a failure. */
  reply(body: unknown): void;
  fail(): void;
}

type Script = { body: unknown } | { fail: true };

export interface Toast {
  text: string;
  duration: number;
  icon: ToastIcon;
}

export const JSON_PATH = 'http://svc.test/app/';
export const JSON_PATH_FILE = 'http://svc.test/';

const byPath = new Map<string, EndpointName>(
  (Object.keys(EP) as EndpointName[]).map((k) => [EP[k].path, k] as const),
);

/** Flushes pending promise callbacks (works under fake timers). */
export async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

export function harness(opts: { globalData?: Partial<GlobalData>; storage?: Record<string, unknown> } = {}) {
  const sent: SentRequest[] = [];
  const scripts = new Map<string, Script[]>();
  const toasts: Toast[] = [];
  const loading: string[] = [];
  const alerts: { title: string; message: string; button: string }[] = [];
  const confirms: { title: string; message: string }[] = [];
  let confirmAnswer = true;
  const navs: [kind: string, url: string][] = [];
  const store = new Map<string, unknown>(Object.entries(opts.storage ?? {}));
  const previews: string[][] = [];
  const picks: (PickedImage | null)[] = [];
  const visibleListeners = new Set<() => void>();
  // The screens opened, newest last, each with its own feedback and whether it is on top.
  const opened: { screen: Screen; ui: ScreenUi; onTop: boolean }[] = [];
  const screenSize: ScreenSize = { windowWidth: 375, windowHeight: 667, windowTop: 0 };

  function take(name: string): Script | undefined {
    return scripts.get(name)?.shift();
  }

  function settleWith(s: Script, resolve: (b: string) => void, reject: (e: Error) => void) {
    if ('fail' in s) reject(new Error('network'));
    else resolve(typeof s.body === 'string' ? s.body : JSON.stringify(s.body));
  }

  const http: HttpPort = {
    request(url, _method, form) {
      const path = url.startsWith(JSON_PATH) ? url.slice(JSON_PATH.length) : url;
      const name = byPath.get(path);
      if (!name) throw new Error('unknown endpoint ' + url);
      return new Promise<string>((resolve, reject) => {
        const params = Object.fromEntries(new URLSearchParams(form));
        sent.push({
          name,
          params,
          reply: (body) => settleWith({ body }, resolve, reject),
          fail: () => settleWith({ fail: true }, resolve, reject),
        });
        const s = take(name);
        if (s) settleWith(s, resolve, reject);
      });
    },
    upload(url, _file, _name, fields) {
      if (url !== JSON_PATH + UPLOAD_PATH) throw new Error('unknown upload ' + url);
      return new Promise<string>((resolve, reject) => {
        sent.push({
          name: 'upload',
          params: { ...fields },
          reply: (body) => settleWith({ body }, resolve, reject),
          fail: () => settleWith({ fail: true }, resolve, reject),
        });
        const s = take('upload');
        if (s) settleWith(s, resolve, reject);
      });
    },
  };

  const ui = {
    toast(t: string, o: { duration?: number; icon?: ToastIcon } = {}) {
      toasts.push({ text: t, duration: o.duration ?? 2000, icon: o.icon ?? 'none' });
    },
    showLoading(t: string, mask: boolean) {
      loading.push(`show:${t}:${mask ? 'mask' : 'nomask'}`);
    },
    hideLoading() {
      loading.push('hide');
    },
    async alert(title: string, message: string, button = '我知道了') {
      alerts.push({ title, message, button });
    },
    async confirm(title: string, message: string) {
      confirms.push({ title, message });
      return confirmAnswer;
    },
  };

  const globalData: GlobalData = {
    jsonPath: JSON_PATH,
    jsonPathfile: JSON_PATH_FILE,
    userid: '',
    user: {},
    navindex: NAVINDEX_NONE,
    ...opts.globalData,
  };

  const ctx: AppContext = {
    globalData,
    storage: {
      get: (k) => (store.has(k) ? store.get(k) : ''),
      set: (k, v) => void store.set(k, structuredClone(v)),
      remove: (k) => void store.delete(k),
      clear: () => store.clear(),
    },
    api: createApi({ http, ui, log: { debug: () => {} }, jsonPath: () => globalData.jsonPath }),
    ui,
    nav: {
      open: (u) => void navs.push(['open', u]),
      redirect: (u) => void navs.push(['redirect', u]),
      relaunch: (u) => void navs.push(['relaunch', u]),
      switchTab: (u) => void navs.push(['switchTab', u]),
      back: () => void navs.push(['back', '']),
    },
    device: {
      getScreenSize: async () => screenSize,
      pickImage: async () => picks.shift() ?? null,
      previewImage: (urls) => void previews.push(urls),
      scanCode: async () => null,
      call: () => {},
      scrollToTop: () => {},
      onVisible: (listener) => {
        visibleListeners.add(listener);
        return () => void visibleListeners.delete(listener);
      },
    },
    log: { debug: () => {} },
    fileUrl: (stored) => fileUrl(globalData.jsonPathfile, text(stored)),
  };

  return {
    ctx,
    globalData,
    store,
    sent,
    toasts,
    loading,
    alerts,
    confirms,
    navs,
    previews,
    screenSize,
    /** Queues a reply body for the next request to `name`. */
    script(name: EndpointName | 'upload', body: unknown) {
      const list = scripts.get(name) ?? [];
      list.push({ body });
      scripts.set(name, list);
      return this;
    },
    /** Queues a failed request for the next request to `name`. */
    scriptFailure(name: EndpointName | 'upload') {
      const list = scripts.get(name) ?? [];
      list.push({ fail: true });
      scripts.set(name, list);
      return this;
    },
    /** The app comes back into view, as after the phone was unlocked. */
    becomeVisible() {
      for (const l of [...visibleListeners]) l();
    },
    /** Queues the result of the next image pick. */
    pick(image: PickedImage | null) {
      picks.push(image);
      return this;
    },
    answerConfirm(v: boolean) {
      confirmAnswer = v;
    },
    /** Requests sent to `name`, oldest first. */
    sentTo(name: EndpointName | 'upload') {
      return sent.filter((s) => s.name === name);
    },
    lastToast(): Toast | undefined {
      return toasts[toasts.length - 1];
    },
    /**
     * Creates the screen as the shell does (its own feedback and requests, navigation that acts only
     * while it is on top): on load with the query, then on show.
     */
    open<T extends Screen>(factory: ScreenFactory<T>, query: Record<string, string> = {}): T {
      const ui = screenUi(ctx.ui);
      const mine = { screen: null as unknown as Screen, ui, onTop: true };
      for (const o of opened) o.onTop = false;
      const screen = factory({
        ...ctx,
        ui,
        api: ctx.api.withUi?.(ui) ?? ctx.api,
        nav: navWhileOnTop(ctx.nav, () => mine.onTop),
      });
      mine.screen = screen;
      opened.push(mine);
      screen.onLoad?.(query);
      screen.onShow?.();
      return screen;
    },
    /** The back gesture on the newest open screen: it unloads, and the one below is on top again. */
    close(screen: Screen = opened[opened.length - 1]?.screen as Screen) {
      const i = opened.findIndex((o) => o.screen === screen);
      const o = opened[i];
      if (!o) throw new Error('screen not open');
      opened.splice(i, 1);
      o.onTop = false;
      o.screen.onUnload?.();
      o.ui.close();
      const below = opened[opened.length - 1];
      if (below && i === opened.length) below.onTop = true;
    },
    /** Another screen opened over the newest one, which stays loaded. */
    cover() {
      for (const o of opened) o.onTop = false;
    },
  };
}

export type Harness = ReturnType<typeof harness>;

/** A picked image as the picker gives it. */
export function pickedImage(name = 'photo.jpg'): PickedImage {
  return {
    file: new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' }),
    name,
    localUrl: 'blob:local/' + name,
  };
}
