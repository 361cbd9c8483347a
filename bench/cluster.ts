// Two service processes on one data folder behind HAProxy (Debian's haproxy) on loopback: a mixed load
// of reads and writes through the proxy while each process is restarted in turn (SIGTERM → drain → start
// again → ready), with no failed reply, and checks that the processes share their state: a session, the
// per-address login cap, an SMS code and the like count. Run with `npm run bench:cluster`; prints a table
// and exits 1 when a check fails. Everything it starts stops with it.
import { spawn, type ChildProcess } from 'node:child_process';
import { createWriteStream, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { EP } from '../protocol/endpoints.ts';
import { openDb } from '../server/store/db.ts';
import { usersRepo } from '../server/store/users.ts';
import { newsRepo } from '../server/store/news.ts';
import { discountsRepo } from '../server/store/discounts.ts';
import { operatorsRepo } from '../server/store/operators.ts';
import { hashPassword } from '../server/services/passwords.ts';

/**
 * The parent of the folder this module sits in. The child processes run with it as their working
 * directory, so relative script paths such as `server/main.ts` resolve whatever folder the bench
 * was started from.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const HAPROXY = process.env.HAPROXY ?? '/usr/sbin/haproxy';
/**
 * Both the limit handed to the processes as `LOGINS_PER_HOUR` and the number the login check
 * expects, so the two move together.
 */
const LOGIN_CAP = 20;
const LIKERS = 60;
/**
 * The mixed load reads this same item while the likers write to it, so reads and writes meet on
 * one row.
 */
const LIKED_NEWS = 3;
const CONNECTIONS = 20;
/**
 * Passed to each process in its environment. With a proxy check every 300 ms, about six checks fit
 * into these 2000 ms, and one failed check is enough to take a server out of rotation.
 */
const DRAIN_MS = 2000;
const CHECK_INTER_MS = 300;
// The whole run; past it everything is stopped and the run fails.
const DEADLINE_MS = 4 * 60 * 1000;
const DEMO = { phone: '13800000001', password: '123456' };
// The GETs that change data, which the proxy must not replay, as the contract marks them.
const WRITING_GETS = Object.values(EP)
  .filter((e) => e.method === 'GET' && 'writes' in e && e.writes)
  .map((e) => `/api/${e.path}`);

/**
 * One line of the printed table. `met` stays undefined for plain measurements, which print a blank
 * and cannot fail the run; only an explicit false does.
 */
interface Row {
  check: string;
  value: string;
  goal: string;
  met?: boolean;
}
const rows: Row[] = [];
const row = (check: string, value: string | number, goal = '', met?: boolean) =>
  rows.push({ check, value: String(value), goal, met });

/**
 * Logs, the proxy's configuration and the data folder all live under this one directory, so
 * removing it clears everything the run wrote to disk.
 */
const work = mkdtempSync(path.join(tmpdir(), 'nry-cluster-'));
const dataDir = path.join(work, 'data');
/**
 * Children are added as they are spawned and dropped when they exit; `stopAll` kills whatever is
 * still running.
 */
const children = new Set<ChildProcess>();

/** Stops what the run started, by the ids of its own children, and removes its folder. */
function stopAll(): void {
  // Both fields are null only while a child is running: `exitCode` is set by a normal exit,
  // `signalCode` by a death from a signal.
  for (const c of children) if (c.exitCode === null && c.signalCode === null) c.kill('SIGKILL');
  children.clear();
  // `force` keeps a folder that is already gone from throwing, which matters because `stopAll`
  // usually runs twice: once called directly and once from the exit handler.
  rmSync(work, { recursive: true, force: true });
}
// Exit handlers can only do synchronous work, which is why `stopAll` awaits nothing. It also
// covers the deadline, which just calls `process.exit`.
process.on('exit', stopAll);
for (const signal of ['SIGINT', 'SIGTERM'] as const)
  process.once(signal, () => {
    stopAll();
    process.exit(1);
  });
const deadline = setTimeout(() => {
  console.error(`bench:cluster did not finish within ${DEADLINE_MS / 1000} s`);
  process.exit(1);
}, DEADLINE_MS);
// Without this the pending timer would by itself keep the event loop alive for up to four minutes.
deadline.unref();

/** Ports free on loopback now, distinct. */
async function freePorts(n: number): Promise<number[]> {
  // All the listeners are open at the same moment, so the system cannot hand out one port twice.
  // They close only after every number has been read.
  const servers = await Promise.all(
    Array.from({ length: n }, () => {
      const s = net.createServer();
      return new Promise<net.Server>((resolve) => s.listen(0, '127.0.0.1', () => resolve(s)));
    }),
  );
  const ports = servers.map((s) => (s.address() as net.AddressInfo).port);
  await Promise.all(servers.map((s) => new Promise((resolve) => s.close(resolve))));
  return ports;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Polls about every 100 ms until `test` gives true. A test that throws counts as "not yet", so a
 * refused connection from a process that is still booting just leads to another try. The time is
 * checked after a failed test, so the test runs at least once.
 */
async function until(what: string, test: () => Promise<boolean>, timeoutMs = 30_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await test().catch(() => false))) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await sleep(100);
  }
}

