import { randomBytes } from 'node:crypto';
import { createWriteStream, existsSync, mkdirSync, readdirSync, rmSync, statSync } from 'node:fs';
import { mkdir, open, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { isUploadCategory, UPLOAD_CATEGORIES, type UploadCategory } from '../../protocol/rules.ts';
import type { Db } from '../store/db.ts';
import { uploadsRepo } from '../store/uploads.ts';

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
  /** Stores an image held in memory (seed data, tests), owned by the user. */
  saveUpload(category: string, data: Buffer, ownerId?: number | null): Promise<string>;
  /** Records an existing file under the files folder as the user's upload (seed pictures). */
  recordUpload(stored: string, ownerId: number): void;
  /** Whether `stored` names an existing upload of that category made by this service. */
  isStoredUpload(category: UploadCategoryWord, stored: string): boolean;
  /** Whether `stored` names an existing upload of that category made by that user. */
  isOwnUpload(userId: number, category: UploadCategoryWord, stored: string): boolean;
  /** The uploader of a stored path, or null when it is no upload or its uploader is gone. */
  ownerOf(stored: string): number | null;
  /** Removes uploads older than UNNAMED_UPLOAD_MS that no record names; resolves to how many. */
  sweep(now: number): Promise<number>;
}

export function fileStore(dataDir: string, db: Db): FileStore {
  const dir = path.join(dataDir, 'files');
  // Outside the served folder, so that a half-received or refused file is never reachable.
  const tmpDir = path.join(dataDir, 'incoming');
  const namePattern = /^[\w-]+\.(png|jpe?g|gif|webp)$/i;
  const uploads = uploadsRepo(db);
  mkdirSync(tmpDir, { recursive: true, mode: 0o700 });

  function categoryOf(stored: string): UploadCategoryWord | null {
    const parts = stored.split('\\');
    if (parts.length !== 4 || parts[0] !== '' || parts[1] !== UPLOAD_ROOT) return null;
    if (!isUploadCategory(parts[2] ?? '') || !namePattern.test(parts[3] ?? '')) return null;
    return parts[2] as UploadCategoryWord;
  }

  function exists(stored: string): boolean {
    const file = storedPathFile(dir, stored);
    return file !== null && existsSync(file);
  }

  async function place(category: string, tmpFile: string, ownerId: number | null): Promise<string> {
    if (!isUploadCategory(category)) throw new UploadRefused('上传类别错误');
    const head = Buffer.alloc(16);
    const fh = await open(tmpFile, 'r');
    let size: number;
    try {
      size = (await fh.stat()).size;
      await fh.read(head, 0, 16, 0);
    } finally {
      await fh.close();
    }
    if (size === 0) throw new UploadRefused('请选择图片');
    if (size > MAX_UPLOAD_BYTES) throw new UploadRefused('图片不能超过10MB');
    const ext = imageExtension(head);
    if (!ext) throw new UploadRefused('只能上传图片');
    const name = `${randomBytes(16).toString('hex')}.${ext}`;
    const folder = path.join(dir, UPLOAD_ROOT, category);
    await mkdir(folder, { recursive: true });
    await rename(tmpFile, path.join(folder, name));
    const stored = toStoredPath(UPLOAD_ROOT, category, name);
    uploads.add(stored, ownerId, category, Date.now());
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
        return await place(category, received.file, ownerId);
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
      if (category && exists(stored)) uploads.add(stored, ownerId, category, Date.now());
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
    async sweep(now) {
      // Files left half-received by a stopped service are no uploads at all.
      for (const name of readdirSync(tmpDir)) {
        const file = path.join(tmpDir, name);
        const mtime = statSync(file, { throwIfNoEntry: false })?.mtimeMs ?? now;
        if (mtime < now - UNNAMED_UPLOAD_MS) rmSync(file, { force: true });
      }
      const gone = uploads.unnamedBefore(now - UNNAMED_UPLOAD_MS);
      for (const stored of gone) {
        const file = storedPathFile(dir, stored);
        if (file) rmSync(file, { force: true });
        uploads.remove(stored);
      }
      return gone.length;
    },
  };
}
