import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';

/** Category words an upload may carry; each is a folder under uploadMenuImg. */
export const UPLOAD_CATEGORIES = ['headimg', 'renzheng', 'jianli', 'shangjia'] as const;
export type UploadCategoryWord = (typeof UPLOAD_CATEGORIES)[number];
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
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

export function isUploadCategory(word: string): word is UploadCategoryWord {
  return (UPLOAD_CATEGORIES as readonly string[]).includes(word);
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

export interface FileStore {
  /** The folder served under /files/. */
  readonly dir: string;
  /** Stores an image of a known category under a generated name; resolves to its stored path. */
  saveUpload(category: string, data: Buffer): Promise<string>;
  /** Whether `stored` names an existing upload of that category made by this service. */
  isStoredUpload(category: UploadCategoryWord, stored: string): boolean;
}

export function fileStore(dataDir: string): FileStore {
  const dir = path.join(dataDir, 'files');
  const namePattern = /^[\w-]+\.(png|jpe?g|gif|webp)$/i;
  return {
    dir,
    async saveUpload(category, data) {
      if (!isUploadCategory(category)) throw new UploadRefused('上传类别错误');
      if (data.length === 0) throw new UploadRefused('请选择图片');
      if (data.length > MAX_UPLOAD_BYTES) throw new UploadRefused('图片不能超过10MB');
      const ext = imageExtension(data);
      if (!ext) throw new UploadRefused('只能上传图片');
      const name = `${randomBytes(16).toString('hex')}.${ext}`;
      const folder = path.join(dir, UPLOAD_ROOT, category);
      await mkdir(folder, { recursive: true });
      await writeFile(path.join(folder, name), data, { flag: 'wx' });
      return toStoredPath(UPLOAD_ROOT, category, name);
    },
    isStoredUpload(category, stored) {
      const parts = stored.split('\\');
      if (parts.length !== 4 || parts[0] !== '' || parts[1] !== UPLOAD_ROOT || parts[2] !== category)
        return false;
      if (!namePattern.test(parts[3] ?? '')) return false;
      const file = storedPathFile(dir, stored);
      return file !== null && existsSync(file);
    },
  };
}