// ---- HTTP as a client behind the proxy sends it ------------------------------------------------------

const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });

/**
 * What the checks need from a reply. `body` is null when the text is not JSON, and `cookie` is
 * empty when the reply sets none.
 */
interface Reply {
  status: number;
  body: { state?: unknown; mess?: unknown; user?: { id?: number } } | null;
  cookie: string;
}

/**
 * A request to `base` + `/api/` + the endpoint: GET with a query or POST form-encoded, from the local
 * address `from` (the address HAProxy forwards) or with `forwardedFor` set (straight to a process).
 */
function call(
  base: string,
  ep: { path: string; method: 'GET' | 'POST' },
  form: Record<string, string | number>,
  opts: { cookie?: string; from?: string; forwardedFor?: string } = {},
): Promise<Reply> {
  const url = new URL(base);
  const query = new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])).toString();
  const headers: Record<string, string> = { 'sec-fetch-site': 'same-origin' };
  if (opts.cookie) headers.cookie = opts.cookie;
  if (opts.forwardedFor) headers['x-forwarded-for'] = opts.forwardedFor;
  if (ep.method === 'POST') headers['content-type'] = 'application/x-www-form-urlencoded';
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: url.hostname,
        port: url.port,
        method: ep.method,
        path: `/api/${ep.path}` + (ep.method === 'GET' && query ? `?${query}` : ''),
        headers,
        agent,
        localAddress: opts.from,
      },
      (res) => {
        let text = '';
        // Decoding in the stream keeps a multi-byte character whole when it is split between two
        // chunks.
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => {
          // A reply that is not JSON, such as a proxy's error page, still resolves with its
          // status, so callers can count it. The promise rejects only when the request itself
          // errors.
          let body: Reply['body'] = null;
          try {
            body = JSON.parse(text) as Reply['body'];
          } catch {
            body = null;
          }
          // Keeps the first cookie's name and value without its attributes: `k=v; Path=/;
          // HttpOnly` becomes `k=v`, ready to be sent back as a `cookie` header.
          const cookie = (res.headers['set-cookie'] ?? [])[0]?.split(';')[0] ?? '';
          resolve({ status: res.statusCode ?? 0, body, cookie });
        });
      },
    );
    req.on('error', reject);
    req.end(ep.method === 'POST' ? query : undefined);
  });
}

// ---- the processes -----------------------------------------------------------------------------------

interface Proc {
  name: string;
  port: number;
  adminPort: number;
  base: string;
  child: ChildProcess;
  log: string;
}

/**
 * Spawns one service process and resolves once its `/readyz` answers 200. It rejects if the
 * process exits first or is not ready within 60 s. Used for the first start and for each restart.
 */
function startProcess(name: string, port: number, adminPort: number): Promise<Proc> {
  const log = path.join(work, `${name}.log`);
  // Opened for appending, so after a restart the log still holds the lines of the earlier process
  // with the same name.
  const out = createWriteStream(log, { flags: 'a' });
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      HOST: '127.0.0.1',
      PORT: String(port),
      ADMIN_PORT: String(adminPort),
      TRUST_PROXY: '1',
      DRAIN_MS: String(DRAIN_MS),
      LOGINS_PER_HOUR: String(LOGIN_CAP),
      LOG_LEVEL: 'info',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.add(child);
  child.on('exit', () => children.delete(child));
  child.stdout!.pipe(out);
  child.stderr!.pipe(out);
  const base = `http://127.0.0.1:${port}`;
  const proc = { name, port, adminPort, base, child, log };
  return new Promise((resolve, reject) => {
    // Makes an early crash fail at once with the end of its log, instead of after the full wait.
    // Once the promise has resolved, a later exit changes nothing here.
    child.on('exit', (code) => reject(new Error(`${name} exited with ${code}:\n${tail(log)}`)));
    until(`${name} ready`, async () => (await fetch(`${base}/readyz`)).status === 200, 60_000).then(
      () => resolve(proc),
      reject,
    );
  });
}

