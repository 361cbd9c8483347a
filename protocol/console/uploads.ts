// The console's uploads: multipart forms (field `file`, and `category` for a picture) answered with the
// stored path as JSON.
import type { ConsoleEndpoint } from './common.ts';

/** Where a console picture is kept, by what it is for: news, carousel, shop, product. */
export const CONSOLE_PICTURE_CATEGORIES = ['zixun', 'lunbo', 'shangjia', 'shangpin'] as const;
export type ConsolePictureCategory = (typeof CONSOLE_PICTURE_CATEGORIES)[number];
export const VIDEO_CATEGORY = 'shipin';

export const UPLOAD_EP = {
  picture: { method: 'POST', path: 'uploads/picture' },
  video: { method: 'POST', path: 'uploads/video' },
} as const satisfies Record<string, ConsoleEndpoint>;

export const UPLOAD_FIELDS = { file: 'file', category: 'category' } as const;

export interface UploadReply {
  /** The stored path, as records hold it. */
  path: string;
  /** Its address under /files/. */
  url: string;
}

/** The public address (under /files/) of a stored path, as rich text names a file. */
export function storedPathAddress(stored: string): string {
  return (
    '/files/' +
    stored
      .split('\\')
      .filter((p) => p !== '')
      .join('/')
  );
}
