import type { InjectionKey } from 'vue';
import { fileUrl } from '../common/files';
import { text } from '../common/data';
import { createApi } from '../common/request';
import { endLostSession, type AppContext } from '../common/screen';
import { createDevice } from '../platform/device';
import { vantUi } from '../platform/feedback';
import { fetchHttp } from '../platform/http';
import type { Entry, Navigator } from '../platform/navigator';
import { createLocalStore } from '../platform/storage';
import { createGlobalData } from './global-data';

export const CONTEXT_KEY: InjectionKey<AppContext> = Symbol('app-context');
export const NAVIGATOR_KEY: InjectionKey<Navigator> = Symbol('navigator');
export const ENTRY_KEY: InjectionKey<Entry> = Symbol('screen-entry');

/**
 * Debug log lines; the request layer passes only redacted values here. A built app writes them only when
 * the key "debug" is in its storage (set it from the browser's console and reload): while developer
 * tools are attached every line is copied out of the page, and the first lines alone cost the start
 * screen a long task.
 */
const debugWanted = (): boolean => {
  if (import.meta.env.DEV) return true;
  try {
    return window.localStorage.getItem('debug') !== null;
  } catch {
    return false;
  }
};
const writesDebug = debugWanted();
export const debugLog = {
  debug: (...args: unknown[]) => {
    if (writesDebug) console.debug('[暖戎驿]', ...args);
  },
};

/** The context shared by every screen; `nav` is replaced per screen by one bound to it. */
export function createAppContext(navigator: Navigator): AppContext {
  const globalData = createGlobalData();
  const storage = createLocalStore();
  // The shell's own way to login, not a screen's: it acts whichever screen is on top.
  const sessionLost = () =>
    endLostSession({ storage, globalData }, () => navigator.relaunch('/pages/login/login'));
  return {
    globalData,
    storage,
    api: createApi({
      http: fetchHttp,
      ui: vantUi,
      log: debugLog,
      jsonPath: () => globalData.jsonPath,
      onSessionLost: sessionLost,
    }),
    ui: vantUi,
    nav: {
      open: (u) => navigator.open(u),
      redirect: (u) => navigator.redirect(u),
      relaunch: (u) => navigator.relaunch(u),
      switchTab: (u) => navigator.switchTab(u),
      back: () => navigator.back(),
    },
    device: createDevice(
      () => navigator.top?.el ?? null,
      (close) => navigator.pushLayer(close),
    ),
    log: debugLog,
    fileUrl: (stored) => fileUrl(globalData.jsonPathfile, text(stored)),
  };
}
