// `npm run mutation [area …]`: Stryker over the shared code, the contract and the service's routes and
// store (stryker.config.mjs), one area after another (all four unless named), then one summary of every
// area's last report: the share of mutants the tests kill, and the run time.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const GOAL = 80;
// The areas live with the configuration, which is plain JavaScript.
const { AREAS } = (await import('../stryker.config.mjs' as string)) as { AREAS: string[] };

interface Report {
  files: Record<string, { mutants: { status: string }[] }>;
}

const reportOf = (area: string) =>
  path.join(ROOT, 'reports/mutation', area.replaceAll('/', '-'), 'mutation.json');

const asked = process.argv.slice(2);
const unknown = asked.filter((a) => !AREAS.includes(a));
if (unknown.length > 0) {
  console.error(`unknown area ${unknown.join(', ')}: one of ${AREAS.join(', ')}`);
  process.exit(2);
}
const minutes: Record<string, number> = {};
for (const area of asked.length > 0 ? asked : AREAS) {
  const started = Date.now();
  const run = spawnSync('npx', ['stryker', 'run'], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, MUTATION_AREA: area },
  });
  minutes[area] = (Date.now() - started) / 60_000;
  if (run.status !== 0) {
    console.error(`stryker failed on ${area} (exit ${run.status ?? run.signal})`);
    process.exit(1);
  }
}

/** Killed and timed-out mutants count as caught; compile errors and ignored ones are no mutants. */
function counts(report: Report): Record<string, number> {
  const c: Record<string, number> = {};
  for (const { mutants } of Object.values(report.files))
    for (const m of mutants) c[m.status] = (c[m.status] ?? 0) + 1;
  return c;
}

function line(name: string, c: Record<string, number>, took: string) {
  const caught = (c.Killed ?? 0) + (c.Timeout ?? 0);
  const valid = caught + (c.Survived ?? 0) + (c.NoCoverage ?? 0);
  const share = valid > 0 ? (100 * caught) / valid : 0;
  return {
    share,
    text:
      `| ${name} | ${valid} | ${c.Killed ?? 0} | ${c.Timeout ?? 0} | ${c.Survived ?? 0} | ` +
      `${c.NoCoverage ?? 0} | ${share.toFixed(1)} % | ${took} |`,
  };
}

const all: Record<string, number> = {};
console.log('\n| area | mutants | killed | timed out | survived | not covered | caught | run min |');
console.log('| --- | ---: | ---: | ---: | ---: | ---: | ---: | ---: |');
const missing: string[] = [];
for (const area of AREAS) {
  if (!existsSync(reportOf(area))) {
    missing.push(area);
    continue;
  }
  const c = counts(JSON.parse(readFileSync(reportOf(area), 'utf8')) as Report);
  for (const [k, n] of Object.entries(c)) all[k] = (all[k] ?? 0) + n;
  console.log(line(area, c, minutes[area]?.toFixed(1) ?? 'earlier').text);
}
const total = line(
  'all',
  all,
  Object.values(minutes)
    .reduce((a, b) => a + b, 0)
    .toFixed(1),
);
console.log(total.text);
if (missing.length > 0) console.log(`\nnot run yet: ${missing.join(', ')}`);
console.log(`\nmutants caught: ${total.share.toFixed(1)} % (goal ≥ ${GOAL} %)`);
process.exitCode = total.share >= GOAL && missing.length === 0 ? 0 : 1;
