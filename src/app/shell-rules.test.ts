/*
 * Runs the shell's rules as plain functions, with mocks and hand-made scroll numbers in place of a
 * view. The pull-down cases step a fake clock up to and past the moment the indicator stops. The
 * function that reachBottom returns remembers earlier scrolls, so each case makes its own and the
 * order of its calls matters. The back-online cases count the retries of a made-up load state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { backOnline, pullDown, reachBottom } from './shell-rules';

describe('pull-down', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('reloads at once and stops the indicator after 1000 ms, even when the reload throws', () => {
    const stop = vi.fn();
    const reload = vi.fn();
    pullDown(reload, stop);
    expect(reload).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(999);
    expect(stop).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(stop).toHaveBeenCalledTimes(1);

    const stopped = vi.fn();
    // The error reaches the caller, yet the indicator still stops, because pullDown sets the timer
    // before it calls the reload. In the other order a throwing reload would leave the indicator
    // running.
    expect(() =>
      pullDown(() => {
        throw new Error('reload failed');
      }, stopped),
    ).toThrow();
    vi.advanceTimersByTime(1000);
    expect(stopped).toHaveBeenCalledTimes(1);
  });

  it('a screen with nothing to reload still gets its indicator stopped', () => {
    const stop = vi.fn();
    pullDown(undefined, stop);
    vi.advanceTimersByTime(1000);
    expect(stop).toHaveBeenCalledTimes(1);
  });
});

describe('reach-bottom', () => {
  // A container 800 px high: the end is `height - top - 800` px away.
  const at = (top: number, height = 2000) => ({ scrollTop: top, scrollHeight: height, clientHeight: 800 });

  // The limit is inclusive: 2000 - 1150 - 800 leaves 50 px and fires, while 1149 leaves 51 and
  // doesn't.
  it.each([
    ['51 px from the end', 1149, false],
    ['50 px from the end', 1150, true],
    ['at the end', 1200, true],
  ])('fires %s: %s', (_name, top, fires) => {
    expect(reachBottom()(at(top))).toBe(fires);
  });

  it('fires once per growth of the content, and again after leaving and coming back', () => {
    const due = reachBottom();
    const fired = [
      due(at(1160)), // near: fires
      due(at(1170)), // still near, same height: no
      due(at(1180, 2000)), // still no
      due(at(1180, 3000)), // grown, now far: no
      due(at(2170, 3000)), // near the new end: fires
      due(at(2180, 3000)), // no
      due(at(1000, 3000)), // leaves
      due(at(2180, 3000)), // back near the same end: fires
    ];
    expect(fired).toEqual([true, false, false, false, true, false, false, true]);
  });

  // All zeros would compute as 0 px from the end and fire, so the rule answers false before it
  // touches its memory. That is why the return to 1200 at the same height stays silent.
  it('a screen covered by another (its container reads all zeros) loads nothing, and counts as never left', () => {
    const due = reachBottom();
    expect(due(at(600))).toBe(false);
    expect(due({ scrollTop: 0, scrollHeight: 0, clientHeight: 0 })).toBe(false);
    expect(due(at(600))).toBe(false);
    expect(due(at(1200))).toBe(true);
    expect(due({ scrollTop: 0, scrollHeight: 0, clientHeight: 0 })).toBe(false);
    expect(due(at(1200))).toBe(false);
  });

  // 2040 - 1200 - 800 leaves 40 px, so the end was never out of reach; the changed height alone
  // makes it fire again.
  it('content that grows while the end stays within reach fires once more', () => {
    const due = reachBottom();
    expect(due(at(1200, 2000))).toBe(true);
    expect(due(at(1200, 2040))).toBe(true);
    expect(due(at(1240, 2040))).toBe(false);
  });
});

describe('back online', () => {
  const load = (failed: boolean) => ({ loading: false, failed, retry: vi.fn() });

  it.each([
    ['a failed first load, nothing typed', true, false, true],
    ['a failed first load with typed text', true, true, false],
    ['a first load that did not fail', false, false, false],
  ])('%s: retries %s', (_n, failed, typed, retried) => {
    const first = load(failed);
    expect(backOnline(first, () => typed)).toBe(retried);
    expect(first.retry).toHaveBeenCalledTimes(retried ? 1 : 0);
  });

  // The failed flag is checked first, so the fields are looked at only when there is something to
  // retry.
  it('a screen without a first load retries nothing and reads no fields', () => {
    const typed = vi.fn(() => false);
    expect(backOnline(undefined, typed)).toBe(false);
    expect(backOnline(load(false), typed)).toBe(false);
    expect(typed).not.toHaveBeenCalled();
  });
});
