// The keyboard rules of the shared controls, as directives the views put on them, so that no screen
// handles keys itself. Loaded with the screens that use them, not with the first screen.
import type { Directive } from 'vue';
import { isPressKey, stepIndex } from '../common/keys';

function press(e: KeyboardEvent) {
  const el = e.currentTarget as HTMLElement;
  // Only the row itself: a field or button inside it keeps its own keys.
  if (e.target !== el || !isPressKey(e.key) || e.repeat) return;
  e.preventDefault();
  el.click();
}

/**
 * A row that opens something (a menu row, a picker row, a list item drawn as a div): a tab stop with the
 * role of a button, acting on Enter and Space as on a tap.
 */
export const vActivate: Directive<HTMLElement> = {
  mounted(el) {
    if (!el.hasAttribute('tabindex')) el.tabIndex = 0;
    if (!el.hasAttribute('role')) el.setAttribute('role', 'button');
    el.addEventListener('keydown', press);
  },
  unmounted(el) {
    el.removeEventListener('keydown', press);
  },
};

const CHOICE = '[role=radio], [role=checkbox]';

function choicesOf(group: HTMLElement): HTMLElement[] {
  return [...group.querySelectorAll<HTMLElement>(CHOICE)].filter(
    (c) => c.getAttribute('aria-disabled') !== 'true',
  );
}

/** Radios are one tab stop: the checked one, else the first. */
function rove(group: HTMLElement) {
  const radios = choicesOf(group).filter((c) => c.getAttribute('role') === 'radio');
  if (!radios.length) return;
  const on = radios.find((r) => r.getAttribute('aria-checked') === 'true') ?? radios[0];
  for (const r of radios) r.tabIndex = r === on ? 0 : -1;
}

function onChoiceKey(e: KeyboardEvent) {
  const group = e.currentTarget as HTMLElement;
  const target = (e.target as HTMLElement).closest<HTMLElement>(CHOICE);
  if (!target || !group.contains(target)) return;
  if (e.key === ' ' || e.key === 'Spacebar') {
    e.preventDefault();
    if (!e.repeat) target.click();
    return;
  }
  const choices = choicesOf(group);
  const next = stepIndex(e.key, choices.indexOf(target), choices.length);
  if (next === null) return;
  e.preventDefault();
  const to = choices[next] as HTMLElement;
  to.focus();
  // Radios select as the arrows move, as in a native group; checkboxes only move.
  if (to.getAttribute('role') === 'radio') to.click();
  rove(group);
}

/**
 * A group of radios or checkboxes (Vant draws their roles and aria-checked): Space toggles, the arrow keys
 * move through the group, and a radio group is one tab stop.
 */
export const vChoices: Directive<HTMLElement> = {
  mounted(el) {
    el.addEventListener('keydown', onChoiceKey);
    rove(el);
  },
  // The view redraws the group after a choice changed.
  updated(el) {
    rove(el);
  },
  unmounted(el) {
    el.removeEventListener('keydown', onChoiceKey);
  },
};
