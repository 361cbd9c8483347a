// `npm run bench:growth` (not part of `npm test`): the service on the demo store and on a store grown to
// a province's size, each started as in production; every read endpoint of the app timed on first and
// deep pages, and a probe request's latency while the hourly maintenance (upload clean-up included), a
// backup and concurrent searches run. Prints one table against the goals and exits 1 on a miss.
//
// The grown store is kept between runs in the OS temp folder, keyed by the migrations and the growth
// code, so a re-run skips growing; each run works on a copy. `GROWTH_SCALE=0.1` grows a tenth (for a
// quick look; its figures are no measure).
import { fork, spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  closeSync,
  cpSync,
  fsyncSync,
  openSync,
  writeSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { EP, PAGE_SIZE, type Endpoint, type EndpointName } from '../protocol/endpoints.ts';
import { openDb } from '../server/store/db.ts';
import { seedDemo, DEMO_ACCOUNTS } from '../server/store/seed.ts';
import { usersRepo } from '../server/store/users.ts';
import { newsRepo } from '../server/store/news.ts';
import { discountsRepo } from '../server/store/discounts.ts';
import { jianliRepo, recruitsRepo } from '../server/store/jobs.ts';
import { growStore, PROVINCE, UPLOADS_AGE_MS, type GrowthSizes } from './grow.ts';
import type { Answer, Command } from './growth-service.ts';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const RESULTS = path.join(ROOT, 'bench/results');
const SCALE = Number(process.env.GROWTH_SCALE ?? 1);
/**
 * Each province size is scaled and rounded but never drops below 10: at a scale of 0.1, a size of
 * 300 becomes 30 and one of 40 becomes 10 rather than 4.
 */
const SIZES = Object.fromEntries(
  Object.entries(PROVINCE).map(([k, n]) => [k, Math.max(10, Math.round(n * SCALE))]),
) as unknown as GrowthSizes;
/** The demo user who buys, seeks work and runs a shop: the one with many coupons and exchanges. */
const USER = DEMO_ACCOUNTS.find((a) => a.phone === '13800000005')!;
/**
 * Timed requests per case and per service; with 60 samples the p95 is the third slowest one.
 */
const RUNS = 60;
/** A case that misses is timed again up to this often: a busy machine's spikes hit one side only. */
const RETRIES = 2;
/**
 * Zero-based page numbers timed in addition to page 0. The last one also serves as the deep page
 * of each search, so keep the list in ascending order and not empty.
 */
const DEEP = [10, 100];
const SEARCHES = ['军', '慰问', '退役军人'];
/**
 * A read has to meet `p95Ms` and `ratio` together, so the tighter one decides. `probeMs` applies
 * to the slowest probe of a background phase, not to a percentile.
 */
const GOALS = { p95Ms: 20, ratio: 2, probeMs: 50 };

const ms = (n: number) => n.toFixed(n < 10 ? 2 : 1);
/**
 * Nearest-rank percentile on a sorted copy, so the caller's samples keep their order. For 60
 * samples, p = 0.95 reads index 57. An empty list gives NaN, which fails any `<=` goal.
 */
const pct = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * p)] ?? NaN;
const sleep = (t: number) => new Promise((r) => setTimeout(r, t));
/**
 * Progress goes to stderr, so that stdout carries only the table and the verdict.
 */
const log = (line: string) => console.error(line);
/** Beside the grown store in the cache: when it was grown. */
const GROWN_NOTE = 'grown.json';

// ---- the stores

async function seedFolder(dataDir: string): Promise<number> {
  mkdirSync(dataDir, { recursive: true });
  const db = openDb({ dataDir });
  await seedDemo(db, path.join(dataDir, 'files'));
  const id = usersRepo(db).credentials(USER.phone)!.id;
  // The store is closed before the folder is handed on, because callers copy it, reopen it or
  // start a service on it.
  db.close();
  return id;
}

/**
 * Names the cache folder by content: an edit to either hashed file or a different GROWTH_SCALE
 * that changes the sizes yields another key, and so a newly grown store next to the old one.
 */
function cacheKey(): string {
  const h = createHash('sha256');
  for (const f of ['server/store/migrations.ts', 'bench/grow.ts']) h.update(readFileSync(path.join(ROOT, f)));
  h.update(JSON.stringify(SIZES));
  return h.digest('hex').slice(0, 16);
}

