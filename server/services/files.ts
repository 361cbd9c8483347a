import { randomBytes } from 'node:crypto';
import { createWriteStream, existsSync, mkdirSync, rmSync } from 'node:fs';
import type { Dir } from 'node:fs';
import { mkdir, open, opendir, readdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { isUploadCategory, UPLOAD_CATEGORIES, type UploadCategory } from '../../protocol/rules.ts';
import { CONSOLE_PICTURE_CATEGORIES, VIDEO_CATEGORY } from '../../protocol/console/uploads.ts';
import { ERWEIMA_FOLDER } from '../../protocol/endpoints.ts';
import type { Db } from '../store/db.ts';
import { uploadsRepo, WALK_START, type UploadOwner } from '../store/uploads.ts';

export { isUploadCategory, UPLOAD_CATEGORIES };
/** The category words of uploads (the shared list in protocol/rules.ts). */
export type UploadCategoryWord = UploadCategory;
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
/** Uploads that no record names are removed once this old. */
export const UNNAMED_UPLOAD_MS = 24 * 3600 * 1000;
const UPLOAD_ROOT = 'uploadMenuImg';

/** A refused upload; `message` is the short text for the caller. */
export class UploadRefused extends Error {}

const SIGNATURES: { ext: string; test: (b: Buffer) => boolean }[] = [
  {
    ext: 'png',
    test: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  { ext: 'jpg', test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { ext: 'gif', test: (b) => ['GIF87a', 'GIF89a'].includes(b.subarray(0, 6).toString('latin1')) },
  {
    ext: 'webp',
    test: (b) =>
      b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
];

const VIDEO_SIGNATURES: { ext: string; test: (b: Buffer) => boolean }[] = [
  // An ISO media file opens with its `ftyp` box; QuickTime's own brand is no mp4.
  {
    ext: 'mp4',
    test: (b) =>
      b.subarray(4, 8).toString('latin1') === 'ftyp' && b.subarray(8, 12).toString('latin1') !== 'qt  ',
  },
  // Matroska's EBML header naming the webm document type.
  {
    ext: 'webm',
    test: (b) =>
      b.subarray(0, 4).equals(Buffer.from([0x1a, 0x45, 0xdf, 0xa3])) && b.subarray(4, 64).includes('webm'),
  },
];

/** The video kind (mp4 or webm) by its leading bytes, or null. */
export function videoExtension(data: Buffer): string | null {
  return VIDEO_SIGNATURES.find((s) => s.test(data))?.ext ?? null;
}

/** The image kind by its leading bytes (never by its name), or null. */
export function imageExtension(data: Buffer): string | null {
  return SIGNATURES.find((s) => s.test(data))?.ext ?? null;
}

/** Absolute file of a stored path (`\a\b.png`), or null when the path could leave the files folder. */
export function storedPathFile(filesDir: string, stored: string): string | null {
  const parts = stored.split(/[\\/]/).filter((p) => p !== '');
  if (parts.length === 0 || parts.some((p) => p === '.' || p === '..' || p.includes('\0'))) return null;
  const file = path.resolve(filesDir, ...parts);
  return file.startsWith(path.resolve(filesDir) + path.sep) ? file : null;
}

/** The stored path in the app's backslash form for parts under the files folder. */
export function toStoredPath(...parts: string[]): string {
  return '\\' + parts.join('\\');
}

/** A file being received: written to a private folder first, judged once complete. */
export interface Incoming {
  readonly file: string;
  /** Writes the stream; false when it was cut at the size limit. */
  receive(stream: Readable & { truncated?: boolean }): Promise<boolean>;
  discard(): Promise<void>;
}

export interface FileStore {
  /** The folder served under /files/. */
  readonly dir: string;
  /** A temporary file for an upload in progress. */
  incoming(): Incoming;
  /** Stores a received upload of a known category under a generated name, owned by the user. */
  saveIncoming(category: string, received: Incoming, ownerId: number | null): Promise<string>;
  /** Stores an operator's picture (of a console category) or video (up to `maxVideoBytes`). */
  saveConsoleUpload(
    kind: 'picture' | 'video',
    category: string,
    received: Incoming,
    operatorId: number,
    maxVideoBytes: number,
  ): Promise<string>;
  /** Stores an image held in memory (seed data, tests), owned by the user. */
  saveUpload(category: string, data: Buffer, ownerId?: number | null): Promise<string>;
  /** Records an existing file under the files folder as the user's upload (seed pictures). */
  recordUpload(stored: string, ownerId: number): void;
  /** Whether `stored` names an existing upload of that category made by this service. */
  isStoredUpload(category: UploadCategoryWord | ConsoleCategory, stored: string): boolean;
  /** Whether `stored` names an existing upload of that category made by that user. */
  isOwnUpload(userId: number, category: UploadCategoryWord, stored: string): boolean;
  /** The uploader of a stored path, or null when it is no upload or its uploader is gone. */
  ownerOf(stored: string): number | null;
  /**
   * Removes uploads older than UNNAMED_UPLOAD_MS that no record names, `batch` at a time with a turn of
   * the event loop between; resolves to how many. One run at a time; none once closing.
   */
  sweep(now: number, batch?: number): Promise<number>;
  /**
   * Looks at the next `batch` files of the QR pictures and upload folders and removes those a crash
   * left: a picture without its order, an upload without its row. Resolves to how many went.
   */
  sweepLeftovers(now: number, hasOrder: (orderId: string) => boolean, batch?: number): Promise<number>;
  /** Stops the clean-up (after its current batch) and lets go of a folder the leftover sweep holds open. */
  close(): Promise<void>;
}

/** Old uploads the clean-up looks at between two turns of the event loop. */
export const SWEEP_BATCH = 50;
/** Files the leftover sweep looks at per run: the folders are walked over several runs. */
export const LEFTOVER_BATCH = 2000;
// Names the service gives uploads; seed pictures have their own names and no row, and stay.
const UPLOAD_NAME = /^[0-9a-f]{32}\.(png|jpe?g|gif|webp|mp4|webm)$/;
const QR_NAME = /^([A-Za-z0-9_-]{22,64})\.png$/;

type ConsoleCategory = (typeof CONSOLE_PICTURE_CATEGORIES)[number] | typeof VIDEO_CATEGORY;

function isConsolePictureCategory(word: string): word is (typeof CONSOLE_PICTURE_CATEGORIES)[number] {
  return (CONSOLE_PICTURE_CATEGORIES as readonly string[]).includes(word);
}

/** The refusal of a video over the cap, in whole MB as the setting gives it. */
export function videoTooLarge(maxBytes: number): string {
  return `视频不能超过${Math.floor(maxBytes / (1024 * 1024))}MB`;
}

export function fileStore(dataDir: string, db: Db): FileStore {
  const dir = path.join(dataDir, 'files');
  // Outside the served folder, so that a half-received or refused file is never reachable.
  const tmpDir = path.join(dataDir, 'incoming');
  const namePattern = /^[\w-]+\.(png|jpe?g|gif|webp)$/i;
  const videoPattern = /^[\w-]+\.(mp4|webm)$/i;
  const uploads = uploadsRepo(db);
  mkdirSync(tmpDir, { recursive: true, mode: 0o700 });
  const qrFolder = path.join(dir, ...ERWEIMA_FOLDER.split('/').filter(Boolean));
  const uploadFolders = [
    ...new Set([...UPLOAD_CATEGORIES, ...CONSOLE_PICTURE_CATEGORIES, VIDEO_CATEGORY]),
  ].map((c) => ({ category: c, folder: path.join(dir, UPLOAD_ROOT, c) }));
  // Where the leftover sweep goes on: the folder it is in (-1 for the QR pictures) and its open handle.
  let walk: { at: number; dir: Dir | null } = { at: -1, dir: null };
  let walking = false;
  let sweeping: Promise<void> | null = null;
  let stopping = false;

  function categoryOf(stored: string): UploadCategoryWord | ConsoleCategory | null {
    const parts = stored.split('\\');
    if (parts.length !== 4 || parts[0] !== '' || parts[1] !== UPLOAD_ROOT) return null;
    const category = parts[2] ?? '';
    const name = parts[3] ?? '';
    if (category === VIDEO_CATEGORY)
      return videoPattern.test(name) || namePattern.test(name) ? category : null;
    if (!isUploadCategory(category) && !isConsolePictureCategory(category)) return null;
    return namePattern.test(name) ? category : null;
  }

  function exists(stored: string): boolean {
    const file = storedPathFile(dir, stored);
    return file !== null && existsSync(file);
  }

  async function place(
    category: string,
    tmpFile: string,
    owner: UploadOwner,
    video?: { maxBytes: number },
  ): Promise<string> {
    const head = Buffer.alloc(64);
    const fh = await open(tmpFile, 'r');
    let size: number;
    try {
      size = (await fh.stat()).size;
      await fh.read(head, 0, 64, 0);
    } finally {
      await fh.close();
    }
    let ext: string | null;
    if (video) {
      if (size === 0) throw new UploadRefused('请选择视频');
      if (size > video.maxBytes) throw new UploadRefused(videoTooLarge(video.maxBytes));
      ext = videoExtension(head);
      if (!ext) throw new UploadRefused('只能上传mp4或webm视频');
    } else {
      if (size === 0) throw new UploadRefused('请选择图片');
      if (size > MAX_UPLOAD_BYTES) throw new UploadRefused('图片不能超过10MB');
      ext = imageExtension(head);
      if (!ext) throw new UploadRefused('只能上传图片');
    }
    const name = `${randomBytes(16).toString('hex')}.${ext}`;
    const folder = path.join(dir, UPLOAD_ROOT, category);
    await mkdir(folder, { recursive: true });
    await rename(tmpFile, path.join(folder, name));
    const stored = toStoredPath(UPLOAD_ROOT, category, name);
    uploads.add(stored, owner, category, Date.now());
    return stored;
  }

  function incoming(): Incoming {
    const file = path.join(tmpDir, randomBytes(16).toString('hex'));
    return {
      file,
      async receive(stream) {
        // At the limit the file is refused at once, not after the rest of the body has been read.
        let cut = false;
        stream.once('limit', () => {
          cut = true;
          stream.destroy();
        });
        try {
          await pipeline(stream, createWriteStream(file, { flags: 'wx', mode: 0o600 }));
        } catch (err) {
          if (!cut) throw err;
        }
        return !cut && !stream.truncated;
      },
      discard: () => rm(file, { force: true }),
    };
  }

  return {
    dir,
    incoming,
    async saveIncoming(category, received, ownerId) {
      try {
        if (!isUploadCategory(category)) throw new UploadRefused('上传类别错误');
        return await place(category, received.file, ownerId === null ? null : { user: ownerId });
      } finally {
        await received.discard();
      }
    },
    async saveConsoleUpload(kind, category, received, operatorId, maxVideoBytes) {
      try {
        const owner = { operator: operatorId };
        if (kind === 'video')
          return await place(VIDEO_CATEGORY, received.file, owner, { maxBytes: maxVideoBytes });
        if (!isConsolePictureCategory(category)) throw new UploadRefused('上传类别错误');
        return await place(category, received.file, owner);
      } finally {
        await received.discard();
      }
    },
    async saveUpload(category, data, ownerId = null) {
      const tmp = incoming();
      await writeFile(tmp.file, data, { flag: 'wx', mode: 0o600 });
      return this.saveIncoming(category, tmp, ownerId);
    },
    recordUpload(stored, ownerId) {
      const category = categoryOf(stored);
      if (category && exists(stored)) uploads.add(stored, { user: ownerId }, category, Date.now());
    },
    isStoredUpload(category, stored) {
      return categoryOf(stored) === category && exists(stored);
    },
    isOwnUpload(userId, category, stored) {
      return categoryOf(stored) === category && uploads.ownerOf(stored)?.user_id === userId && exists(stored);
    },
    ownerOf(stored) {
      return uploads.ownerOf(stored)?.user_id ?? null;
    },
    async sweep(now, batch = SWEEP_BATCH) {
      if (sweeping || stopping) return 0;
      const run = unnamedUploads(now, batch);
      sweeping = run.then(
        () => void (sweeping = null),
        () => void (sweeping = null),
      );
      return run;
    },
    async sweepLeftovers(now, hasOrder, batch = LEFTOVER_BATCH) {
      // One run at a time: they share the open folder.
      if (walking) return 0;
      walking = true;
      try {
        return await leftovers(now, hasOrder, batch);
      } finally {
        walking = false;
      }
    },
    async close() {
      stopping = true;
      await sweeping;
      await walk.dir?.close().catch(() => {});
      walk = { at: -1, dir: null };
    },
  };

  async function unnamedUploads(now: number, batch: number): Promise<number> {
    // Files left half-received by a stopped service are no uploads at all.
    for (const name of await readdir(tmpDir).catch(() => [])) {
      const file = path.join(tmpDir, name);
      const s = await stat(file).catch(() => null);
      if (s && s.mtimeMs < now - UNNAMED_UPLOAD_MS) await rm(file, { force: true });
    }
    let from = WALK_START;
    let removed = 0;
    while (!stopping) {
      const old = uploads.olderThan(now - UNNAMED_UPLOAD_MS, from, batch);
      // The row goes first, then at once its file: no request can name it in between.
      for (const stored of uploads.removeUnnamed(old.filter((u) => u.named === 0).map((u) => u.path))) {
        const file = storedPathFile(dir, stored);
        if (file) rmSync(file, { force: true });
        removed++;
      }
      const last = old[old.length - 1];
      if (!last || old.length < batch) break;
      from = { at: last.created_at, path: last.path };
      await new Promise((resolve) => setImmediate(resolve));
    }
    return removed;
  }

  async function leftovers(now: number, hasOrder: (orderId: string) => boolean, batch: number) {
    const before = now - UNNAMED_UPLOAD_MS;
    let removed = 0;
    let looked = 0;
    let opened = 0;
    while (looked < batch && opened <= uploadFolders.length + 1) {
      const folder = walk.at < 0 ? qrFolder : uploadFolders[walk.at]!.folder;
      if (!walk.dir) {
        opened++;
        walk.dir = await opendir(folder).catch(() => null);
      }
      const entry = walk.dir ? await walk.dir.read() : null;
      if (!entry) {
        await walk.dir?.close().catch(() => {});
        walk = { at: walk.at + 1 < uploadFolders.length ? walk.at + 1 : -1, dir: null };
        continue;
      }
      looked++;
      if (!entry.isFile()) continue;
      let left: boolean;
      if (walk.at < 0) {
        const id = QR_NAME.exec(entry.name)?.[1];
        left = id !== undefined && !hasOrder(id);
      } else {
        const stored = toStoredPath(UPLOAD_ROOT, uploadFolders[walk.at]!.category, entry.name);
        left = UPLOAD_NAME.test(entry.name) && uploads.ownerOf(stored) === undefined;
      }
      if (!left) continue;
      const file = path.join(folder, entry.name);
      // A picture is drawn, and an upload moved in, just before its record is written: young files stay.
      const s = await stat(file).catch(() => null);
      if (!s || s.mtimeMs >= before) continue;
      await rm(file, { force: true });
      removed++;
    }
    return removed;
  }
}
