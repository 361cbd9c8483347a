// The messages several screens show the same way: toasts of a failed check, a refusal or a success,
// the refusal dialog, the empty-list line.
import type { AppContext } from './screen';
import { FAILURE_LOOK } from './validate';

export const EMPTY_LIST = '暂无数据';

/** A failure the user can mend, shown as a form's failed check is. */
export function toastError(ctx: AppContext, text: string): void {
  ctx.ui.toast(text, FAILURE_LOOK);
}

/** A refusal of the back-end: its message, 3000 ms, no icon. */
export function toastRefusal(ctx: AppContext, mess: string): void {
  ctx.ui.toast(mess, { duration: 3000, icon: 'none' });
}

export function toastSuccess(ctx: AppContext, text: string, duration = 1500): void {
  ctx.ui.toast(text, { duration, icon: 'success' });
}

/** The refusal dialog of detail screens. */
export function alertRefusal(ctx: AppContext, mess: string): void {
  void ctx.ui.alert('提示', mess, '我知道了');
}
