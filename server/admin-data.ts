// `npm run admin -- init | backup <folder> | restore <backup> <data folder>`: a data folder made for
// production, and its backups.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { openDb } from './store/db.ts';
import { inspectDataFolder, missingStoreRefusal, storeFile } from './store/data-folder.ts';
import { isEmptyStore } from './store/seed.ts';
import { addOperator, enrolmentLink, FIRST_OPERATOR } from './console/operators.ts';
import { BackupRefused, restoreBackup, takeBackup } from './backup.ts';
import type { Db } from './store/db.ts';

export const DATA_USAGE = [
  '  init                新建不含演示数据的数据目录和首个操作员 admin，打印其一次性注册链接',
  '  backup <目录>       在服务运行时把数据库、上传文件和控制台密钥文件备份到 <目录> 下的新文件夹',
  '  restore <备份> <数据目录>',
  '                      把备份恢复到空的（或尚不存在的）数据目录；目录不为空时拒绝',
];

/**
 * These names match the cases of the switch in dataCommand; one added here alone would end there
 * as an unknown command with exit code 1.
 */
export const DATA_COMMANDS = new Set(['init', 'backup', 'restore']);

interface Io {
  out(line: string): void;
  err(line: string): void;
}

export interface DataContext {
  dataDir: string;
  /** The store of DATA_DIR, as the other commands open it. */
  db(): Db;
  consoleOrigin(): string;
  now(): number;
}

function init(ctx: DataContext, io: Io): number {
  const { dataDir } = ctx;
  const folder = inspectDataFolder(dataDir);
  const missing = missingStoreRefusal(dataDir, folder);
  // A refusal ends init here, before mkdirSync and openDb have run.
  if (missing) {
    io.err(missing);
    return 1;
  }
  // Read before the folder and the store are made, so a throw here leaves neither behind.
  const origin = ctx.consoleOrigin();
  // Mode 0o700 applies to folders created by this call; one that already exists keeps its own
  // mode.
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const db = openDb({ dataDir });
  try {
    // The store is open by now, so this early return relies on the finally below to close it.
    if (!isEmptyStore(db)) {
      io.err(`${storeFile(dataDir)} 已有数据：init 只用于新的数据目录`);
      return 1;
    }
    const { token } = addOperator(db, FIRST_OPERATOR, ctx.now(), { kind: 'system' });
    io.out(`已在 ${dataDir} 建立数据库（不含演示数据）和操作员 admin。`);
    io.out('请在24小时内打开以下一次性链接设置其密码和两步验证（启动服务时设置 SEED_DEMO=0 亦可）:');
    io.out(enrolmentLink(origin, token));
    return 0;
  } finally {
    db.close();
  }
}

/** Runs one of the data folder's commands; resolves to the exit code. */
export async function dataCommand(args: readonly string[], ctx: DataContext, io: Io): Promise<number> {
  const [command, a, b] = args;
  try {
    switch (command) {
      case 'init':
        return init(ctx, io);
      case 'backup': {
        if (!a) {
          io.err('用法: npm run admin -- backup <目录>');
          return 1;
        }
        // Awaited inside the try, so that a rejection reaches the catch below and a BackupRefused
        // ends as exit code 1.
        const dir = await takeBackup(ctx.db(), ctx.dataDir, path.resolve(a), ctx.now());
        io.out(`已备份到 ${dir}`);
        return 0;
      }
      case 'restore': {
        if (!a || !b) {
          io.err('用法: npm run admin -- restore <备份文件夹> <数据目录>');
          return 1;
        }
        // The target is the second argument, resolved against the working directory; ctx.dataDir
        // plays no part in a restore.
        await restoreBackup(path.resolve(a), path.resolve(b));
        io.out(
          `已把 ${path.resolve(a)} 恢复到 ${path.resolve(b)}，可用 DATA_DIR=${path.resolve(b)} 启动服务`,
        );
        return 0;
      }
      default:
        io.err(`未知命令: ${command}`);
        return 1;
    }
  } catch (err) {
    // A refusal becomes one printed line and exit code 1; other errors reject the promise and are
    // left to the caller.
    if (!(err instanceof BackupRefused)) throw err;
    io.err(`${command === 'backup' ? '备份' : '恢复'}被拒绝: ${err.message}`);
    return 1;
  }
}
