// Toasts, the loading indicator and dialogs, on Vant's function-call API (styles imported by hand,
// as on-demand import covers only components used in templates).
import { allowMultipleToast, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant';
import 'vant/es/toast/style/index';
import type { UiPort } from '../common/ports';

allowMultipleToast();

// Dialogs are rare: they load on first use and stay out of the first screen.
async function loadDialog() {
  const [mod] = await Promise.all([
    import('vant/es/dialog/function-call'),
    import('vant/es/dialog/style/index'),
  ]);
  return mod;
}

let loading: ToastWrapperInstance | null = null;
let current: ToastWrapperInstance | null = null;

// Vant's toasts are not announced: a polite live region repeats their text for screen readers.
let live: HTMLElement | null = null;
function announce(text: string) {
  if (typeof document === 'undefined') return;
  if (!live) {
    live = document.createElement('div');
    live.className = 'sr-only';
    live.setAttribute('role', 'status');
    live.setAttribute('aria-live', 'polite');
    document.body.appendChild(live);
  }
  const region = live;
  region.textContent = '';
  // A change after a moment is announced even when the same text comes twice.
  setTimeout(() => {
    region.textContent = text;
  }, 50);
}

export const vantUi: UiPort = {
  toast(text, { duration = 2000, icon = 'none' } = {}) {
    if (!text) return;
    current?.close();
    current = showToast({
      message: text,
      duration,
      type: icon === 'success' ? 'success' : icon === 'error' ? 'fail' : 'text',
      forbidClick: false,
      wordBreak: 'break-word',
      className: icon === 'none' ? undefined : 'toast--icon',
    });
    announce(text);
  },
  showLoading(text, mask) {
    loading?.close();
    loading = showLoadingToast({
      message: text,
      forbidClick: mask,
      overlay: mask,
      duration: 0,
      loadingType: 'spinner',
    });
    // Only the masked indicator, which the user waits on; every list load would be noise.
    if (mask) announce(text);
  },
  hideLoading() {
    loading?.close();
    loading = null;
  },
  async alert(title, message, button = '我知道了') {
    const { showDialog } = await loadDialog();
    await showDialog({ title, message, confirmButtonText: button, confirmButtonColor: '#e32519' });
  },
  async confirm(title, message, okText = '确定', cancelText = '取消') {
    const { showConfirmDialog } = await loadDialog();
    try {
      await showConfirmDialog({
        title,
        message,
        confirmButtonText: okText,
        cancelButtonText: cancelText,
        confirmButtonColor: '#e32519',
      });
      return true;
    } catch {
      return false;
    }
  },
};
