// Every back-end call goes through here: address, method, form encoding, time-out, the reply envelope,
// the loading indicator, the failure toast and the debug log.
import {
  UPLOAD_CATEGORY_FIELD,
  UPLOAD_PATH,
  type Endpoint,
  type UploadCategory,
} from '../../protocol/endpoints';
import { cutSearchTexts } from '../../protocol/search-limits';
import { BUSY_MESS, NOT_LOGGED_IN_MESS } from '../../protocol/messages';
import { rec, text, type Rec, type Wire } from './data';
import { HttpRefused, type HttpPort, type LogPort, type PickedImage, type UiPort } from './ports';

export const TIMEOUT_MS = 60000;
export const NETWORK_ERROR = '网络异常,请重试';

/** A reply of the back-end: `state` as sent, `ok` when it is 1 (number or text). */
export interface Reply<R = Rec> {
  state: unknown;
  /** `state` as a number; NaN when it is none. */
  code: number;
  ok: boolean;
  mess: string;
  /** The body, read by the endpoint's reply record (protocol/records.ts). */
  data: Wire<R>;
  /** The body was a JSON object; false for an error page or anything else that is no envelope. */
  json: boolean;
}

export interface CallOptions {
  /** Text of the loading indicator; none when absent. */
  loading?: string;
  /** Masks the screen while loading; defaults to whether the endpoint changes data. */
  mask?: boolean;
  /** No failure toast: the screen shows the failure itself (the retry in place of a skeleton). */
  quiet?: boolean;
}

export interface Api {
  /** Resolves with the reply, or null after a failed request (already reported by the failure toast). */
  call<P extends string, R>(
    ep: Endpoint<P, R>,
    params: Record<P, unknown>,
    opts?: CallOptions,
  ): Promise<Reply<unknown extends R ? Rec : R> | null>;
  /** Uploads one picture; resolves with the stored path, or null after a failure (already reported). */
  upload(category: UploadCategory, image: PickedImage): Promise<string | null>;
  /** Sends a read ahead of the screen that will ask for it (see HttpPort.ahead); a change is never sent so. */
  ahead?<P extends string>(ep: Endpoint<P>, params: Record<P, unknown>): void;
  /** Sends a request that may outlive the screen, without indicator or toast; every outcome is ignored. */
  notify<P extends string>(ep: Endpoint<P>, params: Record<P, unknown>): void;
  /** The same layer reporting through `ui`, with its own guard against a second masked request. */
  withUi?(ui: UiPort): Api;
}

const SECRET_KEYS = new Set(['password', 'repassword', 'oldpassword', 'code', 'yanzhengma', 'huoqucode']);

/** A copy fit for the log: passwords and verification codes are replaced, at any depth. */
export function redact(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redact);
  if (value !== null && typeof value === 'object') {
    const out: Rec = {};
    for (const [k, v] of Object.entries(value)) out[k] = SECRET_KEYS.has(k.toLowerCase()) ? '***' : redact(v);
    return out;
  }
  return value;
}

/** Reads a reply body: a JSON object is the envelope; anything else is a refusal without message. */
export function parseReply(body: string): Reply {
  let data: Rec = {};
  let json = false;
  try {
    const parsed: unknown = JSON.parse(body);
    json = parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed);
    data = rec(parsed);
  } catch {
    data = {};
  }
  const state = data.state;
  const code =
    typeof state === 'number' ? state : typeof state === 'string' && state.trim() ? Number(state) : NaN;
  return { state, code, ok: code === 1, mess: text(data.mess), data, json };
}

export function encodeForm(params: readonly string[], values: Record<string, unknown>): string {
  const form = new URLSearchParams();
  for (const name of params) {
    const v = values[name];
    form.append(name, v === undefined || v === null ? '' : String(v));
  }
  return form.toString();
}

export interface ApiDeps {
  http: HttpPort;
  ui: UiPort;
  log: LogPort;
  /** Read at each call, so a changed setting takes effect. */
  jsonPath: () => string;
  /** The service refused for want of a session: the shell ends the stored login. */
  onSessionLost?: () => void;
}

/** Whether a body is a JSON object, as every reply of the service is. */
function isJsonObject(body: string): boolean {
  try {
    const v: unknown = JSON.parse(body);
    return v !== null && typeof v === 'object' && !Array.isArray(v);
  } catch {
    return false;
  }
}

/** The text of a refused upload: the envelope's `mess`, else a short plain-text body; empty when neither. */
export function refusalText(body: string): string {
  const reply = parseReply(body);
  if (reply.mess) return reply.mess;
  const plain = body.trim();
  return plain && !plain.startsWith('<') && !plain.startsWith('{') && plain.length <= 100 ? plain : '';
}

