// Small view helpers for screen readers and keyboards: window title, heading focus, typed values.
import type { RouteDef } from '../platform/navigator';

export const APP_NAME = '暖戎驿';

/** The window title of a screen: its title bar's text, else the app's name. */
export function titleOf(route: RouteDef): string {
  return (route.titleBar !== false && route.title) || APP_NAME;
}

/** Moves the focus to the heading of the visible screen, waiting a little for a view still loading. */
export function focusHeading(path: string, tries = 20): void {
  const section = document.querySelector<HTMLElement>(`section.screen[data-path="${path}"]`);
  const heading = section?.querySelector<HTMLElement>('h1');
  if (heading) {
    if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
    // Focusing lays the page out: in the next frame, where it is laid out anyway, rather than in the
    // task that drew the screen.
    const focus = () => heading.isConnected && heading.focus({ preventScroll: true });
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(focus);
    else focus();
  } else if (tries > 0) {
    setTimeout(() => focusHeading(path, tries - 1), 50);
  }
}

/** Whether a text field of the screen holds something the user typed. */
export function holdsTypedValues(section: Element | null): boolean {
  if (!section) return false;
  const fields = section.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(
    'input:not([type=hidden]):not([type=checkbox]):not([type=radio]):not([readonly]), textarea',
  );
  return [...fields].some((f) => f.value !== '');
}
