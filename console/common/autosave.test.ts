/*
 * Drives the autosave on fake timers, so delays pass instantly and each step can check how many
 * saves have started. The cases follow the pending flag through the debounce, an overlapping save,
 * a failure and a cancel.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAutosave } from './autosave.ts';

describe('createAutosave', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('saves once after the last of quick changes', async () => {
    const save = vi.fn(async () => {});
    const a = createAutosave(save, 1000);
    a.touch();
    await vi.advanceTimersByTimeAsync(600);
    // Restarts the delay: the save moves from 1000 ms to 1600 ms, so nothing has run at 1200.
    a.touch();
    await vi.advanceTimersByTimeAsync(600);
    expect(save).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(400);
    expect(save).toHaveBeenCalledTimes(1);
    expect(a.pending).toBe(false);
  });

  it('saves a change made during a save after it, never two at once', async () => {
    let release: () => void = () => {};
    let running = 0;
    let most = 0;
    const save = vi.fn(
      () =>
        new Promise<void>((r) => {
          running++;
          most = Math.max(most, running);
          release = () => {
            running--;
            r();
          };
        }),
    );
    const a = createAutosave(save, 100);
    a.touch();
    await vi.advanceTimersByTimeAsync(100);
    a.touch();
    // The flush finds the first save running, waits for it, then starts the second for the change
    // made meanwhile.
    const flushed = a.flush();
    release();
    // Lets the second save start and replace `release`; without this step the next call would hit
    // the first save's resolver again and the flush would hang.
    await vi.advanceTimersByTimeAsync(0);
    release();
    await flushed;
    expect(save).toHaveBeenCalledTimes(2);
    expect(most).toBe(1);
  });

  it('keeps a failed save pending for the next try, and forgets on cancel', async () => {
    const save = vi.fn().mockRejectedValueOnce(new Error('down')).mockResolvedValue(undefined);
    const a = createAutosave(save, 100);
    a.touch();
    await vi.advanceTimersByTimeAsync(100);
    // A failure marks the work unsaved again but sets no timer, so the retry comes from the flush
    // below.
    expect(a.pending).toBe(true);
    await a.flush();
    expect(save).toHaveBeenCalledTimes(2);
    a.touch();
    a.cancel();
    await vi.advanceTimersByTimeAsync(200);
    expect(save).toHaveBeenCalledTimes(2);
  });
});
