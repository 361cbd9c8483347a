// Operator commands on the store in DATA_DIR (./data): `npm run admin -- <command>`.
import { existsSync, mkdirSync, readdirSync, renameSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { openDb, type Db } from './store/db.ts';
import { storeFile, storeInUse } from './store/data-folder.ts';
import { isEmptyStore, seedDemo } from './store/seed.ts';
import { importOutboxFile, smsOutboxRepo } from './store/sms-outbox.ts';
import { fileStore } from './services/files.ts';
import { usersRepo } from './store/users.ts';
import {
  applicationsRepo,
  REVIEW,
  type Application,
  type ApplicationKind,
  type JunrenApplication,
} from './store/applications.ts';
import { SCALES, type ShangjiaApplication } from './store/shangjia.ts';
import { outboxSender, type SmsSender } from './services/sms.ts';
import { CLI_DECIDER, decideAndAudit, ReviewRefused, type DecisionOutcome } from './services/review.ts';
import { checklistFor, REFUSAL_REASONS } from '../protocol/console/review.ts';
import { MOBILE_PATTERN } from '../protocol/rules.ts';
import { BIDI_CONTROLS } from './services/texts.ts';
import { DEFAULT_SETTINGS, readSettings } from './settings.ts';
import { OPERATOR_USAGE, operatorCommand } from './console/operator-cli.ts';
import { consolePublicOrigin, OperatorError } from './console/operators.ts';
import { DATA_COMMANDS, DATA_USAGE, dataCommand } from './admin-data.ts';

export interface AdminIo {
  out(line: string): void;
  err(line: string): void;
}

export interface AdminContext {
  dataDir: string;
  /** Opens the store on first need, so that `help` works without one. */
  db(): Db;
  /** The sender of the applicants' messages on a decision; none, none sent. */
  sms?(): SmsSender;
  /** The console's public origin for enrolment links (ADMIN_ORIGIN, else ADMIN_HOST:ADMIN_PORT). */
  consoleOrigin?: () => string;
}

/** A refusal of a command, shown as it stands. */
class AdminError extends Error {}

export const USAGE = [
  '用法: npm run admin -- <命令>',
  '',
  '  sms                 查看短信发件箱（时间、手机号、内容）',
  '  applications        列出待审核的军人/军属认证申请和商家申请',
  '  approve <手机号> [junren|shangjia]',
  '                      通过该用户待审核的申请，并授予相应身份（商家申请同时建立或更新其公司）',
  '  refuse <手机号> [junren|shangjia] [原因 [说明]]',
  '                      拒绝该用户待审核的申请（审核失败，用户可重新提交）；原因可选：',
  `                      ${REFUSAL_REASONS.join('、')}（“其他”须写说明）`,
  '                      通过或拒绝后以短信通知申请人，并写入审计日志',
  '                      该用户两种申请都在审核中时，须写明类别：junren 军人/军属认证，shangjia 商家申请',
  '  reset-demo --yes    用演示数据替换数据目录中的全部数据（服务须已停止）；',
  '                      原有数据先移入数据目录下的 replaced-<时间> 文件夹',
  ...DATA_USAGE,
  ...OPERATOR_USAGE,
  '  help                显示本说明',
  '',
  '数据目录取自环境变量 DATA_DIR（默认 ./data）。',
];

const DEFAULT_CONSOLE_ORIGIN = consolePublicOrigin(DEFAULT_SETTINGS);

/** Columns of each kind of cell; a longer text is cut with "…". */
const WIDTH = { phone: 11, name: 24, company: 40, type: 12, time: 24, sms: 160 } as const;

const TYPE_NAMES: Record<string, string> = { '1': '军人', '2': '军属' };

/** Columns a character takes on a terminal: 2 for the wide East Asian forms, 0 for combining marks. */
function columns(ch: string): number {
  const c = ch.codePointAt(0)!;
  if (/\p{Mn}|\p{Me}|\p{Cf}/u.test(ch)) return 0;
  const wide =
    (c >= 0x1100 && c <= 0x115f) ||
    (c >= 0x2e80 && c <= 0xa4cf && c !== 0x303f) ||
    (c >= 0xac00 && c <= 0xd7a3) ||
    (c >= 0xf900 && c <= 0xfaff) ||
    (c >= 0xfe30 && c <= 0xfe4f) ||
    (c >= 0xff00 && c <= 0xff60) ||
    (c >= 0xffe0 && c <= 0xffe6) ||
    (c >= 0x1f300 && c <= 0x1faff) ||
    (c >= 0x20000 && c <= 0x3fffd);
  return wide ? 2 : 1;
}

/**
 * A stored text fit for one cell of a terminal line: tabs and line breaks become spaces, runs of spaces
 * one space, control and bidi characters (escape sequences among them) are dropped, and the text is cut
 * to `width` columns with "…", so an applicant can neither forge rows or colours nor push a cell onto a
 * line of its own.
 */
export function cell(value: unknown, width = 40): string {
  const flat = String(value ?? '')
    // eslint-disable-next-line no-control-regex
    .replace(/[\u0000-\u0008\u000e-\u001f\u007f-\u009f]/g, '')
    .replace(BIDI_CONTROLS, '')
    .replace(/\s+/gu, ' ')
    .trim();
  let used = 0;
  let out = '';
  for (const ch of flat) {
    const w = columns(ch);
    if (used + w > width) {
      // Room for the ellipsis: drop characters from the end until it fits.
      const chars = Array.from(out);
      while (chars.length > 0 && used + 1 > width) used -= columns(chars.pop()!);
      return chars.join('') + '…';
    }
    used += w;
    out += ch;
  }
  return out;
}

function localTime(ms: number): string {
  const d = new Date(ms);
  if (Number.isNaN(d.getTime())) return '';
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

function sms(ctx: AdminContext, io: AdminIo): void {
  const messages = smsOutboxRepo(ctx.db()).all();
  if (messages.length === 0) {
    io.out('短信发件箱为空');
    return;
  }
  for (const m of messages)
    io.out(
      [cell(localTime(m.sent_at), WIDTH.time), cell(m.phone, WIDTH.phone), cell(m.text, WIDTH.sms)].join(
        '  ',
      ),
    );
}

const KIND_NAMES: Record<ApplicationKind, string> = { junren: '军人/军属认证申请', shangjia: '商家申请' };
const KINDS: ApplicationKind[] = ['junren', 'shangjia'];

function applications(ctx: AdminContext, io: AdminIo): void {
  const repo = applicationsRepo(ctx.db());
  const junren = repo.pending<JunrenApplication>('junren');
  if (junren.length === 0) io.out('没有待审核的军人/军属认证申请');
  else {
    io.out(`待审核的军人/军属认证申请 ${junren.length} 份:`);
    io.out(['手机号', '姓名', '类型', '提交时间'].join('\t'));
    for (const a of junren) {
      const type = TYPE_NAMES[a.data.type] ?? a.data.type;
      io.out(
        [
          cell(a.phone, WIDTH.phone),
          cell(a.data.name, WIDTH.name),
          cell(type, WIDTH.type),
          cell(a.created_at, WIDTH.time),
        ].join('\t'),
      );
    }
  }
  const shangjia = repo.pending<ShangjiaApplication>('shangjia');
  if (shangjia.length === 0) io.out('没有待审核的商家申请');
  else {
    io.out(`待审核的商家申请 ${shangjia.length} 份:`);
    io.out(['手机号', '公司名称', '联系人', '规模', '提交时间'].join('\t'));
    for (const a of shangjia) {
      const scale = SCALES.find((s) => String(s.id) === a.data.scale)?.name ?? a.data.scale;
      io.out(
        [
          cell(a.phone, WIDTH.phone),
          cell(a.data.name, WIDTH.company),
          cell(a.data.lianxiren, WIDTH.name),
          cell(scale, WIDTH.type),
          cell(a.created_at, WIDTH.time),
        ].join('\t'),
      );
    }
  }
}

function describe(phone: string, a: Application<unknown>): string {
  if (a.kind === 'shangjia')
    return `${phone}（${cell((a.data as ShangjiaApplication).name, WIDTH.company)}）的商家申请`;
  const d = a.data as JunrenApplication;
  return `${phone}（${cell(d.name, WIDTH.name)}）的${TYPE_NAMES[d.type] ?? ''}认证申请`;
}

function review(
  ctx: AdminContext,
  io: AdminIo,
  phone: string | undefined,
  words: readonly string[],
  approve: boolean,
): void {
  const verb = approve ? 'approve' : 'refuse';
  if (phone === undefined || phone.trim() === '')
    throw new AdminError(`用法: npm run admin -- ${verb} <手机号>`);
  phone = phone.trim();
  if (!MOBILE_PATTERN.test(phone)) throw new AdminError(`手机号格式错误: ${cell(phone)}`);
  // refuse <手机号> [类别] [原因 [说明…]]: a listed reason in the kind's place is a reason.
  let [kindWord, ...rest] = words;
  if (!approve && kindWord !== undefined && (REFUSAL_REASONS as readonly string[]).includes(kindWord)) {
    rest = [kindWord, ...rest];
    kindWord = undefined;
  }
  if (kindWord !== undefined && !(KINDS as string[]).includes(kindWord))
    throw new AdminError(`未知的申请类别: ${cell(kindWord)}（可用 junren 或 shangjia）`);
  const [reason, ...note] = rest;
  if (!approve && reason !== undefined && !(REFUSAL_REASONS as readonly string[]).includes(reason))
    throw new AdminError(`未知的拒绝原因: ${cell(reason)}（可用 ${REFUSAL_REASONS.join('、')}）`);
  const db = ctx.db();
  const users = usersRepo(db);
  const id = users.credentials(phone)?.id;
  if (id === undefined) throw new AdminError(`未找到手机号为 ${phone} 的用户`);
  const repo = applicationsRepo(db);
  const kinds = kindWord ? [kindWord as ApplicationKind] : KINDS;
  const pending = kinds
    .map((k) => repo.get<unknown>(id, k))
    .filter((a): a is Application<unknown> => a?.state === REVIEW.pending);
  const none = `${phone} 没有待审核的${kinds.map((k) => KIND_NAMES[k]).join('或')}`;
  if (pending.length === 0) throw new AdminError(none);
  if (pending.length > 1)
    throw new AdminError(
      `${phone} 有两份待审核的申请，请写明类别: npm run admin -- ${verb} ${phone} junren|shangjia`,
    );
  const a = pending[0]!;
  const what = describe(phone, a);
  // The command line confirms the whole checklist: the operator has decided at the terminal.
  const type = a.kind === 'junren' ? (a.data as JunrenApplication).type : undefined;
  const checklist = Object.fromEntries(checklistFor(a.kind, type).map((i) => [i.key, true]));
  let out: DecisionOutcome;
  try {
    out = decideAndAudit(
      db,
      approve
        ? { id: a.id, decision: 'approve', checklist }
        : { id: a.id, decision: 'refuse', reason: reason ?? null, note: note.join(' ') },
      CLI_DECIDER,
      {},
      Date.now(),
    );
  } catch (err) {
    if (err instanceof ReviewRefused)
      throw new AdminError(err.status === 409 ? `${what}: ${err.mess}` : err.mess);
    throw err;
  }
  if (out.sms && ctx.sms) {
    const { phone: to, text } = out.sms;
    ctx
      .sms()
      .send(to, text)
      .catch(() => io.err(`短信发送失败: ${to}`));
  }
  if (approve) io.out(`已通过${what}，身份类型现为 ${users.byId(id)?.identity_type ?? ''}`);
  else io.out(`已拒绝${what}（审核失败），用户可修改后重新提交`);
}

/** Runs one command; resolves to the exit code. */
export function runAdmin(args: readonly string[], ctx: AdminContext, io: AdminIo): number {
  const [command, ...rest] = args;
  try {
    switch (command) {
      case 'help':
      case '--help':
      case '-h':
        USAGE.forEach((l) => io.out(l));
        return 0;
      case 'sms':
        sms(ctx, io);
        return 0;
      case 'applications':
        applications(ctx, io);
        return 0;
      case 'approve':
      case 'refuse':
        review(ctx, io, rest[0], rest.slice(1), command === 'approve');
        return 0;
      case 'operator':
        operatorCommand(
          rest,
          { db: ctx.db, consoleOrigin: ctx.consoleOrigin ?? (() => DEFAULT_CONSOLE_ORIGIN), now: Date.now },
          io,
        );
        return 0;
      default:
        io.err(command === undefined ? '缺少命令' : `未知命令: ${command}`);
        USAGE.forEach((l) => io.err(l));
        return 1;
    }
  } catch (err) {
    if (!(err instanceof AdminError) && !(err instanceof OperatorError)) throw err;
    io.err(err.message);
    return 1;
  }
}

/** Where reset-demo keeps what it replaces, inside the data folder, one folder per reset. */
export const REPLACED_PREFIX = 'replaced-';

/**
 * Replaces everything in the data folder with the demo data, after moving it into a `replaced-<time>`
 * folder there; refused without `--yes` and while a service has the store open.
 */
export async function resetDemo(dataDir: string, args: readonly string[], io: AdminIo): Promise<number> {
  if (!args.includes('--yes')) {
    io.err(`reset-demo 会用演示数据替换 ${dataDir} 中的全部数据（原有数据先移入副本文件夹）`);
    io.err('确认请运行: npm run admin -- reset-demo --yes');
    return 1;
  }
  if (storeInUse(dataDir)) {
    io.err(`有服务正在使用 ${storeFile(dataDir)}，请先停止服务再运行 reset-demo`);
    return 1;
  }
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const old = readdirSync(dataDir).filter((name) => !name.startsWith(REPLACED_PREFIX));
  let kept: string | null = null;
  if (old.length > 0) {
    kept = path.join(dataDir, REPLACED_PREFIX + new Date().toISOString().replace(/[:.]/g, '-'));
    mkdirSync(kept, { mode: 0o700 });
    // The store moves with its -wal file, so the copy is whole.
    for (const name of old) renameSync(path.join(dataDir, name), path.join(kept, name));
  }
  const db = openDb({ dataDir });
  try {
    await seedDemo(db, fileStore(dataDir, db).dir);
  } finally {
    db.close();
  }
  io.out(`已用演示数据重建 ${dataDir}`);
  io.out(kept ? `原有数据保存在 ${kept}` : '数据目录原为空，没有需要保留的数据');
  return 0;
}

/** Opens the store of a data folder that the service has already set up. */
export function storeOpener(dataDir: string): { db(): Db; close(): void } {
  let db: Db | null = null;
  return {
    db() {
      if (db) return db;
      const file = storeFile(dataDir);
      if (!existsSync(file))
        throw new AdminError(`数据目录 ${dataDir} 中没有数据库，请先启动一次服务（npm run serve）`);
      if (statSync(file).size === 0)
        throw new AdminError(`数据库 ${file} 为空：请从备份恢复，或运行 npm run admin -- reset-demo --yes`);
      db = openDb({ dataDir });
      // An outbox file of an earlier version is read into the table here too, so `sms` shows it at once.
      if (!isEmptyStore(db)) importOutboxFile(db, dataDir, Date.now());
      return db;
    },
    close() {
      db?.close();
    },
  };
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dataDir = path.resolve(process.env.DATA_DIR ?? './data');
  const store = storeOpener(dataDir);
  const io: AdminIo = { out: (l) => console.log(l), err: (l) => console.error(l) };
  const args = process.argv.slice(2);
  // What the commands write in the data folder is for the service's user only, as the service's own files.
  process.umask(0o077);
  try {
    process.exitCode =
      args[0] === 'reset-demo'
        ? await resetDemo(dataDir, args.slice(1), io)
        : DATA_COMMANDS.has(args[0] ?? '')
          ? await dataCommand(
              args,
              {
                dataDir,
                db: store.db,
                consoleOrigin: () => consolePublicOrigin(readSettings(process.env)),
                now: Date.now,
              },
              io,
            )
          : runAdmin(
              args,
              {
                dataDir,
                db: store.db,
                sms: () => outboxSender(store.db(), Date.now),
                consoleOrigin: () => consolePublicOrigin(readSettings(process.env)),
              },
              io,
            );
  } catch (err) {
    console.error(`出错: ${(err as Error).message.split('\n')[0]}`);
    process.exitCode = 1;
  } finally {
    store.close();
  }
}
