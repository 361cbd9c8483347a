// Console uploads: one file per request, answered with its stored path (the record keeps the path).
import { UPLOAD_EP, UPLOAD_FIELDS, type ConsolePictureCategory } from '../../protocol/console/uploads.ts';
import { rec, text } from '../../src/common/data.ts';
import { BUSY_MESS, ConsoleError, NETWORK_MESS } from '../api.ts';

/**
 * Resolves to a path that is never empty; a failed request or an unusable answer rejects with
 * ConsoleError.
 */
export async function uploadPicture(file: File, category: ConsolePictureCategory): Promise<string> {
  const form = new FormData();
  form.append(UPLOAD_FIELDS.category, category);
  form.append(UPLOAD_FIELDS.file, file);
  let res: Response;
  try {
    // No content type is set, because the browser must add the multipart boundary itself.
    res = await fetch('/api/' + UPLOAD_EP.picture.path, {
      method: 'POST',
      body: form,
      credentials: 'same-origin',
    });
  } catch {
    // Status 0 marks a request that got no answer.
    throw new ConsoleError(0, NETWORK_MESS);
  }
  let body: unknown = null;
  try {
    body = JSON.parse(await res.text());
  } catch {
    // handled below
  }
  if (!res.ok) throw new ConsoleError(res.status, text(rec(body).mess) || BUSY_MESS);
  const path = text(rec(body).path);
  // Even a successful status counts as failed without a path.
  if (!path) throw new ConsoleError(res.status, BUSY_MESS);
  return path;
}
