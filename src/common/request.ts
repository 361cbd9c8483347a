// Every back-end call goes through here: address, method, form encoding, time-out, the reply envelope,
// the loading indicator, the failure toast and the debug log.
import {
  UPLOAD_CATEGORY_FIELD,
  UPLOAD_PATH,
  type Endpoint,
  type UploadCategory,
} from '../../protocol/endpoints';
import { cutSearchTexts } from '../../protocol/search-limits';
import { rec, text, type Rec } from './data';
import { HttpRefused, type HttpPort, type LogPort, type PickedImage, type UiPort } from './ports';

export const TIMEOUT_MS = 60000;
export const NETWORK_ERROR = '网络异常,请重试';

/** A reply of the back-end: `state` as sent, `ok` when it is 1 (number or text). */
export interface Reply {
  state: unknown;
  /** `state` as a number; NaN when it is none. */
  code: number;
  ok: boolean;
  mess: string;
  data: Rec;
}

export interface CallOptions {
  /** Text of the loading indicator; none when absent. */
  loading?: string;
  /** Masks the screen while loading; defaults to whether the endpoint changes data. */
  mask?: boolean;
}

export interface Api {
  /** Resolves with the reply, or null after a failed request (already reported by the failure toast). */
  call<P extends string>(
    ep: Endpoint<P>,
    params: Record<P, unknown>,
    opts?: CallOptions,
  ): Promise<Reply | null>;
  /** Uploads one picture; resolves with the stored path, or null after a failure (already reported). */
  upload(category: UploadCategory, image: PickedImage): Promise<string | null>;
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
  try {
    data = rec(JSON.parse(body));
  } catch {
    data = {};
  }
  const state = data.state;
  const code =
    typeof state === 'number' ? state : typeof state === 'string' && state.trim() ? Number(state) : NaN;
  return { state, code, ok: code === 1, mess: text(data.mess), data };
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
}

/** The text of a refused upload: the envelope's `mess`, else a short plain-text body; empty when neither. */
export function refusalText(body: string): string {
  const reply = parseReply(body);
  if (reply.mess) return reply.mess;
  const plain = body.trim();
  return plain && !plain.startsWith('<') && !plain.startsWith('{') && plain.length <= 100 ? plain : '';
}

export function createApi(deps: ApiDeps): Api {
  const { http, ui, log, jsonPath } = deps;
  // A masked request stands for "this cannot be sent twice": while one is on its way, a second
  // data-changing request (the keyboard's "Go" pressed again) is not sent at all.
  let maskedInFlight = 0;

  function failed(loading: boolean, error: unknown): null {
    if (loading) ui.hideLoading();
    log.debug('request failed', String(error));
    ui.toast(NETWORK_ERROR, { duration: 2000, icon: 'error' });
    return null;
  }

  return {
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
      let body: string;
      if (masked) maskedInFlight += 1;
      try {
        body = await http.request(url, ep.method, form, TIMEOUT_MS);
      } catch (e) {
        return failed(loading, e);
      } finally {
        if (masked) maskedInFlight -= 1;
      }
      if (loading) ui.hideLoading();
      const reply = parseReply(body);
      log.debug('reply', url, redact(reply.data));
      return reply;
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
        ui.hideLoading();
        log.debug('upload reply', url, body);
        return body.trim();
      } catch (e) {
        const mess = e instanceof HttpRefused ? refusalText(e.body) : '';
        if (!mess) return failed(true, e);
        ui.hideLoading();
        log.debug('upload refused', url, e instanceof HttpRefused ? e.status : '', mess);
        ui.toast(mess, { duration: 3000, icon: 'none' });
        return null;
      }
    },

    withUi(other) {
      return createApi({ ...deps, ui: other });
    },
  };
}
