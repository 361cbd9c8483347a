// The honest state of a screen's first load: loading until an answer came, failed (with a retry)
// when none did, refused (with the service's reason, and no retry that would only repeat it) when the
// service said no. Lists get the same from the paged-list helper.
import { reactive } from 'vue';
import { MEMBERS_ONLY_MESS } from '../../protocol/messages';

/** The service refused the load with a reason to show in place of the content. */
export interface Refused {
  refused: string;
}

/** What a load tells: true when it gave the screen its content, false when it failed. */
export type LoadResult = boolean | Refused;

/** A refusal with a reason is the screen's answer; one without says nothing and counts as a failure. */
export function refused(mess: string): LoadResult {
  return mess ? { refused: mess } : false;
}

/** Where a refusal shown in place of the content leads, when there is a way past it. */
export function refusalWay(mess: string): { label: string; url: string } | null {
  return mess === MEMBERS_ONLY_MESS
    ? { label: '军人/军属认证', url: '/pages/my_renzheng/my_renzheng' }
    : null;
}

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
  /** The service's reason when it refused and nothing was loaded; empty otherwise. */
  readonly refusal: string;
}

/**
 * Tracks a screen's first load. A later load that fails (a pull-down) keeps what was shown; only a screen
 * that never got its content counts as failed.
 */
export function firstLoad(load: () => Promise<LoadResult>): FirstLoad {
  const s = reactive({ running: 0, loaded: false, failed: false, refusal: '' });
  let generation = 0;
  async function run() {
    const mine = ++generation;
    s.running += 1;
    let result: LoadResult = false;
    try {
      result = await load();
    } finally {
      s.running -= 1;
    }
    if (mine !== generation) return;
    if (result === true) s.loaded = true;
    const reason = typeof result === 'object' ? result.refused : '';
    s.refusal = s.loaded ? '' : reason;
    s.failed = !s.loaded && !reason;
  }
  return {
    get loading() {
      return !s.loaded && (s.running > 0 || (!s.failed && !s.refusal));
    },
    get refusal() {
      return s.running === 0 ? s.refusal : '';
    },
    get failed() {
      return s.failed && s.running === 0;
    },
    run,
    retry: () => void run(),
  };
}
