// The screen model: a factory takes the app context and returns reactive state, named operations and
// lifecycle hooks. It touches no DOM; the view binds to it.
import type { Rec } from './data';
import type { LoadStatus } from './load-state';
import type { Api } from './request';
import type { DevicePort, KeyValueStore, LogPort, NavPort, UiPort } from './ports';

/** The app-wide record. Screens read and write its fields directly. */
export interface GlobalData {
  jsonPath: string;
  jsonPathfile: string;
  /** Id of the logged-in user as the service returns it; empty text while nobody is logged in. */
  userid: string | number;
  user: Rec;
  /** Category index handed from quick navigation to the home screen; 10000 means nothing waiting. */
  navindex: number | string;
}

export const NAVINDEX_NONE = 10000;

export type Query = Record<string, string>;

export interface ScreenHooks {
  onLoad?(query: Query): void;
  onShow?(): void;
  onUnload?(): void;
  onPullDownRefresh?(): void;
  onReachBottom?(): void;
  /**
   * The screen's first load (a paged list or a `firstLoad`): when the connection returns, the shell
   * retries it if it failed and nothing has been typed on the screen.
   */
  firstLoad?: LoadStatus;
}

/** A screen: its reactive state, its operations and the hooks it uses. */
export interface Screen extends ScreenHooks {
  state: object;
}

export interface AppContext {
  globalData: GlobalData;
  storage: KeyValueStore;
  api: Api;
  ui: UiPort;
  nav: NavPort;
  device: DevicePort;
  log: LogPort;
  /** Stored path → address under `jsonPathfile`; empty stays empty. */
  fileUrl(stored: unknown): string;
}

export type ScreenFactory<T extends Screen = Screen> = (ctx: AppContext) => T;

/** Marks a screen factory; a typing aid so views and tests share one definition. */
export function defineScreen<T extends Screen>(factory: (ctx: AppContext) => T): ScreenFactory<T> {
  return factory;
}

/** Writes the user record to `globalData` and the key "user", without its password; returns what it wrote. */
export function saveUser(ctx: AppContext, user: Rec): Rec {
  // The password never stays on the device, whatever a back-end sends.
  const { password: _omit, ...stored } = user;
  ctx.globalData.user = stored;
  ctx.storage.set('user', stored);
  return stored;
}

/** Writes the login state in the fixed order: user, "user", userid, "userid". */
export function saveLogin(ctx: AppContext, user: Rec): void {
  saveUser(ctx, user);
  const id = user.id;
  ctx.globalData.userid = typeof id === 'number' || typeof id === 'string' ? id : '';
  ctx.storage.set('userid', ctx.globalData.userid);
}

/** Ends the login state: clears the whole store and resets `globalData`. */
export function clearLogin(ctx: Pick<AppContext, 'storage' | 'globalData'>): void {
  ctx.storage.clear();
  ctx.globalData.userid = '';
  ctx.globalData.user = {};
}

/** Copies the stored login into `globalData`; false when no user id is stored. */
export function restoreLogin(ctx: Pick<AppContext, 'storage' | 'globalData'>): boolean {
  const id = ctx.storage.get('userid');
  if (id === '' || id === null || id === undefined || typeof id === 'object') return false;
  ctx.globalData.userid = typeof id === 'number' ? id : String(id);
  const user = ctx.storage.get('user');
  ctx.globalData.user =
    user !== null && typeof user === 'object' && !Array.isArray(user) ? (user as Rec) : {};
  return true;
}

/**
 * The service no longer knows the session (ended elsewhere, expired): the stored login is ended and the
 * app starts over on login. Only the first of several such refusals acts; the others find no login.
 */
export function endLostSession(
  ctx: Pick<AppContext, 'storage' | 'globalData'>,
  relaunchLogin: () => void,
): void {
  if (ctx.globalData.userid === '' && !restoreLogin(ctx)) return;
  clearLogin(ctx);
  relaunchLogin();
}
