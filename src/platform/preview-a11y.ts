// The full-screen picture preview for keyboards and screen readers: each picture named by its place, a
// named close button that takes Enter and Space, the arrow keys to move between pictures, the focus kept
// inside while it is open, Escape to close, and the focus back on what opened it.
import { nextTick } from 'vue';
import { isPressKey } from '../common/keys';
import { trapFocus } from './focus-trap';

interface Preview {
  close(): void;
  swipeTo?(index: number): void;
}

/** Call right after opening; the returned function runs when the preview closes. */
export function accessiblePreview(preview: Preview | undefined, count: number, start: number): () => void {
  const opener = document.activeElement;
  let release: ((restore?: boolean) => void) | null = null;
  let watcher: MutationObserver | null = null;
  let closed = false;
  let at = start;
  void nextTick(() => {
    const el = [...document.querySelectorAll<HTMLElement>('.van-image-preview')].find(
      (p) => p.style.display !== 'none',
    );
    if (!el || closed || !preview) return;
    el.setAttribute('aria-label', '图片预览');
    el.setAttribute('aria-modal', 'true');
    // The shade closes the preview on a tap; the keyboard has the close button and Escape.
    const shade = el.previousElementSibling;
    if (shade?.classList.contains('van-overlay')) {
      shade.setAttribute('aria-label', '关闭');
      shade.setAttribute('tabindex', '-1');
    }
    // The pictures are drawn as they load.
    const name = () =>
      el.querySelectorAll<HTMLImageElement>('.van-image-preview__image').forEach((box, i) => {
        const img = box.querySelector('img');
        if (img && !img.alt) img.alt = count > 1 ? `图片 ${i + 1}/${count}` : '图片';
      });
    name();
    watcher = new MutationObserver(name);
    watcher.observe(el, { subtree: true, childList: true });
    const close = el.querySelector<HTMLElement>('.van-image-preview__close-icon');
    if (close) {
      close.setAttribute('aria-label', '关闭');
      close.tabIndex = 0;
      close.addEventListener('keydown', (e) => {
        if (!isPressKey(e.key)) return;
        e.preventDefault();
        close.click();
      });
    }
    el.addEventListener('keydown', (e) => {
      const step = e.key === 'ArrowRight' ? 1 : e.key === 'ArrowLeft' ? -1 : 0;
      if (!step || count < 2 || !preview.swipeTo) return;
      e.preventDefault();
      at = (at + step + count) % count;
      preview.swipeTo(at);
    });
    release = trapFocus(el, { returnTo: opener, initial: close, onEscape: () => preview.close() });
  });
  return () => {
    closed = true;
    watcher?.disconnect();
    release?.();
    release = null;
  };
}
