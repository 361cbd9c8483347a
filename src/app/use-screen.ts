import { inject, onMounted } from 'vue';
import type { AppContext, Screen, ScreenFactory } from '../common/screen';
import { CONTEXT_KEY, ENTRY_KEY, NAVIGATOR_KEY } from './context';

/** Creates the screen for the view's navigator entry and hands its hooks to the navigator. */
export function useScreen<T extends Screen>(factory: ScreenFactory<T>): T {
  const app = inject(CONTEXT_KEY) as AppContext;
  const navigator = inject(NAVIGATOR_KEY);
  const entry = inject(ENTRY_KEY);
  if (!navigator || !entry) throw new Error('useScreen outside a screen host');
  const screen = factory({ ...app, nav: navigator.portFor(entry) });
  navigator.attach(entry, screen);
  // The splash stays until the first screen has rendered.
  onMounted(() => document.getElementById('splash')?.remove());
  return screen;
}

/** The context for shared view pieces (go-top, pictures) that are not screens. */
export function useAppContext(): AppContext {
  return inject(CONTEXT_KEY) as AppContext;
}
