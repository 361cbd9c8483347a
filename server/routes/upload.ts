import type { FastifyInstance, FastifyRequest } from 'fastify';
import { UPLOAD_CATEGORY_FIELD, UPLOAD_FILE_FIELD, UPLOAD_PATH } from '../../protocol/endpoints.ts';
import { NOT_LOGGED_IN_MESS } from '../../protocol/messages.ts';
import { UploadRefused, type Incoming } from '../services/files.ts';
import { quotas, type Quota } from '../services/quotas.ts';
import { sessionUser } from '../services/sessions.ts';

/** Uploads of one user that may be on their way at once. */
export const UPLOADS_AT_ONCE = 3;
// Longer than an upload may take (the request time-out), so that a hold outlives only a stopped process.
const UPLOAD_HOLD_MS = 2 * 60 * 1000;

// The attachment upload answers plain text: the stored path on success; a refusal is never a 2xx, since
// the app takes any 2xx body for a stored path.
export default async function upload(app: FastifyInstance): Promise<void> {
  const quota = uploadQuota(app);
  app.post('/' + UPLOAD_PATH, async (req, reply) => {
    reply.type('text/plain; charset=utf-8');
    const userId = sessionUser(req);
    if (userId === null) return reply.code(401).send(NOT_LOGGED_IN_MESS);
    const out = await receiveUpload(app, req, userId, quota);
    return out.ok ? out.path : reply.code(out.status).send(out.mess);
  });
}

export function uploadQuota(app: FastifyInstance): Quota {
  return {
    kind: 'upload',
    perHour: app.settings.uploadsPerHour,
    atOnce: UPLOADS_AT_ONCE,
    holdMs: UPLOAD_HOLD_MS,
  };
}

export type UploadOutcome = { ok: true; path: string } | { ok: false; status: number; mess: string };

/**
 * Reads a multipart upload of one picture for the user under the upload quota and stores it: its stored
 * path, or the refusal's status and text.
 */
export async function receiveUpload(
  app: FastifyInstance,
  req: FastifyRequest,
  userId: number,
  quota: Quota,
  onlyCategory?: string,
): Promise<UploadOutcome> {
  const caps = quotas(app.db);
  const refuse = (status: number, mess: string): UploadOutcome => ({ ok: false, status, mess });
  if (!req.isMultipart()) return refuse(400, '请选择图片');
  // The place is taken before the file is read, counting the uploads still on their way.
  const taken = caps.reserve(quota, userId);
  if (!taken.ok)
    return refuse(429, taken.why === 'busy' ? '同时上传的图片过多,请稍后再试' : '上传过于频繁,请稍后再试');
  let stored = false;

  let category = '';
  let received: Incoming | null = null;
  const extra: Incoming[] = [];
  let reading = true;
  try {
    // The category field may come before or after the file, so the file goes to a private folder
    // first and is judged once the whole form is read.
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        const target = app.files.incoming();
        if (part.fieldname === UPLOAD_FILE_FIELD && received === null) received = target;
        else extra.push(target);
        if (!(await target.receive(part.file))) return refuse(413, '图片不能超过10MB');
      } else if (part.fieldname === UPLOAD_CATEGORY_FIELD && typeof part.value === 'string') {
        category = part.value.trim();
      }
    }
    reading = false;
    if (received === null) return refuse(400, '请选择图片');
    if (onlyCategory !== undefined && category !== onlyCategory) return refuse(400, '上传类别错误');
    const saved = await app.files.saveIncoming(category, received, userId);
    received = null;
    stored = true;
    return { ok: true, path: saved };
  } catch (err) {
    if (err instanceof UploadRefused) return refuse(400, err.message);
    const code = (err as { code?: unknown }).code;
    // The multipart parser's own errors (a cut body, a broken part header) carry no code; those of
    // the file system do.
    if (reading && code === undefined) return refuse(400, '上传内容错误');
    if (code === 'FST_REQ_FILE_TOO_LARGE') return refuse(413, '图片不能超过10MB');
    if (typeof code === 'string' && code.startsWith('FST_')) return refuse(400, '上传内容错误');
    throw err;
  } finally {
    // Only a stored file counts for the hour.
    if (stored) taken.use.done();
    else taken.use.cancel();
    await Promise.all([received, ...extra].map((f) => f?.discard()));
  }
}
