// The focus rule of the app's panels (yes-or-no panels, pickers): while open the focus stays inside,
// Escape closes as the panel's cancel does, and on closing the focus returns to what opened it.
import { nextTick, onUnmounted, watch } from 'vue';
import { trapFocus } from '../platform/focus-trap';

export function usePanelFocus(
  isOpen: () => boolean,
  root: () => HTMLElement | null | undefined,
  close: () => void,
  initial?: () => HTMLElement | null | undefined,
): void {
  let release: ((restore?: boolean) => void) | null = null;
  watch(
    isOpen,
    (open) => {
      if (open && !release) {
        // Taken now: by the time the panel is drawn, the opener may already have lost the focus.
        const opener = document.activeElement;
        void nextTick(() => {
          const el = root();
          if (!isOpen() || !el || release) return;
          release = trapFocus(el, { onEscape: close, initial: initial?.(), returnTo: opener });
        });
      } else if (!open && release) {
        const r = release;
        release = null;
        r();
      }
    },
    { immediate: true },
  );
  onUnmounted(() => {
    release?.(false);
    release = null;
  });
}
