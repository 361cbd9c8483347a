import { computed, inject, onMounted, onUnmounted, watch, type ComputedRef } from 'vue';
import type { AppContext, Screen, ScreenFactory } from '../common/screen';
import { screenUi } from '../common/screen-ui';
import { CONTEXT_KEY, ENTRY_KEY, NAVIGATOR_KEY } from './context';

/** Creates the screen for the view's navigator entry and hands its hooks to the navigator. */
export function useScreen<T extends Screen>(factory: ScreenFactory<T>): T {
  const app = inject(CONTEXT_KEY) as AppContext;
  const navigator = inject(NAVIGATOR_KEY);
  const entry = inject(ENTRY_KEY);
  if (!navigator || !entry) throw new Error('useScreen outside a screen host');
  // Each screen reports through its own feedback, so a reply that arrives after it closed stays silent.
  const ui = screenUi(app.ui);
  const api = app.api.withUi?.(ui) ?? app.api;
  const screen = factory({ ...app, ui, api, nav: navigator.portFor(entry) });
  navigator.attach(entry, screen);
  // The splash stays until the first screen has rendered.
  onMounted(() => document.getElementById('splash')?.remove());
  onUnmounted(() => ui.close());
  return screen;
}

/** The context for shared view pieces (go-top, pictures) that are not screens. */
export function useAppContext(): AppContext {
  return inject(CONTEXT_KEY) as AppContext;
}

/** Whether the view's screen is the one on top (visible). */
export function useOnTop(): ComputedRef<boolean> {
  const navigator = inject(NAVIGATOR_KEY);
  const entry = inject(ENTRY_KEY);
  return computed(() => !!entry && navigator?.top === entry);
}

/**
 * A panel of the screen that the back gesture closes first: while `isOpen` is true the history holds
 * one more entry, and going back runs `close` instead of leaving the screen.
 */
export function useBackClosesPanel(isOpen: () => boolean, close: () => void): void {
  const navigator = inject(NAVIGATOR_KEY);
  let release: (() => void) | null = null;
  watch(isOpen, (open) => {
    if (open && !release && navigator) {
      release = navigator.pushLayer(() => {
        release = null;
        close();
      });
    } else if (!open && release) {
      const r = release;
      release = null;
      r();
    }
  });
  onUnmounted(() => {
    release?.();
    release = null;
  });
}
