// The seams between screen logic and the platform. The browser implements them in src/platform;
// tests implement them with recorders.
import type { Method } from '../../protocol/endpoints';

export type ToastIcon = 'success' | 'error' | 'none';

export interface ToastOptions {
  duration?: number;
  icon?: ToastIcon;
}

export interface UiPort {
  /** A toast without mask; a new toast replaces the one showing. */
  toast(text: string, opts?: ToastOptions): void;
  /** The loading indicator; with `mask` taps are blocked while it shows. */
  showLoading(text: string, mask: boolean): void;
  hideLoading(): void;
  /** Information dialog with one button. */
  alert(title: string, message: string, button?: string): Promise<void>;
  /** Confirmation dialog; resolves true on confirm, false on cancel. */
  confirm(title: string, message: string, okText?: string, cancelText?: string): Promise<boolean>;
  /**
   * The answer to a data-changing request has arrived: what the screen says about it in this turn is
   * shown even when the screen was closed meanwhile.
   */
  answered?(): void;
}

/** An upload the service answered with a non-2xx status; `body` is its reply as text. */
export class HttpRefused extends Error {
  constructor(
    readonly status: number,
    readonly body: string,
  ) {
    super(`refused: ${status}`);
  }
}

export interface HttpPort {
  /**
   * Resolves with the reply body of a status below 500; rejects with `HttpRefused` for a 5xx (whose
   * body may be the service's refusal or a proxy's page) and otherwise when no reply arrives in time.
   * With `keepalive` the request outlives the page that sent it.
   */
  request(
    url: string,
    method: Method,
    form: string,
    timeoutMs: number,
    opts?: { keepalive?: boolean },
  ): Promise<string>;
  /**
   * Sends a read now, before the screen that needs it is drawn: the first request of the same method,
   * address and form within a minute takes its reply.
   */
  ahead?(url: string, method: Method, form: string): void;
  /** Multipart POST; resolves with the body as text for a 2xx reply, rejects otherwise (`HttpRefused` when a reply came). */
  upload(
    url: string,
    file: Blob,
    fileName: string,
    fields: Record<string, string>,
    timeoutMs: number,
  ): Promise<string>;
}

export interface KeyValueStore {
  /** The stored value, or empty text when the key is absent. */
  get(key: string): unknown;
  set(key: string, value: unknown): void;
  remove(key: string): void;
  clear(): void;
}

export interface LogPort {
  debug(...args: unknown[]): void;
}

export interface PickedImage {
  file: Blob;
  name: string;
  /** A local address that shows the picked picture at once. */
  localUrl: string;
}

export interface ScreenSize {
  windowWidth: number;
  windowHeight: number;
  windowTop: number;
}

export interface DevicePort {
  getScreenSize(): Promise<ScreenSize>;
  pickImage(): Promise<PickedImage | null>;
  previewImage(urls: string[], start?: number): void;
  /** Scans a QR or bar code; null when the user gives up. */
  scanCode(): Promise<string | null>;
  call(phone: string): void;
  /** Scrolls the current screen to its top with an animation of `duration` ms. */
  scrollToTop(duration: number): void;
  /** Calls `listener` each time the app comes back into view (another app or tab was in front); gives the unsubscribe. */
  onVisible(listener: () => void): () => void;
  /** The window's width in CSS px and the screen's pixels per CSS px, for pictures served to size. */
  viewport?(): { width: number; pixelRatio: number };
}

export interface NavPort {
  open(url: string): void;
  redirect(url: string): void;
  relaunch(url: string): void;
  switchTab(url: string): void;
  back(): void;
}

/**
 * A screen's navigation acts only while the screen is on top: a late reply or a timer of a screen that
 * was closed or covered meanwhile moves nothing.
 */
export function navWhileOnTop(port: NavPort, onTop: () => boolean): NavPort {
  const gate =
    <A extends unknown[]>(go: (...args: A) => void) =>
    (...args: A) => {
      if (onTop()) go(...args);
    };
  return {
    open: gate(port.open),
    redirect: gate(port.redirect),
    relaunch: gate(port.relaunch),
    switchTab: gate(port.switchTab),
    back: gate(port.back),
  };
}
