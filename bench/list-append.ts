// The rendering work of appending a page to a list: the main thread's work from the moment the page's
// reply arrives to the end of the frame that shows the new items (script, style, layout, paint), read
// from a Chromium trace. Idle time in between (the network, the wait for the next vsync) is not counted.
import type { CDPSession, Page } from 'playwright-core';

export interface AppendList {
  /** The scroll container of the list (its host's `.screen__body`). */
  scroller: string;
  /** One drawn item of the list, inside the scroller. */
  item: string;
  /** Part of the address of the page request. */
  request: string;
  /** Brings the list back to its first page (it holds `pageSize` items afterwards). */
  reset: () => Promise<void>;
  pageSize?: number;
}

export interface AppendTimes {
  /** Median work of one append to a list of one page. */
  small: number;
  /** Median work of one append to a list of `large` items. */
  large: number;
}

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { url?: string; requestId?: string } };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

async function traced(cdp: CDPSession, run: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  const onData = (e: { value: object[] }) => events.push(...(e.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', onData);
  await cdp.send('Tracing.start', {
    traceConfig: {
      includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing'],
    },
    transferMode: 'ReportEvents',
  });
  await run();
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.end');
  await done;
  cdp.off('Tracing.dataCollected', onData);
  return events;
}

/** Milliseconds of main-thread work from the reply's arrival to the end of the frame showing the items. */
export function appendWork(events: TraceEvent[], request: string): number {
  const mark = events.find((e) => e.name === 'append-shown');
  if (!mark) throw new Error('no append-shown mark in the trace');
  const main = (e: TraceEvent) => e.pid === mark.pid && e.tid === mark.tid;
  const sent = events.find((e) => e.name === 'ResourceSendRequest' && e.args?.data?.url?.includes(request));
  const id = sent?.args?.data?.requestId;
  const received = events.find(
    (e) => e.name === 'ResourceReceiveResponse' && id !== undefined && e.args?.data?.requestId === id,
  );
  const start = received?.ts;
  if (start === undefined) throw new Error('no reply of the page request in the trace');
  // The frame that shows the items: its main-thread part ends with the commit to the compositor.
  const commit = events.find((e) => e.name === 'Commit' && main(e) && e.ts >= mark.ts);
  if (!commit) throw new Error('no frame after the items were added');
  const end = commit.ts + (commit.dur ?? 0);
  let us = 0;
  for (const e of events) {
    if (e.ph !== 'X' || e.name !== 'RunTask' || !main(e) || e.dur === undefined) continue;
    us += Math.max(0, Math.min(e.ts + e.dur, end) - Math.max(e.ts, start));
  }
  // BENCH_DEBUG=1: where the time of each sample goes.
  if (process.env.BENCH_DEBUG) {
    const by = new Map<string, number>();
    for (const e of events)
      if (e.ph === 'X' && main(e) && e.dur !== undefined && e.ts >= start && e.ts <= end)
        by.set(e.name, (by.get(e.name) ?? 0) + e.dur / 1000);
    console.error(
      (us / 1000).toFixed(1),
      [...by]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 14)
        .map(([n, d]) => `${n} ${d.toFixed(1)}`)
        .join(', '),
    );
  }
  return us / 1000;
}

/**
 * The items a list holds: those drawn, or, when it draws only those near the viewport, the count its
 * items tell screen readers (aria-setsize). Runs in the page.
 */
function listed([scroller, item]: readonly [string, string]): number {
  const body = document.querySelector(scroller);
  if (!body) return 0;
  let n = body.querySelectorAll(item).length;
  const windowed = body.querySelector('[aria-setsize]');
  if (windowed) n = Math.max(n, Number(windowed.getAttribute('aria-setsize')));
  return n;
}

/** Scrolls to the end and resolves once `pageSize` more items are in the list and painted. */
function appendOnce(page: Page, list: AppendList, pageSize: number) {
  return page.evaluate(
    ({ scroller, item, pageSize, count }) =>
      new Promise<void>((resolve) => {
        const listed = new Function(`return (${count})`)() as (a: [string, string]) => number;
        const body = document.querySelector(scroller)!;
        const before = listed([scroller, item]);
        const obs = new MutationObserver(() => {
          if (listed([scroller, item]) < before + pageSize) return;
          obs.disconnect();
          performance.mark('append-shown');
          requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 50)));
        });
        obs.observe(body, {
          childList: true,
          subtree: true,
          attributes: true,
          attributeFilter: ['aria-setsize'],
        });
        body.scrollTop = body.scrollHeight;
      }),
    { scroller: list.scroller, item: list.item, pageSize, count: listed.toString() },
  );
}

/** Median append work at one page and at `large` items; the page must show the list at its first page. */
export async function measureAppend(
  page: Page,
  list: AppendList,
  { large = Number(process.env.BENCH_LARGE ?? 1000), samples = Number(process.env.BENCH_SAMPLES ?? 15) } = {},
): Promise<AppendTimes> {
  const pageSize = list.pageSize ?? 10;
  const cdp = await page.context().newCDPSession(page);
  const count = () => page.evaluate(listed, [list.scroller, list.item] as const);
  const sample = async () =>
    appendWork(await traced(cdp, () => appendOnce(page, list, pageSize)), list.request);

  const small: number[] = [];
  for (let i = 0; i < samples; i++) {
    await list.reset();
    small.push(await sample());
  }
  await list.reset();
  while ((await count()) < large) await appendOnce(page, list, pageSize);
  const big: number[] = [];
  for (let i = 0; i < samples; i++) big.push(await sample());
  await cdp.detach();
  return { small: median(small), large: median(big) };
}
