// The honest state of a screen's first load: loading until an answer came, failed (with a retry)
// when none did. Lists get the same from the paged-list helper.
import { reactive } from 'vue';
import type { CallOptions } from './request';

/** What the shell and the shared views read of a first load. */
export interface LoadStatus {
  /** The first load is awaited (nothing shown yet). */
  readonly loading: boolean;
  /** The first load failed and nothing was loaded: the screen shows a retry. */
  readonly failed: boolean;
  /** Runs the first load again. */
  retry(): void;
}

export interface FirstLoad extends LoadStatus {
  /** Runs `load`; it resolves true when the reply gave the screen what it shows. */
  run(): Promise<void>;
}

/**
 * Tracks a screen's first load. A later load that fails (a pull-down) keeps what was shown; only a screen
 * that never got its content counts as failed.
 */
export function firstLoad(load: () => Promise<boolean>): FirstLoad {
  const s = reactive({ running: 0, loaded: false, failed: false });
  let generation = 0;
  async function run() {
    const mine = ++generation;
    s.running += 1;
    let ok = false;
    try {
      ok = await load();
    } finally {
      s.running -= 1;
    }
    if (mine !== generation) return;
    if (ok) s.loaded = true;
    s.failed = !ok && !s.loaded;
  }
  return {
    get loading() {
      return !s.loaded && (s.running > 0 || !s.failed);
    },
    get failed() {
      return s.failed && s.running === 0;
    },
    run,
    retry: () => void run(),
  };
}

/**
 * One indicator at a time: while a skeleton stands for the loading, a request shows no loading toast,
 * and no failure toast either (the retry takes the skeleton's place); later loads keep the toasts.
 */
export function pageLoading(list: { readonly loading: boolean }): CallOptions {
  return list.loading ? { quiet: true } : { loading: '加载中', mask: false };
}

/** A detail's first load: quiet while its skeleton shows, as `pageLoading`; a refresh keeps the toast. */
export function firstLoadOptions(first: { readonly loading: boolean }): CallOptions {
  return first.loading ? { quiet: true } : {};
}
