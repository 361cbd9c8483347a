// Toasts, the loading indicator and dialogs, on Vant's function-call API (styles imported by hand,
// as on-demand import covers only components used in templates).
import type { ToastWrapperInstance } from 'vant';
// The styles stay in the first stylesheet: later overlays (the picture preview) rely on their order.
import 'vant/es/toast/style/index';
import type { UiPort } from '../common/ports';

type ToastApi = typeof import('vant/es/toast/function-call');

// The toasts' code loads on first use too: the first screen shows none while it loads, and their popup and
// overlay would otherwise weigh on its script. Calls made meanwhile run in order once the code is there.
let toastApi: ToastApi | null = null;
let toastLoad: Promise<ToastApi> | null = null;
function withToast(run: (api: ToastApi) => void): void {
  if (toastApi) return run(toastApi);
  toastLoad ??= import('vant/es/toast/function-call').then((api) => {
    api.allowMultipleToast();
    toastApi = api;
    return api;
  });
  toastLoad.then(run, () => {});
}

/** Fetches the toasts' code ahead of the first toast (with the other screens' code, once the app is quiet). */
export function warmToasts(): Promise<unknown> {
  withToast(() => {});
  return toastLoad ?? Promise.resolve();
}

// Dialogs are rare: they load on first use and stay out of the first screen, with their keyboard rules.
async function loadDialog() {
  const [mod, , { modal }] = await Promise.all([
    import('vant/es/dialog/function-call'),
    import('vant/es/dialog/style/index'),
    import('./dialog-a11y'),
  ]);
  return { ...mod, modal };
}

let loading: ToastWrapperInstance | null = null;
let current: ToastWrapperInstance | null = null;
// Which loading indicator is wanted: one hidden before its code arrived never shows.
let loadingWanted = 0;

// Vant draws a toast as a plain dialog, which screen readers do not read out: each toast that appears is
// made a live region (an alert for failures, a status otherwise), so its text is announced as it shows.
let watching = false;
function announceToasts() {
  if (watching || typeof MutationObserver === 'undefined' || typeof document === 'undefined') return;
  watching = true;
  const mark = (el: Element) => {
    if (!el.classList.contains('van-toast') || el.hasAttribute('aria-live')) return;
    const failure = el.classList.contains('van-toast--fail');
    el.setAttribute('role', failure ? 'alert' : 'status');
    el.setAttribute('aria-live', failure ? 'assertive' : 'polite');
    el.removeAttribute('aria-modal');
    // A message, not a place to go: no tab stop.
    el.removeAttribute('tabindex');
  };
  new MutationObserver((changes) => {
    for (const c of changes)
      for (const n of c.addedNodes) {
        if (!(n instanceof Element)) continue;
        mark(n);
        n.querySelectorAll('.van-toast').forEach(mark);
      }
  }).observe(document.body, { childList: true, subtree: true });
}

export const vantUi: UiPort = {
  toast(text, { duration = 2000, icon = 'none' } = {}) {
    if (!text) return;
    announceToasts();
    withToast(({ showToast }) => {
      current?.close();
      current = showToast({
        message: text,
        duration,
        type: icon === 'success' ? 'success' : icon === 'error' ? 'fail' : 'text',
        forbidClick: false,
        wordBreak: 'break-word',
        className: icon === 'none' ? undefined : 'toast--icon',
      });
    });
  },
  showLoading(text, mask) {
    announceToasts();
    const mine = ++loadingWanted;
    withToast(({ showLoadingToast }) => {
      if (mine !== loadingWanted) return;
      loading?.close();
      loading = showLoadingToast({
        message: text,
        forbidClick: mask,
        overlay: mask,
        duration: 0,
        loadingType: 'spinner',
      });
    });
  },
  hideLoading() {
    loadingWanted += 1;
    loading?.close();
    loading = null;
  },
  async alert(title, message, button = '我知道了') {
    const { showDialog, modal } = await loadDialog();
    await modal(() =>
      showDialog({ title, message, confirmButtonText: button, confirmButtonColor: '#e32519' }),
    );
  },
  async confirm(title, message, okText = '确定', cancelText = '取消') {
    const { showConfirmDialog, modal } = await loadDialog();
    try {
      await modal(() =>
        showConfirmDialog({
          title,
          message,
          confirmButtonText: okText,
          cancelButtonText: cancelText,
          confirmButtonColor: '#e32519',
        }),
      );
      return true;
    } catch {
      return false;
    }
  },
};
