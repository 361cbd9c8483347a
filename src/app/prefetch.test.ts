import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QUIET_MS, prefetchLinks, prefetchWhenQuiet } from './prefetch';

describe('prefetch of the other screens', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Idle work runs at once and sleep keeps its setTimeout default, so the fake clock alone decides
  // when a load starts.
  const deps = (busy: () => boolean) => ({ busy, idle: (fn: () => void) => fn() });

  it('waits for a quiet spell, then loads the screens one after another; a failure stops nothing', async () => {
    let inFlight = true;
    const order: string[] = [];
    const load =
      (name: string, ok = true) =>
      () => {
        // Noted before the promise rejects, so a failed load still shows in the order.
        order.push(name);
        return ok ? Promise.resolve() : Promise.reject(new Error('offline'));
      };
    const done = prefetchWhenQuiet(
      [load('a', false), load('b')],
      deps(() => inFlight),
    );
    await vi.advanceTimersByTimeAsync(QUIET_MS * 5);
    expect(order).toEqual([]);
    inFlight = false;
    // The flag is polled every 500 ms and two quiet polls in a row are needed. After 999 ms there
    // has been one, and the last millisecond brings the second.
    await vi.advanceTimersByTimeAsync(QUIET_MS - 1);
    expect(order).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(order).toEqual(['a']);
    // The second screen waits for two quiet polls of its own, even though the first one failed.
    await vi.advanceTimersByTimeAsync(QUIET_MS);
    expect(order).toEqual(['a', 'b']);
    await done;
  });

  it('a request starting between two screens holds back the next one', async () => {
    let inFlight = false;
    const loaded: number[] = [];
    void prefetchWhenQuiet(
      [1, 2].map((n) => () => {
        loaded.push(n);
        // The first load leaves a request in flight, so each later poll sets the quiet count back
        // to 0 and the second load waits until the flag is cleared.
        inFlight = n === 1;
        return Promise.resolve();
      }),
      deps(() => inFlight),
    );
    await vi.advanceTimersByTimeAsync(QUIET_MS * 4);
    expect(loaded).toEqual([1]);
    inFlight = false;
    await vi.advanceTimersByTimeAsync(QUIET_MS);
    expect(loaded).toEqual([1, 2]);
  });

  it('hands the files to the browser as prefetch links, without running them', () => {
    const head: { rel: string; href: string }[] = [];
    const doc = {
      createElement: () => ({ rel: '', href: '' }),
      head: { append: (l: { rel: string; href: string }) => head.push(l) },
    } as unknown as Document;
    prefetchLinks(['assets/my-1.js', 'assets/my-2.css'], doc);
    expect(head).toEqual([
      { rel: 'prefetch', href: 'assets/my-1.js' },
      { rel: 'prefetch', href: 'assets/my-2.css' },
    ]);
  });
});
