// `npm run mutation`: Stryker over the shared code, the contract and the service's routes and store
// (stryker.config.mjs), then one summary: the share of mutants the tests kill, per folder and in all,
// and the run time. Arguments go on to Stryker (e.g. `-- --mutate server/store/news.ts`).
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const REPORT = path.join(ROOT, 'reports/mutation/mutation.json');
const GOAL = 80;

interface Report {
  files: Record<string, { mutants: { status: string }[] }>;
}

/** Killed and timed-out mutants count as caught; compile errors and ignored ones are no mutants. */
function tally(report: Report) {
  const areas = new Map<string, Record<string, number>>();
  for (const [file, { mutants }] of Object.entries(report.files)) {
    const rel = path.relative(ROOT, path.resolve(ROOT, file)).split(path.sep).join('/');
    const area = rel
      .split('/')
      .slice(0, rel.startsWith('protocol/') ? 1 : 2)
      .join('/');
    const counts = areas.get(area) ?? {};
    for (const m of mutants) counts[m.status] = (counts[m.status] ?? 0) + 1;
    areas.set(area, counts);
  }
  return [...areas].sort(([a], [b]) => a.localeCompare(b));
}

function line(name: string, c: Record<string, number>) {
  const caught = (c.Killed ?? 0) + (c.Timeout ?? 0);
  const valid = caught + (c.Survived ?? 0) + (c.NoCoverage ?? 0);
  const share = valid > 0 ? (100 * caught) / valid : 0;
  return {
    share,
    text:
      `| ${name} | ${valid} | ${c.Killed ?? 0} | ${c.Timeout ?? 0} | ${c.Survived ?? 0} | ` +
      `${c.NoCoverage ?? 0} | ${share.toFixed(1)} % |`,
  };
}

const started = Date.now();
const run = spawnSync('npx', ['stryker', 'run', ...process.argv.slice(2)], { cwd: ROOT, stdio: 'inherit' });
const minutes = (Date.now() - started) / 60_000;
if (run.status !== 0) {
  console.error(`stryker failed (exit ${run.status ?? run.signal})`);
  process.exit(1);
}
const areas = tally(JSON.parse(readFileSync(REPORT, 'utf8')) as Report);
const all: Record<string, number> = {};
for (const [, c] of areas) for (const [k, n] of Object.entries(c)) all[k] = (all[k] ?? 0) + n;
console.log('\n| code | mutants | killed | timed out | survived | not covered | caught |');
console.log('| --- | ---: | ---: | ---: | ---: | ---: | ---: |');
for (const [name, c] of areas) console.log(line(name, c).text);
const total = line('all', all);
console.log(total.text);
console.log(
  `\nmutants caught: ${total.share.toFixed(1)} % (goal ≥ ${GOAL} %), run time ${minutes.toFixed(1)} min`,
);
process.exitCode = total.share >= GOAL ? 0 : 1;
