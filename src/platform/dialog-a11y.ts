// Vant's dialogs for keyboards and screen readers.
import { nextTick } from 'vue';
import { trapFocus } from './focus-trap';

let dialogIds = 0;
/**
 * Shows a Vant dialog as a named modal: its title names it (Vant points aria-labelledby at the title's
 * text), the focus stays inside while it is open, Escape answers as its cancel (or its only button), and
 * the focus returns to what opened it.
 */
export async function modal<T>(show: () => Promise<T>): Promise<T> {
  const opener = document.activeElement;
  const answer = show();
  await nextTick();
  const el = [...document.querySelectorAll<HTMLElement>('.van-dialog')].find(
    (d) => d.style.display !== 'none',
  );
  let release: ((restore?: boolean) => void) | undefined;
  if (el) {
    const n = ++dialogIds;
    const header = el.querySelector('.van-dialog__header');
    const message = el.querySelector('.van-dialog__message');
    if (header) {
      header.id = `dialog-title-${n}`;
      el.setAttribute('aria-labelledby', header.id);
    } else el.removeAttribute('aria-labelledby');
    if (message) {
      message.id = `dialog-text-${n}`;
      el.setAttribute('aria-describedby', message.id);
    }
    el.setAttribute('aria-modal', 'true');
    const button = (c: string) => el.querySelector<HTMLElement>(c);
    release = trapFocus(el, {
      returnTo: opener,
      onEscape: () => (button('.van-dialog__cancel') ?? button('.van-dialog__confirm'))?.click(),
    });
  }
  try {
    return await answer;
  } finally {
    release?.();
  }
}
