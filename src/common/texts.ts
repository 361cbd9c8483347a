// Texts and timings several screens share.
import type { AppContext } from './screen';

export const EMPTY_LIST = '暂无数据';

/** Validation failure: 2000 ms with the error icon unless a form says otherwise. */
export function toastError(ctx: AppContext, text: string, duration = 2000): void {
  ctx.ui.toast(text, { duration, icon: 'error' });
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
