// Once the start screen is idle, the code of the other screens goes into the browser's cache, so that
// opening one later waits for no download. Nothing runs: a screen's module is evaluated, the screen
// created and its on load run only when it is first opened. Nothing starts while requests are in
// flight: on a slow network the first screen's data must not share the line.

/** How long no request may have been in flight before prefetching starts, and between checks. */
export const QUIET_MS = 1000;
const LINKS_PER_IDLE = 6;

export interface PrefetchDeps {
  /** Whether a request of the app is in flight. */
  busy: () => boolean;
  /** Resolves after `ms`. */
  sleep?: (ms: number) => Promise<void>;
  /** Runs `fn` when the browser is idle. */
  idle?: (fn: () => void) => void;
}

const sleepFor = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const whenIdle = (fn: () => void) =>
  typeof requestIdleCallback === 'function' ? requestIdleCallback(fn, { timeout: 2000 }) : setTimeout(fn, 0);

/** Loads each of `loads` in turn once the app has been quiet for QUIET_MS; a failed load is skipped. */
export async function prefetchWhenQuiet(
  loads: readonly (() => Promise<unknown>)[],
  { busy, sleep = sleepFor, idle = whenIdle }: PrefetchDeps,
): Promise<void> {
  for (const load of loads) {
    let quiet = 0;
    while (quiet < 2) {
      await sleep(QUIET_MS / 2);
      quiet = busy() ? 0 : quiet + 1;
    }
    await new Promise<void>((resolve) => idle(resolve));
    await load().catch(() => undefined);
  }
}

/** Asks the browser to fetch `files` (relative to the page) at idle priority into its cache. */
export function prefetchLinks(files: readonly string[], doc: Document = document): void {
  for (const href of files) {
    const link = doc.createElement('link');
    link.rel = 'prefetch';
    link.href = href;
    doc.head.append(link);
  }
}

/** The build's list of the other screens' files (`prefetch.json`), prefetched once the app is quiet. */
export function prefetchScreens(
  busy: () => boolean,
  before: readonly (() => Promise<unknown>)[] = [],
): Promise<void> {
  return prefetchWhenQuiet(
    [
      ...before,
      async () => {
        const files: unknown = await (await fetch('prefetch.json')).json();
        if (!Array.isArray(files)) return;
        const names = files.filter((f): f is string => typeof f === 'string');
        // A few links per idle moment: each one starts a fetch, and forty at once make a long task.
        for (let i = 0; i < names.length; i += LINKS_PER_IDLE) {
          await new Promise<void>((resolve) => whenIdle(resolve));
          prefetchLinks(names.slice(i, i + LINKS_PER_IDLE));
        }
      },
    ],
    { busy },
  );
}
