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
    });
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
