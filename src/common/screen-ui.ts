// Feedback bound to one screen: once the screen is closed, nothing it raises later is shown over the
// screen below (a late load's toast or dialog), except what it says about the answer to a data-changing
// request: whether a purchase or a publish went through must not go unnoticed. What it raised before
// closing runs its time.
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
  // Open from the arrival of a data-changing answer until the next task: the screen's reaction to it
  // runs in between.
  let answering = false;
  const speaks = () => !closed || answering;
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
      if (speaks()) ui.toast(text, opts);
    },
    showLoading(text, mask) {
      if (closed) return;
      loadingOwner = me;
      ui.showLoading(text, mask);
    },
    hideLoading: hide,
    alert(title, message, button) {
      return speaks() ? ui.alert(title, message, button) : Promise.resolve();
    },
    confirm(title, message, okText, cancelText) {
      // A closed screen asks nothing: there is nothing left to act on.
      return closed ? Promise.resolve(false) : ui.confirm(title, message, okText, cancelText);
    },
    answered() {
      if (!closed) return;
      answering = true;
      setTimeout(() => {
        answering = false;
      }, 0);
    },
    close() {
      hide();
      closed = true;
    },
  };
}