export function createApi(deps: ApiDeps): Api {
  const { http, ui, log, jsonPath, onSessionLost } = deps;
  // A masked request stands for "this cannot be sent twice": while one is on its way, a second
  // data-changing request (the keyboard's "Go" pressed again) is not sent at all.
  let maskedInFlight = 0;

  function failed(loading: boolean, error: unknown, quiet = false): null {
    if (loading) ui.hideLoading();
    log.debug('request failed', String(error));
    if (!quiet) ui.toast(NETWORK_ERROR, { duration: 2000, icon: 'error' });
    return null;
  }

  /** A reply came but says nothing readable (a proxy's error page): the change failed, and says so. */
  function unreadable(loading: boolean, url: string, body: string): null {
    if (loading) ui.hideLoading();
    log.debug('unreadable reply', url, body.slice(0, 200));
    ui.toast(BUSY_MESS, { duration: 2000, icon: 'error' });
    return null;
  }

  function checkSession(mess: string): void {
    if (mess === NOT_LOGGED_IN_MESS) onSessionLost?.();
  }

  return {
    ahead(ep, given) {
      if (ep.changes || ep.writes === true || !http.ahead) return;
      http.ahead(jsonPath() + ep.path, ep.method, encodeForm(ep.params, cutSearchTexts(ep, given)));
    },
    async call(ep, given, opts = {}) {
      const url = jsonPath() + ep.path;
      // A search text longer than the service takes is cut, not sent to be refused.
      const params = cutSearchTexts(ep, given);
      const form = encodeForm(ep.params, params);
      const loading = opts.loading !== undefined;
      const masked = loading && (opts.mask ?? ep.changes);
      if (ep.changes && maskedInFlight > 0) {
        log.debug('not sent while a masked request is on its way', url);
        return null;
      }
      if (loading) ui.showLoading(opts.loading as string, masked);
      log.debug('request', ep.method, url, redact(params));
      const changing = ep.changes || ep.writes === true;
      let body: string;
      if (masked) maskedInFlight += 1;
      try {
        body = await http.request(url, ep.method, form, TIMEOUT_MS);
      } catch (e) {
        // A 5xx: the service's own refusal is read as any reply; a proxy's page is not.
        if (!(e instanceof HttpRefused)) {
          if (changing) ui.answered?.();
          return failed(loading, e, opts.quiet);
        }
        body = e.body;
        if (changing && !parseReply(body).mess) {
          ui.answered?.();
          return unreadable(loading, url, body);
        }
      } finally {
        if (masked) maskedInFlight -= 1;
      }
      if (changing) {
        ui.answered?.();
        if (!isJsonObject(body)) return unreadable(loading, url, body);
      }
      if (loading) ui.hideLoading();
      const reply = parseReply(body);
      log.debug('reply', url, redact(reply.data));
      if (!reply.ok) checkSession(reply.mess);
      // Read by the endpoint's record from here on: its fields are named, their values still unchecked.
      return reply as Reply<never>;
    },

    notify(ep, params) {
      const url = jsonPath() + ep.path;
      log.debug('notify', ep.method, url);
      try {
        void http
          .request(url, ep.method, encodeForm(ep.params, params), TIMEOUT_MS, { keepalive: true })
          .catch(() => undefined);
      } catch {
        // A back-end without this endpoint may fail in any way; nobody waits for it.
      }
    },

    async upload(category, image) {
      const url = jsonPath() + UPLOAD_PATH;
      ui.showLoading('上传中', false);
      log.debug('upload', url, category);
      try {
        const body = await http.upload(
          url,
          image.file,
          image.name,
          { [UPLOAD_CATEGORY_FIELD]: category },
          TIMEOUT_MS,
        );
        // A page where a stored path belongs: a proxy or a portal answered, not the service.
        if (body.trimStart().startsWith('<')) return unreadable(true, url, body);
        ui.hideLoading();
        log.debug('upload reply', url, body);
        return body.trim();
      } catch (e) {
        if (!(e instanceof HttpRefused)) return failed(true, e);
        const mess = refusalText(e.body);
        if (!mess) return unreadable(true, url, e.body);
        checkSession(mess);
        ui.hideLoading();
        log.debug('upload refused', url, e.status, mess);
        ui.toast(mess, { duration: 3000, icon: 'none' });
        return null;
      }
    },

    withUi(other) {
      return createApi({ ...deps, ui: other });
    },
  };
}
