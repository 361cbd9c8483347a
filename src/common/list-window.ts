// The arithmetic of a windowed list: the list is cut into blocks (one page each); only the blocks near
// the viewport are drawn, the others stand as gaps of their remembered heights. Pure, so it is tested
// in Node; the view (components/ListPages.vue) measures and scrolls.

/** A drawn block, or a gap of `height` px standing for the blocks `from`…`to` (inclusive). */
export type Segment =
  { kind: 'block'; index: number } | { kind: 'gap'; from: number; to: number; height: number };

/** A block's height as last measured, valid while its first item and the layout are the same. */
export interface Measure {
  first: unknown;
  layout: string;
  height: number;
}

/**
 * The height of each of `count` blocks: its measure where still valid, else the mean of the valid ones
 * (blocks of one list are alike), else `estimate`.
 */
export function blockHeights(
  count: number,
  measures: readonly (Measure | undefined)[],
  firstOf: (block: number) => unknown,
  layout: string,
  estimate: number,
): number[] {
  const out = new Array<number>(count);
  let sum = 0;
  let known = 0;
  for (let b = 0; b < count; b++) {
    const m = measures[b];
    if (m && m.layout === layout && m.first === firstOf(b)) {
      out[b] = m.height;
      sum += m.height;
      known++;
    } else out[b] = -1;
  }
  const guess = known ? sum / known : estimate;
  for (let b = 0; b < count; b++) if (out[b]! < 0) out[b] = guess;
  return out;
}

/**
 * The blocks that meet the band [top, bottom] (px from the start of the list), as [first, last]. A band
 * past the end gives the last block, one before the start the first, so something is always drawn.
 */
export function blocksInBand(heights: readonly number[], top: number, bottom: number): [number, number] {
  const n = heights.length;
  if (n === 0) return [0, -1];
  let first = -1;
  let last = n - 1;
  let y = 0;
  for (let b = 0; b < n; b++) {
    const end = y + heights[b]!;
    if (first < 0 && end > top) first = b;
    if (y > bottom) {
      last = b - 1;
      break;
    }
    y = end;
  }
  if (first < 0) first = n - 1;
  return [first, Math.max(first, last)];
}

/**
 * What to draw: the blocks first…last, plus `pinned` (the block holding the focus) and its neighbours
 * wherever they are, so Tab and Shift+Tab find the next item; gaps for the rest.
 */
export function segments(heights: readonly number[], first: number, last: number, pinned = -1): Segment[] {
  const n = heights.length;
  const drawn = new Set<number>();
  for (let b = Math.max(0, first); b <= Math.min(last, n - 1); b++) drawn.add(b);
  if (pinned >= 0 && pinned < n)
    for (let b = Math.max(0, pinned - 1); b <= Math.min(n - 1, pinned + 1); b++) drawn.add(b);
  const out: Segment[] = [];
  let gapFrom = -1;
  let gap = 0;
  for (let b = 0; b <= n; b++) {
    if (b < n && !drawn.has(b)) {
      if (gapFrom < 0) gapFrom = b;
      gap += heights[b]!;
      continue;
    }
    if (gapFrom >= 0) out.push({ kind: 'gap', from: gapFrom, to: b - 1, height: gap });
    gapFrom = -1;
    gap = 0;
    if (b < n) out.push({ kind: 'block', index: b });
  }
  return out;
}