/**
 * The last 15 pieces of a log split at newlines, for error messages. An unreadable file gives an
 * empty text, so the original error is not replaced by a file error.
 */
function tail(file: string): string {
  try {
    return readFileSync(file, 'utf8').split('\n').slice(-15).join('\n');
  } catch {
    return '';
  }
}

/** SIGTERM and the exit code, as a supervisor sees a stop. */
function stop(proc: Proc): Promise<number | null> {
  return new Promise((resolve) => {
    // A child that has already exited emits no second `exit` event, so waiting for one would hang.
    if (proc.child.exitCode !== null) return resolve(proc.child.exitCode);
    // Drops the listeners from `startProcess`, including the one that takes the child out of
    // `children`. The stopped child stays in that set, and `stopAll` passes over it because its
    // exit code or signal is set.
    proc.child.removeAllListeners('exit');
    proc.child.once('exit', (code) => resolve(code));
    proc.child.kill('SIGTERM');
  });
}

// ---- HAProxy -----------------------------------------------------------------------------------------

function haproxyConfig(front: number, stats: number, servers: Proc[]): string {
  // With `fall 1 rise 2` at 300 ms, one failed check takes a server out and two good ones in a row
  // bring it back, so a restarted process waits roughly 300 to 600 ms for traffic. A 503, an empty
  // reply or a failed connection is retried, and `redispatch` lets a retry go to the other server;
  // requests that change data are excluded from retries after sending.
  return `global
    maxconn 2000

defaults
    mode http
    timeout connect 2s
    timeout client 30s
    timeout server 30s
    timeout http-keep-alive 5s
    retries 3
    option redispatch
    retry-on conn-failure empty-response 503

frontend app
    bind 127.0.0.1:${front}
    option forwardfor
    default_backend nry_app

backend nry_app
    balance roundrobin
    option httpchk GET /readyz
    http-check expect status 200
    default-server inter ${CHECK_INTER_MS}ms fall 1 rise 2
    # A request that changes data is never sent twice: only a refused connection (nothing sent) is retried.
    acl writes path ${WRITING_GETS.join(' ')}
    http-request disable-l7-retry if !METH_GET || writes
${servers.map((s) => `    server ${s.name} 127.0.0.1:${s.port} check`).join('\n')}

listen stats
    bind 127.0.0.1:${stats}
    stats enable
    stats uri /stats
`;
}

/** Whether HAProxy takes the server as up (its stats, as CSV). */
async function upInProxy(stats: number, name: string): Promise<boolean> {
  const csv = await (await fetch(`http://127.0.0.1:${stats}/stats;csv`)).text();
  // The comma after the name makes the match exact, so a server `a` is not confused with one whose
  // name merely begins with `a`.
  const line = csv.split('\n').find((l) => l.startsWith(`nry_app,${name},`));
  // Field 17, counted from 0, is the status column. Transitional values such as `UP 1/3` or `DOWN
  // 1/2` do not equal `UP`, so they count as not up.
  return line?.split(',')[17] === 'UP';
}

// ---- the run -----------------------------------------------------------------------------------------

async function smsCodeFor(phone: string): Promise<string> {
  const out = await new Promise<string>((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/admin.ts', 'sms'], {
      cwd: ROOT,
      env: { ...process.env, DATA_DIR: dataDir },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    children.add(child);
    let text = '';
    child.stdout!.on('data', (c: Buffer) => (text += c.toString()));
    child.on('exit', (code) => {
      children.delete(child);
      if (code === 0) resolve(text);
      else reject(new Error(`admin sms exited with ${code}`));
    });
  });
  const line = out
    .split('\n')
    .reverse()
    .find((l) => l.includes(phone));
  return /验证码是(\d{6})/.exec(line ?? '')?.[1] ?? '';
}

