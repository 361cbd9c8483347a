// Feedback bound to one screen: once the screen is closed, nothing it raises later is shown over the
// screen below (a late reply's toast or dialog). What it raised before closing runs its time.
import type { UiPort } from './ports';

/** Which screen's loading indicator is up; the indicator is one for the whole app. */
let loadingOwner: object | null = null;

export interface ScreenUi extends UiPort {
  /** The screen is closed: later feedback is dropped, and its loading indicator goes away. */
  close(): void;
  readonly closed: boolean;
}

export function screenUi(ui: UiPort): ScreenUi {
  const me = {};
  let closed = false;
  const hide = () => {
    if (loadingOwner !== me) return;
    loadingOwner = null;
    ui.hideLoading();
  };
  return {
    get closed() {
      return closed;
    },
    toast(text, opts) {
      if (!closed) ui.toast(text, opts);
    },
    showLoading(text, mask) {
      if (closed) return;
      loadingOwner = me;
      ui.showLoading(text, mask);
    },
    hideLoading: hide,
    alert(title, message, button) {
      return closed ? Promise.resolve() : ui.alert(title, message, button);
    },
    confirm(title, message, okText, cancelText) {
      return closed ? Promise.resolve(false) : ui.confirm(title, message, okText, cancelText);
    },
    close() {
      hide();
      closed = true;
    },
  };
}