/** The grown data folder, from the cache or grown now, and when its uploads were made. */
async function grownFolder(): Promise<{ dir: string; uploadedAt: number }> {
  const cached = path.join(tmpdir(), `nry-growth-${cacheKey()}`);
  const made = () =>
    JSON.parse(readFileSync(path.join(cached, GROWN_NOTE), 'utf8')) as { uploadedAt: number };
  // A folder under the final name is always a finished one, since it only gets that name by the
  // rename below. Its existence is therefore enough to use it.
  if (existsSync(cached)) {
    log(`grown store from the cache: ${cached}`);
    return { dir: cached, ...made() };
  }
  // Growing happens under a name of this process's own, so an interrupted run leaves a partial
  // folder that is never mistaken for the cache. A leftover with the same pid is cleared first.
  const work = `${cached}.partial-${process.pid}`;
  rmSync(work, { recursive: true, force: true });
  const t = Date.now();
  const userId = await seedFolder(work);
  const db = openDb({ dataDir: work });
  // One reading of the clock goes both into the growth and into the note, so the recorded upload
  // time matches the data. Reading it again after the growth would shift the note by the minutes
  // or seconds growing took.
  const now = Date.now();
  growStore(db, path.join(work, 'files'), userId, SIZES, now, log);
  db.close();
  writeFileSync(path.join(work, GROWN_NOTE), JSON.stringify({ uploadedAt: now - UPLOADS_AGE_MS }));
  log(`grown in ${((Date.now() - t) / 1000).toFixed(0)} s`);
  // This must stay the last step, after the store is closed and the note written. Source and
  // target share a parent folder, so it is a plain rename and not a copy that could be seen half
  // done.
  renameSync(work, cached);
  return { dir: cached, ...made() };
}

// ---- the service

interface Started {
  base: string;
  child: ChildProcess;
}

/** Starts server/main.ts on the folder and times it to its listening line; then stops it. */
async function timeStart(dataDir: string): Promise<number> {
  // Taken before the spawn, so the figure includes starting Node and loading the TypeScript
  // sources, not just the service's own work.
  const t = performance.now();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      PORT: '0',
      ADMIN_PORT: '0',
      SEED_DEMO: '0',
      DRAIN_MS: '0',
      LOG_LEVEL: 'info',
      BACKUP_DIR: '',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Output is gathered across chunks because the awaited line may arrive in pieces. Reading stderr
  // as well keeps its pipe from filling up and supplies the text of the error below.
  let out = '';
  const listening = await new Promise<boolean>((resolve) => {
    child.stdout!.on('data', (b: Buffer) => {
      out += b.toString();
      if (out.includes('暖戎驿 service at')) resolve(true);
    });
    child.stderr!.on('data', (b: Buffer) => (out += b.toString()));
    // An exit before the listening line means a failed start. After a successful start this call
    // has no effect, as the promise is already settled.
    child.on('exit', () => resolve(false));
  });
  const took = performance.now() - t;
  if (!listening) throw new Error(`the service did not start:\n${out.slice(-2000)}`);
  // The exit listener is attached before the signal is sent, so the exit cannot be missed. Waiting
  // for it also keeps this service from running on into the next measurement.
  const exited = new Promise((r) => child.on('exit', r));
  child.kill('SIGTERM');
  await exited;
  return took;
}