async function main(): Promise<void> {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  // Two service ports, two admin ports, the proxy's front and its stats page, in that order.
  const [pa, pb, ca, cb, front, stats] = await freePorts(6);

  // Both start at once on the fresh folder: one seeds it, the other waits and finds it seeded.
  const t = performance.now();
  let [a, b] = await Promise.all([startProcess('a', pa!, ca!), startProcess('b', pb!, cb!)]);
  row('both processes ready on a fresh folder', `${Math.round(performance.now() - t)} ms`);

  const cfg = path.join(work, 'haproxy.cfg');
  writeFileSync(cfg, haproxyConfig(front!, stats!, [a!, b!]));
  // `-db` keeps HAProxy in the foreground, so the spawned child is the proxy itself and killing it
  // really stops it.
  const proxy = spawn(HAPROXY, ['-db', '-f', cfg], { stdio: ['ignore', 'ignore', 'pipe'] });
  children.add(proxy);
  let proxyErr = '';
  proxy.stderr!.on('data', (c: Buffer) => (proxyErr += c.toString()));
  proxy.on('exit', (code) => {
    children.delete(proxy);
    // The code is null when a signal ended the proxy, as in a clean-up, so only an exit of its own
    // with an error is reported.
    if (code !== 0 && code !== null) console.error(`haproxy exited with ${code}: ${proxyErr}`);
  });
  const via = `http://127.0.0.1:${front}`;
  // Traffic through the proxy must wait for this: before the first checks finish, the stats may
  // not yet list the servers as plainly `UP`.
  await until(
    'haproxy to take both up',
    async () => (await upInProxy(stats!, 'a')) && upInProxy(stats!, 'b'),
  );

  // The store's own code makes the accounts that like during the load.
  const db = openDb({ dataDir });
  // Hashed once and shared by all 60 accounts, since a password hash is slow by design. The phones
  // run from 13910000000 to 13910000059.
  const hash = await hashPassword('bench123');
  const likers = Array.from({ length: LIKERS }, (_, i) => {
    const phone = `139${String(10_000_000 + i).slice(-8)}`;
    usersRepo(db).create({ phone, passwordHash: hash });
    return phone;
  });
  // The item may already have likes, so the final check compares the growth in the count, not the
  // count itself.
  const likesBefore = newsRepo(db).likeCount(LIKED_NEWS);
  // Tries the ids 1 to 100 and takes the first goods on sale that are not for members only,
  // because the likers are ordinary new accounts.
  const goodsId = Array.from({ length: 100 }, (_, i) => discountsRepo(db).goodsForSale(i + 1)).find(
    (g) => g && !g.members_only,
  )?.id;
  if (goodsId === undefined) throw new Error('the demo data holds no coupon for everyone');
  const operators = operatorsRepo(db).count();
  row('first operators made by the two starts', operators, '1', operators === 1);

  // Shared state, straight to each process.
  const login = await call(a!.base, EP.denglu, DEMO, { forwardedFor: '127.0.0.50' });
  const userId = login.body?.user?.id ?? 0;
  const me = await call(b!.base, EP.usermsg, { user_id: userId }, { cookie: login.cookie });
  row(
    'session made through a, used on b',
    me.body?.state === 1 ? 'accepted' : 'refused',
    'accepted',
    me.body?.state === 1,
  );

  // Thirty attempts alternate, 15 to each process. If each process counted alone, neither would
  // reach 20 and all 30 would pass; exactly 20 passed and 10 refused shows that they share one
  // count.
  const statuses: number[] = [];
  for (let i = 0; i < LOGIN_CAP + 10; i++)
    statuses.push(
      (await call(i % 2 ? b!.base : a!.base, EP.denglu, DEMO, { forwardedFor: '127.0.0.60' })).status,
    );
  const passed = statuses.filter((s) => s === 200).length;
  const capped = statuses.filter((s) => s === 429).length;
  row(
    `logins of one address through a and b in turn (cap ${LOGIN_CAP}/h)`,
    `${passed} passed, ${capped} refused`,
    `${LOGIN_CAP} passed`,
    passed === LOGIN_CAP && capped === 10,
  );

  const newPhone = '13700000001';
  await call(a!.base, EP.sccode, {}, { forwardedFor: '127.0.0.70' });
  const sent = await call(a!.base, EP.getcode, { phone: newPhone, code: '' }, { forwardedFor: '127.0.0.70' });
  // The code is looked up only when sending succeeded; otherwise the row below reports the
  // refusal.
  const code = sent.body?.state === 1 ? await smsCodeFor(newPhone) : '';
  const joined = await call(
    b!.base,
    EP.zhuce,
    { phone: newPhone, password: 'bench123', code },
    { forwardedFor: '127.0.0.70' },
  );
  row(
    'SMS code sent through a, accepted by b',
    joined.body?.state === 1 ? 'accepted' : `refused (${String(joined.body?.mess ?? sent.body?.mess)})`,
    'accepted',
    joined.body?.state === 1,
  );

  // The load through the proxy: reads, news views (counted per reader), logins and likes, while each
  // process is restarted in turn.
  const session = await call(via, EP.denglu, DEMO, { from: '127.0.2.1' });
  const sessionId = session.body?.user?.id ?? 0;
  const form = { 'content-type': 'application/x-www-form-urlencoded', cookie: session.cookie };
  const requests: autocannon.Request[] = [
    { method: 'GET', path: `/api/${EP.zixuntype.path}` },
    { method: 'GET', path: `/api/${EP.queryzixun.path}?title=&num=0` },
    { method: 'GET', path: `/api/${EP.zixuninfo.path}?zixun_id=${LIKED_NEWS}` },
    { method: 'GET', path: `/api/${EP.queryzixun.path}?title=${encodeURIComponent('退役')}&num=0` },
    { method: 'POST', path: `/api/${EP.usermsg.path}`, headers: form, body: `user_id=${sessionId}` },
  ];
  // A reply can have status 200 and still refuse in its body, so the load also checks `state`.
  // Replies that fail this test are counted as `mismatches`.
  const okBody = (b: string | Buffer | undefined) => {
    try {
      return (JSON.parse(String(b)) as { state?: unknown }).state === 1;
    } catch {
      return false;
    }
  };
  let load!: autocannon.Instance;
  // The promise body runs at once, so `load` is assigned before `load.stop()` can be reached. The
  // 120 s are an upper bound; the run normally stops the load as soon as the likers are done.
  const loaded = new Promise<autocannon.Result>((resolve, reject) => {
    load = autocannon(
      {
        url: via,
        connections: CONNECTIONS,
        duration: 120,
        requests,
        headers: { 'sec-fetch-site': 'same-origin' },
        verifyBody: okBody,
      },
      (err: Error | null, r: autocannon.Result) => (err ? reject(err) : resolve(r)),
    );
  });

  // Each liker logs in from its own address, likes the news item once and buys a coupon once, spread
  // over the restarts.
  const likeReplies: Reply[] = [];
  const likeFailures: string[] = [];
  const buyers: number[] = [];
  // Ends only the pauses, not the loop: once the restarts are over, the remaining likers go
  // through without the 150 ms wait, so all of them still take their turn.
  let stopLikes = false;
  // Starts now and runs beside the restarts; it is awaited later. Each liker has its own address,
  // so no address comes near the login cap.
  const liking = (async () => {
    for (let i = 0; i < likers.length; i++) {
      const from = `127.0.3.${i + 1}`;
      const l = await call(via, EP.denglu, { phone: likers[i]!, password: 'bench123' }, { from });
      const id = l.body?.user?.id;
      if (l.status !== 200 || !id) {
        likeFailures.push(`login ${l.status}`);
        continue;
      }
      const r = await call(
        via,
        EP.dianzan,
        { zixun_id: LIKED_NEWS, user_id: id },
        { from, cookie: l.cookie },
      );
      if (r.status !== 200 || r.body?.state !== 1)
        likeFailures.push(`like ${r.status} ${String(r.body?.mess)}`);
      likeReplies.push(r);
      const paid = await call(via, EP.pay, { user_id: id, goods_id: goodsId }, { from, cookie: l.cookie });
      if (paid.status !== 200 || paid.body?.state !== 1)
        likeFailures.push(`pay ${paid.status} ${String(paid.body?.mess)}`);
      else buyers.push(id);
      if (!stopLikes) await sleep(150);
    }
  })();

  // Stops one process and starts it again on the same ports. It first waits until the proxy lists
  // the other as up, and it returns only when the proxy has taken this one back, so two restarts
  // in a row always leave one server in rotation.
  const restart = async (proc: Proc, other: Proc): Promise<Proc> => {
    await until(`${other.name} up in haproxy`, () => upInProxy(stats!, other.name));
    const t0 = performance.now();
    const code = await stop(proc);
    if (code !== 0) throw new Error(`${proc.name} stopped with ${code}:\n${tail(proc.log)}`);
    const again = await startProcess(proc.name, proc.port, proc.adminPort);
    // Taken before the wait for the proxy, so the figure covers the drain, the exit and the new
    // start, but not the health checks that follow.
    const ready = performance.now() - t0;
    await until(`${proc.name} up in haproxy again`, () => upInProxy(stats!, proc.name));
    row(`rolling restart of ${proc.name}: SIGTERM → exit 0 → ready`, `${Math.round(ready)} ms`);
    return again;
  };
  await sleep(2000);
  a = await restart(a!, b!);
  b = await restart(b!, a);
  await sleep(1000);
  stopLikes = true;
  // The likers must finish before the load stops and the counts are read, or likes and orders
  // still under way would be missed.
  await liking;
  load.stop();
  const r = await loaded;

  // Any of the four kinds makes the check fail; the row also shows them separately, in this order.
  const failed = r.non2xx + r.errors + r.timeouts + r.mismatches;
  row(
    'mixed load through haproxy during both restarts',
    `${r.requests.total} replies, ${Math.round(r.requests.average)}/s`,
  );
  row('  p50 / p99 latency', `${r.latency.p50} / ${r.latency.p99} ms`);
  row(
    '  failed replies (non-2xx, errors, time-outs, state ≠ 1)',
    `${failed} (${r.non2xx}/${r.errors}/${r.timeouts}/${r.mismatches})`,
    '0',
    failed === 0,
  );
  row(
    '  logins, likes and purchases that failed',
    likeFailures.length === 0 ? '0' : `${likeFailures.length}: ${likeFailures.slice(0, 3).join(', ')}`,
    '0',
    likeFailures.length === 0,
  );
  // Compares what the store holds with what clients were told. A like lost in a restart makes the
  // growth smaller than the acknowledged number, and the goal of 60 also catches likes that were
  // refused.
  const likes = newsRepo(db).likeCount(LIKED_NEWS) - likesBefore;
  const acknowledged = likeReplies.filter((x) => x.body?.state === 1).length;
  row(
    'like count = likes acknowledged',
    `${likes} = ${acknowledged}`,
    `${LIKERS}`,
    likes === acknowledged && likes === LIKERS,
  );
  // A purchase sent twice would give a buyer a total of 2, and a lost one 0; either drops that
  // buyer from the count and breaks the equality.
  const orders = buyers.filter((id) => discountsRepo(db).ordersOfUser(id, 5).total === 1).length;
  row(
    'orders stored = purchases acknowledged, one each',
    `${orders} = ${buyers.length}`,
    `${LIKERS}`,
    orders === buyers.length && orders === LIKERS,
  );
  db.close();

  await Promise.all([stop(a), stop(b)]);
  proxy.kill('SIGTERM');
}

/**
 * Prints the rows gathered so far, so a run that broke off still shows its finished checks.
 * Returns false only if some row has `met` false.
 */
function print(): boolean {
  // Each column is as wide as its longest cell or its heading, whichever is longer.
  const w = [0, 1, 2].map((i) =>
    Math.max(
      ...rows.map((r) => [r.check, r.value, r.goal][i]!.length),
      ['check', 'value', 'goal'][i]!.length,
    ),
  );
  const line = (c: string[]) => c.map((x, i) => x.padEnd(w[i]!)).join('  ');
  console.log(line(['check', 'value', 'goal']) + '  met');
  for (const r of rows)
    console.log(line([r.check, r.value, r.goal]) + '  ' + (r.met === undefined ? '' : r.met ? 'yes' : 'NO'));
  return rows.every((r) => r.met !== false);
}

main().then(
  () => {
    const ok = print();
    stopAll();
    process.exit(ok ? 0 : 1);
  },
  (err: unknown) => {
    print();
    console.error(err);
    stopAll();
    process.exit(1);
  },
);
