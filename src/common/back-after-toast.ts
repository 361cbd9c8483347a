// Forms that close themselves once they succeed: the success toast first, then back after it has shown.
import type { AppContext } from './screen';
import { toastSuccess } from './messages';

/** How long the success toast stays, and so when the screen goes back. */
export const SUCCESS_SHOWN_MS = 1500;

export interface BackAfterToast {
  /** Toasts the success and goes back once the toast has shown; a second success restarts the wait. */
  success(text: string): void;
  /** Cancels a pending way back: the screen is closed already. */
  stop(): void;
}

export function backAfterToast(ctx: AppContext): BackAfterToast {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return {
    success(text) {
      toastSuccess(ctx, text, SUCCESS_SHOWN_MS);
      clearTimeout(timer);
      timer = setTimeout(() => ctx.nav.back(), SUCCESS_SHOWN_MS);
    },
    stop() {
      clearTimeout(timer);
    },
  };
}