async function startBenchService(dataDir: string, backupDir: string, clockStart?: number): Promise<Started> {
  // An undefined start is left out altogether: passed on as the text "undefined" it would count as
  // given and turn the service's clock into NaN.
  const args = [dataDir, backupDir, ...(clockStart === undefined ? [] : [String(clockStart)])];
  const child = fork(path.join(ROOT, 'bench/growth-service.ts'), args, {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  // The first message of the child is its address, sent once it listens, so nothing may be asked
  // of it before this resolves. If the child dies earlier, the exit rejects instead of leaving the
  // run waiting.
  const base = await new Promise<string>((resolve, reject) => {
    child.once('message', (m: { address: string }) => resolve(m.address));
    child.once('exit', (code) => reject(new Error(`the bench service stopped (${code})`)));
  });
  return { base, child };
}

/**
 * Ids start at 1; 0 is left for `stop`, which gets no answer.
 */
let asked = 0;
/**
 * Sends one command and waits for the answer with the same id. Several commands may be open at
 * once, as when maintenance and backup run together, so each call has its own listener, ignores
 * other ids and removes itself once served.
 */
function ask(s: Started, cmd: Command): Promise<Answer> {
  const id = ++asked;
  return new Promise((resolve, reject) => {
    const on = (m: Answer) => {
      if (m.id !== id) return;
      s.child.off('message', on);
      if (m.error) reject(new Error(`${cmd}: ${m.error}`));
      else resolve(m);
    };
    s.child.on('message', on);
    s.child.send({ id, cmd });
  });
}

/**
 * Resolves only when the process is gone, so that its data folder can be deleted afterwards. The
 * child closes the app first and then exits without replying.
 */
async function stop(s: Started) {
  const exited = new Promise((r) => s.child.once('exit', r));
  s.child.send({ id: 0, cmd: 'stop' });
  await exited;
}

// ---- requests

type Params = Record<string, string | number>;

/**
 * Binds an address and a session to a function that sends an endpoint its parameters, in the query
 * for GET and as a form body otherwise. It resolves after the body is read and parsed, so the
 * timings taken around it include both.
 */
function client(base: string, cookie: string) {
  return async (ep: Endpoint, params: Params): Promise<{ state?: unknown; [k: string]: unknown }> => {
    const form = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString();
    const url = `${base}/api/${ep.path}`;
    const res =
      ep.method === 'GET'
        ? await fetch(`${url}?${form}`, { headers: { cookie, origin: base } })
        : await fetch(url, {
            method: 'POST',
            headers: { cookie, origin: base, 'content-type': 'application/x-www-form-urlencoded' },
            body: form,
          });
    const text = await res.text();
    try {
      return JSON.parse(text) as { state?: unknown };
    } catch {
      // A reply that is not JSON becomes a text state. The results table counts any state that is
      // not a number as refused, so such a page shows up as a miss instead of ending the run.
      return { state: `HTTP ${res.status}` };
    }
  };
}

async function logIn(base: string): Promise<string> {
  const res = await fetch(`${base}/api/${EP.denglu.path}`, {
    method: 'POST',
    headers: { origin: base, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ phone: USER.phone, password: USER.password }).toString(),
  });
  // Only the name=value part before the first semicolon is sent back; the attributes after it are
  // meant for the browser.
  const cookie = (res.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
  if (!cookie) throw new Error('no session: the login was refused');
  return cookie;
}

/** Ids the detail endpoints read: each list's first item, looked up through the store. */
type Ids = ReturnType<typeof idsOf>;

/**
 * Reads the store directly, before a service is started on the folder. Empty lists fall back to 0
 * or an empty text, but at least one top type with one sub type must exist, as those two lookups
 * have no fallback.
 */
function idsOf(dataDir: string, userId: number) {
  const db = openDb({ dataDir });
  try {
    const shops = discountsRepo(db);
    const top = shops.topTypes()[0]!.id;
    const sub = shops.subTypes(top)[0]!.id;
    const shop = shops.shops(sub, '', 0, PAGE_SIZE)[0]?.id ?? 0;
    return {
      news: newsRepo(db).page({ typeId: null, title: '', num: 0 }, Date.now())[0]?.id ?? 0,
      recruit: recruitsRepo(db).page('', 0)[0]?.id ?? 0,
      jianli: jianliRepo(db).page('', 0)[0]?.id ?? 0,
      top,
      sub,
      shop,
      goods: shops.goodsPage(shop, 0, PAGE_SIZE)[0]?.id ?? 0,
      order: shops.unusedOrders(userId, 0, 1)[0]?.id ?? '',
    };
  } finally {
    db.close();
  }
}

interface Case {
  name: string;
  ep: Endpoint;
  params: Params;
}

/** Every read endpoint of the app, first page and deep pages, and the searches of the searchable lists. */
function cases(userId: number, ids: Ids): Case[] {
  // Values by parameter name, shared by all endpoints. A parameter not listed here is sent as an
  // empty text.
  const value: Record<string, string | number> = {
    user_id: userId,
    zixun_id: ids.news,
    recruit_id: ids.recruit,
    qiuzhi_id: ids.jianli,
    company_id: ids.shop,
    goods_id: ids.goods,
    order_id: ids.order,
    title: '',
    gangwei: '',
    name: '',
    type_id: '',
  };
  // The same parameter `type_id` means a different level for different endpoints, so these two get
  // an id of their own and the rest send it empty.
  const typeOf: Partial<Record<EndpointName, number>> = { goodstype: ids.top, querycompany: ids.sub };
  const searchOf: Partial<Record<EndpointName, string>> = {
    queryzixun: 'title',
    queryrecruit: 'gangwei',
    queryqiuzhi: 'gangwei',
    querycompany: 'name',
  };
  const out: Case[] = [];
  for (const [name, ep] of Object.entries(EP) as [EndpointName, Endpoint][]) {
    // Reads only; a logout ends the session and `sccode` is capped per address.
    if (ep.changes || ep.writes || name === 'tuichu' || name === 'sccode') continue;
    const params: Params = {};
    for (const p of ep.params) params[p] = p === 'type_id' && typeOf[name] ? typeOf[name] : (value[p] ?? '');
    // The page parameter is called `num` on some endpoints and `mun` on others. An endpoint with
    // neither yields a single case.
    const page = ep.params.find((p) => p === 'num' || p === 'mun');
    if (!page) {
      out.push({ name, ep, params });
      continue;
    }
    // A paged endpoint gives three cases, for pages 0, 10 and 100. With a search field it gives
    // six more, three terms on two pages each, so nine in all.
    for (const n of [0, ...DEEP])
      out.push({ name: `${name} page ${n}`, ep, params: { ...params, [page]: n } });
    const field = searchOf[name];
    if (field)
      for (const q of SEARCHES)
        for (const n of [0, DEEP[DEEP.length - 1]!])
          out.push({ name: `${name} "${q}" page ${n}`, ep, params: { ...params, [field]: q, [page]: n } });
  }
  return out;
}

interface Timed {
  p50: number;
  p95: number;
  state: unknown;
  rows: number | '';
}

type Call = ReturnType<typeof client>;

/** One case on both services, their requests taking turns, so that the machine's load falls on both. */
async function timeBoth(calls: [Call, Call], c: [Case, Case]): Promise<[Timed, Timed]> {
  // Four untimed rounds warm up both services. The last reply of each is kept for its state and
  // row count, so the timed loop below has nothing to do but send requests.
  const replies = [{}, {}] as { state?: unknown }[];
  for (let i = 0; i < 4; i++) for (const k of [0, 1]) replies[k] = await calls[k]!(c[k]!.ep, c[k]!.params);
  const times: [number[], number[]] = [[], []];
  for (let i = 0; i < RUNS; i++)
    for (const k of [0, 1]) {
      const t = performance.now();
      await calls[k]!(c[k]!.ep, c[k]!.params);
      times[k]!.push(performance.now() - t);
    }
  const timed = (k: 0 | 1): Timed => {
    // The row count is the length of the first array in the reply, whatever its field is called; a
    // reply without one leaves the column empty.
    const list = Object.values(replies[k]!).find(Array.isArray);
    return {
      p50: pct(times[k], 0.5),
      p95: pct(times[k], 0.95),
      state: replies[k]!.state,
      rows: list ? list.length : '',
    };
  };
  return [timed(0), timed(1)];
}

// ---- background work

interface Phase {
  name: string;
  workMs: number;
  stalledMs: number;
  probeP50: number;
  probeMax: number;
  probes: number;
  detail: string;
}

/**
 * Runs each kind of background work on one service while a single probe request repeats, and
 * reports both the probe's latency and the stall the service itself saw.
 */
async function underLoad(s: Started, call: Call, userId: number, ids: Ids): Promise<Phase[]> {
  async function during(name: string, work: () => Promise<string[]>): Promise<Phase> {
    await ask(s, 'watch');
    const times: number[] = [];
    let on = true;
    // Deliberately not awaited here, so it runs alongside the work. The first probe is sent before
    // the work begins, so even very short work has at least one sample.
    const probing = (async () => {
      while (on) {
        const t = performance.now();
        await call(EP.goodsinfo, { user_id: userId, goods_id: ids.goods });
        times.push(performance.now() - t);
        await sleep(10);
      }
    })();
    const t = performance.now();
    const detail = (await work()).filter(Boolean).join('; ');
    const workMs = performance.now() - t;
    // The flag stops the loop, and the wait after it lets the probe under way finish and be
    // counted: a request held up by the work's last step would otherwise be lost.
    on = false;
    await probing;
    const { stalledMs } = await ask(s, 'stalled');
    return {
      name,
      workMs,
      stalledMs,
      probeP50: pct(times, 0.5),
      probeMax: Math.max(...times),
      probes: times.length,
      detail,
    };
  }
  const lists = [
    [EP.queryzixun, 'title', 'num'],
    [EP.queryrecruit, 'gangwei', 'mun'],
    [EP.queryqiuzhi, 'gangwei', 'mun'],
  ] as const;
  const searches = async (): Promise<string> => {
    // The deadline is checked before each search, so searches already sent still finish and the
    // phase lasts slightly longer than 3 s.
    const until = performance.now() + 3000;
    let n = 0;
    await Promise.all(
      Array.from({ length: 10 }, async (_, k) => {
        for (let i = 0; performance.now() < until; i++) {
          // Each client starts at a different list and moves on with every search. Client 4 in its
          // third search (k = 4, i = 2) gets index 6 % 3 = 0, the news with the first term, on
          // page 2. As both arrays have three entries, a list always meets the same term.
          const [ep, field, page] = lists[(k + i) % lists.length]!;
          const q = SEARCHES[(k + i) % SEARCHES.length]!;
          await call(ep, { user_id: userId, type_id: '', [field]: q, [page]: i % 3 });
          n++;
        }
      }),
    );
    return `${n} searches`;
  };
  const work = async (cmd: Command) => (await ask(s, cmd)).detail;
  // The awaits run the phases one after another in this order. The first maintenance moves the
  // service's clock to now, so it is the one that meets the uploads that have come due; moving
  // another maintenance before it would change what is measured.
  return [
    await during('nothing else (for comparison)', async () => [await sleep(2000).then(() => '')]),
    await during('the hourly maintenance with the upload clean-up', async () => [await work('maintenance')]),
    await during('a backup (online copy, its check, the files)', async () => [await work('backup')]),
    await during('10 clients searching news, vacancies and resumes for 3 s', async () => [await searches()]),
    await during('all three at once', () => Promise.all([work('maintenance'), work('backup'), searches()])),
  ];
}

/**
 * What one durable write costs on this disk (every commit of the store waits for one, on the event
 * loop): 4 kB written and synced, 50 times.
 */
function diskSync(dir: string): { p50: number; max: number } {
  const fd = openSync(path.join(dir, 'sync-probe'), 'w');
  const times: number[] = [];
  try {
    for (let i = 0; i < 50; i++) {
      const t = performance.now();
      // Without a position each write goes on where the last one ended, so the file grows by 4 kB
      // a round. The sync is inside the timed span because the write alone may only reach the
      // system's cache.
      writeSync(fd, Buffer.alloc(4096, i));
      fsyncSync(fd);
      times.push(performance.now() - t);
    }
  } finally {
    closeSync(fd);
  }
  return { p50: pct(times, 0.5), max: Math.max(...times) };
}

// ---- the run

function copyOf(source: string, label: string): string {
  const dir = mkdtempSync(path.join(tmpdir(), `nry-growth-${label}-`));
  cpSync(source, dir, { recursive: true });
  return dir;
}

/**
 * Folders to delete at the end, whether the run succeeds or throws. The cached grown store is not
 * among them.
 */
const temp: string[] = [];
const tempDir = (label: string, source?: string) => {
  const dir = source ? copyOf(source, label) : mkdtempSync(path.join(tmpdir(), `nry-growth-${label}-`));
  temp.push(dir);
  return dir;
};
/**
 * Index 0 is the demo service and 1 the grown one; `ids`, `calls` and `startMs` use the same
 * order.
 */
const services: Started[] = [];
let missed = 0;
const lines: string[] = [];
try {
  const demoDir = tempDir('demo');
  // This id is used on the grown store too. Both stores begin with `seedFolder`, so seeding has to
  // give the demo user the same id each time.
  const userId = await seedFolder(demoDir);
  const grown = await grownFolder();

  // The start as in production, each on a copy of its own (the start's maintenance changes the store).
  log('timing the starts');
  const startMs = [
    await timeStart(tempDir('demo-start', demoDir)),
    await timeStart(tempDir('start', grown.dir)),
  ];

  const grownDir = tempDir('grown', grown.dir);
  const ids = [idsOf(demoDir, userId), idsOf(grownDir, userId)] as const;
  const backups = tempDir('backups');
  // The grown store's clock starts an hour after its uploads were made: they come due at the maintenance.
  services.push(await startBenchService(demoDir, backups));
  services.push(await startBenchService(grownDir, backups, grown.uploadedAt + 3600_000));
  const calls = [
    client(services[0]!.base, await logIn(services[0]!.base)),
    client(services[1]!.base, await logIn(services[1]!.base)),
  ] as [Call, Call];
  log('timing the reads');
  // Both lists come from the same walk over the endpoints and differ only in their ids, so entry i
  // is the same read on either store.
  const demoCases = cases(userId, ids[0]);
  const grownCases = cases(userId, ids[1]);
  const timed: [string, Timed, Timed][] = [];
  // With a demo p95 of 4 ms the grown store may take 8 ms; with 15 ms it may take 20, as the
  // absolute limit then lies below twice the demo.
  const meets = (d: Timed, g: Timed) => g.p95 <= GOALS.p95Ms && g.p95 <= GOALS.ratio * d.p95;
  for (let i = 0; i < demoCases.length; i++) {
    let [d, g] = await timeBoth(calls, [demoCases[i]!, grownCases[i]!]);
    // A retry times both services anew and replaces both figures, since the ratio needs a pair
    // taken under the same load. A case that keeps missing is timed three times and reports the
    // last round.
    for (let r = 0; r < RETRIES && !meets(d, g); r++)
      [d, g] = await timeBoth(calls, [demoCases[i]!, grownCases[i]!]);
    timed.push([demoCases[i]!.name, d, g]);
  }
  log('background work');
  // Measured before the background phases, so their writes do not slow it. The folder lies in the
  // OS temp folder like the data copies, so the figure describes the disk they use.
  const sync = diskSync(backups);
  const phases = await underLoad(services[1]!, calls[1], userId, ids[1]);

  const sizes = Object.entries(SIZES)
    .map(([k, n]) => `${n.toLocaleString('en')} ${k}`)
    .join(', ');
  lines.push(`Grown store: the demo data and ${sizes}.`, '');
  lines.push(
    `Start of server/main.ts to its listening line (integrity check included): demo ${startMs[0]!.toFixed(0)} ms, ` +
      `grown ${startMs[1]!.toFixed(0)} ms.`,
    '',
  );
  lines.push(
    `| read | rows | demo p50 / p95 ms | grown p50 / p95 ms | goal: p95 ≤ ${GOALS.ratio}× demo, ≤ ${GOALS.p95Ms} ms | met |`,
  );
  lines.push('| --- | ---: | ---: | ---: | --- | --- |');
  for (const [name, d, g] of timed) {
    // State 0 is a refusal; the others (1, 2, -1) are the endpoints' answers.
    const refused = g.state === 0 || typeof g.state !== 'number';
    // A refused read never counts as met, however fast it was: a quick refusal says nothing about
    // the cost of the read.
    const met = !refused && meets(d, g);
    if (!met) missed++;
    lines.push(
      `| ${name} | ${g.rows} | ${ms(d.p50)} / ${ms(d.p95)} | ${ms(g.p50)} / ${ms(g.p95)} | ` +
        `≤ ${ms(Math.min(GOALS.p95Ms, GOALS.ratio * d.p95))}${refused ? ` (state ${String(g.state)})` : ''} | ${met ? 'yes' : 'NO'} |`,
    );
  }
  lines.push(
    '',
    `A durable write on this disk (each commit of the store waits for one): p50 ${ms(sync.p50)} ms, ` +
      `max ${ms(sync.max)} ms.`,
    '',
    `| grown store, while … | work ms | longest event-loop stall ms | probe p50 / max ms | goal: probe ≤ ${GOALS.probeMs} ms | met |`,
  );
  lines.push('| --- | ---: | ---: | ---: | --- | --- |');
  for (const p of phases) {
    // The slowest single probe decides, and the comparison phase is held to the same goal. The
    // event-loop stall is printed only.
    const met = p.probeMax <= GOALS.probeMs;
    if (!met) missed++;
    lines.push(
      `| ${p.name}${p.detail ? ` (${p.detail})` : ''} | ${p.workMs.toFixed(0)} | ${ms(p.stalledMs)} | ` +
        `${ms(p.probeP50)} / ${ms(p.probeMax)} (${p.probes}) | ≤ ${GOALS.probeMs} | ${met ? 'yes' : 'NO'} |`,
    );
  }
} finally {
  // Services stop before the folders are removed, because they still have their stores open there.
  for (const s of services) await stop(s);
  for (const dir of temp) rmSync(dir, { recursive: true, force: true });
}
/**
 * Reached only if nothing above threw, so a run that breaks off leaves the earlier results file as
 * it was.
 */
const table = lines.join('\n');
console.log(table);
mkdirSync(RESULTS, { recursive: true });
writeFileSync(path.join(RESULTS, 'growth.md'), table + '\n');
console.log(missed === 0 ? '\nall goals met' : `\n${missed} goal(s) missed`);
// Setting the code instead of calling `process.exit` lets pending output be written before the
// process ends.
process.exitCode = missed === 0 ? 0 : 1;
