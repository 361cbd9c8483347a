// Keeps the keyboard inside an open panel, dialog or preview: Tab and Shift+Tab cycle through its controls,
// focus that escapes (a click, a screen reader's move) is brought back, Escape asks the panel to close,
// and on release the focus goes back to what opened it. Traps stack: a dialog over a panel owns the keys
// until it closes.

const FOCUSABLE =
  'a[href], area[href], button:not([disabled]), input:not([disabled]):not([type=hidden]), select:not([disabled]), textarea:not([disabled]), iframe, [tabindex]';

/** Whether an element and its ancestors are drawn (not display:none, not hidden, not inert). */
export function isShown(el: Element): boolean {
  for (let e: Element | null = el; e; e = e.parentElement) {
    if (e.hasAttribute('hidden') || e.hasAttribute('inert')) return false;
    const s = getComputedStyle(e);
    if (s.display === 'none' || s.visibility === 'hidden') return false;
  }
  return true;
}

/** The controls of `root` that Tab reaches, in document order. */
export function tabStops(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => el.tabIndex >= 0 && el.getAttribute('tabindex') !== '-1' && isShown(el),
  );
}

export interface TrapOptions {
  /** Escape: the panel closes itself (as its cancel would). */
  onEscape?: () => void;
  /** What gets the focus at once; else the first control, else the root itself. */
  initial?: HTMLElement | null;
  /** Where the focus returns on release; else whatever held it when the trap was set. */
  returnTo?: Element | null;
}

interface Trap {
  root: HTMLElement;
  opts: TrapOptions;
}

const traps: Trap[] = [];
let listening = false;

/** The trap that holds the keys. A panel closed without its release (a dialog the back gesture closed) lets go. */
function top(): Trap | undefined {
  let t = traps[traps.length - 1];
  while (t && !(t.root.isConnected && isShown(t.root))) {
    traps.pop();
    t = traps[traps.length - 1];
  }
  return t;
}

function onKeydown(e: KeyboardEvent): void {
  const t = top();
  if (!t || e.defaultPrevented) return;
  if (e.key === 'Escape' && t.opts.onEscape) {
    e.preventDefault();
    e.stopPropagation();
    t.opts.onEscape();
    return;
  }
  if (e.key !== 'Tab') return;
  const stops = tabStops(t.root);
  const active = document.activeElement;
  if (!stops.length) {
    e.preventDefault();
    t.root.focus();
    return;
  }
  const first = stops[0] as HTMLElement;
  const last = stops[stops.length - 1] as HTMLElement;
  const inside = !!active && t.root.contains(active);
  // A focused element that is no tab stop (a title that took the focus) counts by its place.
  const beforeFirst =
    !!active && !!(active.compareDocumentPosition(first) & Node.DOCUMENT_POSITION_FOLLOWING);
  const afterLast = !!active && !!(last.compareDocumentPosition(active) & Node.DOCUMENT_POSITION_FOLLOWING);
  if (e.shiftKey && (!inside || active === first || active === t.root || beforeFirst)) {
    e.preventDefault();
    last.focus();
  } else if (!e.shiftKey && (!inside || active === last || (afterLast && active !== t.root))) {
    e.preventDefault();
    first.focus();
  }
}

function onFocusIn(e: FocusEvent): void {
  const t = top();
  const target = e.target as Node | null;
  if (!t || !target || t.root.contains(target)) return;
  focusInto(t);
}

function focusInto(t: Trap): void {
  const target = t.opts.initial && t.root.contains(t.opts.initial) ? t.opts.initial : tabStops(t.root)[0];
  if (target) {
    target.focus({ preventScroll: true });
    return;
  }
  if (!t.root.hasAttribute('tabindex')) t.root.setAttribute('tabindex', '-1');
  t.root.focus({ preventScroll: true });
}

/** Traps the focus in `root` until the returned function runs; `restore` false leaves the focus alone. */
export function trapFocus(root: HTMLElement, opts: TrapOptions = {}): (restore?: boolean) => void {
  const opener = opts.returnTo ?? document.activeElement;
  const trap: Trap = { root, opts };
  traps.push(trap);
  if (!listening) {
    listening = true;
    document.addEventListener('keydown', onKeydown, true);
    document.addEventListener('focusin', onFocusIn, true);
  }
  if (!root.contains(document.activeElement)) focusInto(trap);
  let released = false;
  return (restore = true) => {
    if (released) return;
    released = true;
    const i = traps.indexOf(trap);
    const wasTop = i === traps.length - 1;
    if (i >= 0) traps.splice(i, 1);
    if (!traps.length) {
      listening = false;
      document.removeEventListener('keydown', onKeydown, true);
      document.removeEventListener('focusin', onFocusIn, true);
    }
    // Back to the opener when it is still on screen; a screen that changed meanwhile focuses its own heading.
    if (restore && wasTop && opener instanceof HTMLElement && opener.isConnected && isShown(opener))
      opener.focus({ preventScroll: true });
  };
}
