// The shell's own rules for every screen, kept apart from the view so they are tested in Node.
import type { LoadStatus } from '../common/load-state';

/** The pull-down indicator stops this long after the pull, whether or not the reload is done. */
export const PULL_DOWN_STOP_MS = 1000;
/** Reach-bottom fires when the end of the content comes within this distance. */
export const REACH_BOTTOM_PX = 50;

/** A pull: the timer that stops the indicator starts, and at the same moment the screen's reload. */
export function pullDown(reload: (() => void) | undefined, stopIndicator: () => void): void {
  setTimeout(stopIndicator, PULL_DOWN_STOP_MS);
  reload?.();
}

export interface ScrollMetrics {
  scrollHeight: number;
  scrollTop: number;
  clientHeight: number;
}

/**
 * Reach-bottom for one scroll container: feed it each scroll; it answers true when the screen's hook is
 * due: once each time the end comes within reach, and once more after the content has grown.
 */
export function reachBottom(): (m: ScrollMetrics) => boolean {
  let near = false;
  let firedAtHeight = -1;
  return ({ scrollHeight, scrollTop, clientHeight }) => {
    // A covered screen's container is not drawn: it reads all zeros (and scrolls to 0 as it hides).
    if (clientHeight === 0) return false;
    const wasNear = near;
    near = scrollHeight - scrollTop - clientHeight <= REACH_BOTTOM_PX;
    if (!near || (wasNear && scrollHeight === firedAtHeight)) return false;
    firedAtHeight = scrollHeight;
    return true;
  };
}

/**
 * Back online: the top screen's failed first load runs again, unless a text field there holds what the
 * user typed (the retry would redraw the form over it). Answers whether it retried.
 */
export function backOnline(first: LoadStatus | null | undefined, typed: () => boolean): boolean {
  if (!first?.failed || typed()) return false;
  first.retry();
  return true;
}
