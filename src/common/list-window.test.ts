/*
 * Small height arrays check the windowed-list arithmetic: heights from remembered measures, the
 * blocks a band meets, and the gaps and blocks to draw. Each group gets hand-made heights, so a
 * failure in one does not spread to the next.
 */
import { describe, expect, it } from 'vitest';
import { blockHeights, blocksInBand, segments, type Measure } from './list-window';

describe('block heights', () => {
  const firsts = ['a', 'b', 'c', 'd'];
  const at = (b: number) => firsts[b];
  const m = (first: unknown, height: number, layout = 'w390'): Measure => ({ first, layout, height });

  it('keeps valid measures and gives the others the mean of those', () => {
    // Blocks 1 and 3 have no measure and take the mean, (100 + 300) / 2 = 200; the estimate 999
    // goes unused once one measure is valid.
    expect(blockHeights(4, [m('a', 100), undefined, m('c', 300)], at, 'w390', 999)).toEqual([
      100, 200, 300, 200,
    ]);
  });

  // In each case no measure is valid, so there is no mean to take and both blocks get 640.
  it.each([
    ['the block now starts with another item (a reload, a removed card)', [m('x', 100)]],
    ['the layout changed since (text size, width)', [m('a', 100, 'w320')]],
    ['nothing was measured yet', []],
  ])('falls back to the estimate when %s', (_, measures) => {
    expect(blockHeights(2, measures, at, 'w390', 640)).toEqual([640, 640]);
  });
});

describe('blocks in a band', () => {
  const h = [100, 100, 100, 100, 100];

  // For the band 100 to 200, block 0 ends at 100 and is left out, while block 2 starts at 200 and
  // is kept: the top edge excludes, the bottom edge includes.
  it.each([
    ['the band inside the list', 150, 320, [1, 3]],
    ['a band edge on a block edge', 100, 200, [1, 2]],
    ['a band before the start', -400, -100, [0, 0]],
    ['a band past the end', 900, 1200, [4, 4]],
    ['a band over everything', -50, 2000, [0, 4]],
  ] as const)('%s', (_, top, bottom, want) => {
    expect(blocksInBand(h, top, bottom)).toEqual(want);
  });

  it('gives nothing for an empty list', () => {
    const [first, last] = blocksInBand([], 0, 500);
    // Last below first makes a loop from first to last run zero times.
    expect(last).toBeLessThan(first);
  });
});

describe('segments', () => {
  const h = [10, 20, 30, 40, 50, 60];

  it('draws the band and stands the rest in for gaps of their summed height', () => {
    expect(segments(h, 2, 3)).toEqual([
      { kind: 'gap', from: 0, to: 1, height: 30 },
      { kind: 'block', index: 2 },
      { kind: 'block', index: 3 },
      { kind: 'gap', from: 4, to: 5, height: 110 },
    ]);
  });

  it('keeps the focused block and its neighbours drawn far from the band, with gaps between', () => {
    const h = [10, 20, 30, 40, 50, 60, 70];
    // Pinning 2 adds blocks 1 to 3; the gap before the band sums 50 + 60 = 110.
    expect(segments(h, 6, 6, 2)).toEqual([
      { kind: 'gap', from: 0, to: 0, height: 10 },
      { kind: 'block', index: 1 },
      { kind: 'block', index: 2 },
      { kind: 'block', index: 3 },
      { kind: 'gap', from: 4, to: 5, height: 110 },
      { kind: 'block', index: 6 },
    ]);
  });

  it('the heights of gaps and blocks add up to the whole list wherever the band is', () => {
    const total = h.reduce((a, b) => a + b, 0);
    // At the last start, 5, the band's end 6 lies past the list and is cut back; -1 pins nothing.
    for (let first = 0; first < h.length; first++)
      for (const pinned of [-1, 0, 5, first]) {
        const sum = segments(h, first, first + 1, pinned).reduce(
          (n, s) => n + (s.kind === 'gap' ? s.height : h[s.index]!),
          0,
        );
        expect(sum).toBe(total);
      }
  });

  it('ignores a band or focus outside the list', () => {
    expect(segments([10, 20], -3, 9, 7)).toEqual([
      { kind: 'block', index: 0 },
      { kind: 'block', index: 1 },
    ]);
  });
});
