// Uploads of the console's pages: one file as a multipart form, answered with its stored path.
import {
  UPLOAD_EP,
  UPLOAD_FIELDS,
  type ConsolePictureCategory,
  type UploadReply,
} from '../protocol/console/uploads.ts';
import { rec, text } from '../src/common/data.ts';
import { BUSY_MESS, ConsoleError, NETWORK_MESS } from './api.ts';

/** Sends a picture (of a category) or a video; resolves to its stored path and address. */
export async function uploadFile(
  kind: 'picture' | 'video',
  file: File,
  category?: ConsolePictureCategory,
): Promise<UploadReply> {
  const form = new FormData();
  if (category) form.append(UPLOAD_FIELDS.category, category);
  form.append(UPLOAD_FIELDS.file, file);
  let res: Response;
  try {
    res = await fetch('/api/' + UPLOAD_EP[kind].path, {
      method: 'POST',
      credentials: 'same-origin',
      body: form,
    });
  } catch {
    throw new ConsoleError(0, NETWORK_MESS);
  }
  let body: unknown = null;
  try {
    body = JSON.parse(await res.text());
  } catch {
    // a proxy's page or a cut reply: told below as busy
  }
  const r = rec(body);
  if (!res.ok) throw new ConsoleError(res.status, text(r.mess) || BUSY_MESS);
  const path = text(r.path);
  if (path === '') throw new ConsoleError(res.status, BUSY_MESS);
  return { path, url: text(r.url) };
}
