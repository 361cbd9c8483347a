// The windowing of `ListPages`, loaded once a list grows long (the first screen's short list never takes
// it): measures the blocks, follows the scroll and says which blocks to draw.
import { computed, ref, shallowRef, toRaw, watch, type Ref } from 'vue';
import { blockHeights, blocksInBand, segments, type Measure, type Segment } from '../common/list-window';

export interface WindowOptions {
  root: Ref<HTMLElement | null>;
  items: () => readonly unknown[];
  size: () => number;
  estimate: () => number;
}

export interface ListWindow {
  parts: Readonly<Ref<Segment[]>>;
  /** Call after each render of the list. */
  drawn(): void;
  focused(): void;
  stop(): void;
}

function findScroller(el: HTMLElement): HTMLElement | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const y = getComputedStyle(p).overflowY;
    if (y === 'auto' || y === 'scroll' || y === 'overlay') return p;
  }
  return null;
}

export function listWindow({ root, items, size, estimate }: WindowOptions): ListWindow {
  // Plain: read through `measured`, which counts the changes.
  const measures: (Measure | undefined)[] = [];
  const measured = ref(0);
  const layout = ref('');
  const band = shallowRef<[number, number]>([0, 1]);
  const pinned = ref(-1);
  const raw = () => toRaw(items()) as unknown[];
  const count = computed(() => Math.ceil(items().length / size()));
  const firstOf = (b: number) => raw()[b * size()];
  const heights = computed(() => {
    void measured.value;
    return blockHeights(count.value, measures, firstOf, layout.value, estimate());
  });
  const parts = computed(() => segments(heights.value, band.value[0], band.value[1], pinned.value));

  const el = root.value!;
  const scroller = findScroller(el);
  // Where the viewport was, in px from the start of the list, at the last look: an appended page is
  // placed against it without reading the layout in between.
  let view: { top: number; height: number } | null = null;
  // Hidden (a covered screen, a tab not shown), the list keeps what it drew, the focused block included:
  // back refocuses the item that opened the screen above.
  let shown = true;
  // The scroll offset at the last look, and whether the whole screen was hidden since: shown again, the
  // browser's own restoring can land elsewhere when blocks came and went around its anchor.
  let lastTop = -1;
  let covered = false;

  function readView(): { top: number; height: number } | null {
    if (!el.getClientRects().length) return null;
    const v = scroller
      ? { top: scroller.getBoundingClientRect().top, height: scroller.clientHeight }
      : { top: 0, height: window.innerHeight };
    if (!v.height) return null;
    return { top: v.top - el.getBoundingClientRect().top, height: v.height };
  }
  function blockOf(node: Element | null): number {
    const b = node && el.contains(node) ? node.closest<HTMLElement>('[data-block]') : null;
    return b ? Number(b.dataset.block) : -1;
  }
  /** The blocks in the viewport and half a viewport either side, and the one holding the focus. */
  function place() {
    if (shown) pinned.value = blockOf(document.activeElement);
    if (!view) return;
    const margin = view.height / 2;
    const [first, last] = blocksInBand(heights.value, view.top - margin, view.top + view.height + margin);
    if (first !== band.value[0] || last !== band.value[1]) band.value = [first, last];
  }
  function update() {
    const v = readView();
    shown = v !== null;
    if (v) view = v;
    if (v && scroller) lastTop = scroller.scrollTop;
    place();
  }
  let due = 0;
  function schedule() {
    if (!due) due = requestAnimationFrame(() => ((due = 0), update()));
  }
  // An appended page is drawn in the same flush when it falls in the band.
  const stopCount = watch(count, place, { flush: 'pre' });

  function layoutKey() {
    const html = getComputedStyle(document.documentElement);
    return `${el.clientWidth}:${html.fontSize}:${html.getPropertyValue('--touch-target')}`;
  }
  const sizes = new ResizeObserver((entries) => {
    // A hidden list measures 0 everywhere: its last heights stay.
    if (!el.clientWidth) return;
    const key = layoutKey();
    let changed = key !== layout.value;
    layout.value = key;
    for (const e of entries) {
      const block = e.target as HTMLElement;
      const h = e.borderBoxSize?.[0]?.blockSize ?? block.offsetHeight;
      if (!block.isConnected || !h) continue;
      const b = Number(block.dataset.block);
      const m = measures[b];
      if (m && m.height === h && m.layout === key && m.first === firstOf(b)) continue;
      measures[b] = { first: firstOf(b), layout: key, height: h };
      changed = true;
    }
    if (changed) {
      measured.value++;
      schedule();
    }
  });
  // Shown again, the window resized, the list grew.
  const views = new ResizeObserver((entries) => {
    for (const e of entries) {
      if (e.target !== scroller) continue;
      const open = e.contentRect.height > 0;
      if (open && covered && lastTop >= 0 && scroller.scrollTop !== lastTop) scroller.scrollTop = lastTop;
      covered = !open;
    }
    schedule();
  });
  if (scroller) views.observe(scroller);
  views.observe(el);
  (scroller ?? window).addEventListener('scroll', schedule, { passive: true });

  const observed = new Set<HTMLElement>();
  function drawn() {
    const blocks = el.querySelectorAll<HTMLElement>(':scope > [data-block]');
    for (const b of blocks)
      if (!observed.has(b)) {
        observed.add(b);
        sizes.observe(b);
      }
    for (const b of observed)
      if (!b.isConnected) {
        observed.delete(b);
        sizes.unobserve(b);
      }
    // A block redrawn with other items but the same size gets no resize report: its height still holds.
    for (const b of blocks) {
      const i = Number(b.dataset.block);
      const m = measures[i];
      if (m) m.first = firstOf(i);
    }
  }
  // The blocks drawn whole until now are measured before any of them is left out.
  layout.value = layoutKey();
  for (const b of el.querySelectorAll<HTMLElement>(':scope > [data-block]')) {
    const i = Number(b.dataset.block);
    if (b.offsetHeight) measures[i] = { first: firstOf(i), layout: layout.value, height: b.offsetHeight };
  }
  drawn();
  update();
  return {
    parts,
    drawn,
    focused: place,
    stop() {
      stopCount();
      (scroller ?? window).removeEventListener('scroll', schedule);
      if (due) cancelAnimationFrame(due);
      sizes.disconnect();
      views.disconnect();
    },
  };
}
