import type { FastifyInstance } from 'fastify';
import { UPLOAD_CATEGORY_FIELD, UPLOAD_FILE_FIELD, UPLOAD_PATH } from '../../protocol/endpoints.ts';
import { NOT_LOGGED_IN_MESS } from '../../protocol/messages.ts';
import { UploadRefused, type Incoming } from '../services/files.ts';
import { quotas } from '../services/quotas.ts';
import { sessionUser } from '../services/sessions.ts';

/** Uploads of one user that may be on their way at once. */
export const UPLOADS_AT_ONCE = 3;
// Longer than an upload may take (the request time-out), so that a hold outlives only a stopped process.
const UPLOAD_HOLD_MS = 2 * 60 * 1000;

// The attachment upload answers plain text: the stored path on success; a refusal is never a 2xx, since
// the app takes any 2xx body for a stored path.
export default async function upload(app: FastifyInstance): Promise<void> {
  const caps = quotas(app.db);
  const quota = {
    kind: 'upload',
    perHour: app.settings.uploadsPerHour,
    atOnce: UPLOADS_AT_ONCE,
    holdMs: UPLOAD_HOLD_MS,
  };
  app.post('/' + UPLOAD_PATH, async (req, reply) => {
    reply.type('text/plain; charset=utf-8');
    const userId = sessionUser(req);
    if (userId === null) return reply.code(401).send(NOT_LOGGED_IN_MESS);
    if (!req.isMultipart()) return reply.code(400).send('请选择图片');
    // The place is taken before the file is read, counting the uploads still on their way.
    const taken = caps.reserve(quota, userId);
    if (!taken.ok)
      return reply
        .code(429)
        .send(taken.why === 'busy' ? '同时上传的图片过多,请稍后再试' : '上传过于频繁,请稍后再试');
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
          if (!(await target.receive(part.file))) return reply.code(413).send('图片不能超过10MB');
        } else if (part.fieldname === UPLOAD_CATEGORY_FIELD && typeof part.value === 'string') {
          category = part.value.trim();
        }
      }
      reading = false;
      if (received === null) return reply.code(400).send('请选择图片');
      const saved = await app.files.saveIncoming(category, received, userId);
      received = null;
      stored = true;
      return saved;
    } catch (err) {
      if (err instanceof UploadRefused) return reply.code(400).send(err.message);
      const code = (err as { code?: unknown }).code;
      // The multipart parser's own errors (a cut body, a broken part header) carry no code; those of
      // the file system do.
      if (reading && code === undefined) return reply.code(400).send('上传内容错误');
      if (code === 'FST_REQ_FILE_TOO_LARGE') return reply.code(413).send('图片不能超过10MB');
      if (typeof code === 'string' && code.startsWith('FST_')) return reply.code(400).send('上传内容错误');
      throw err;
    } finally {
      // Only a stored file counts for the hour.
      if (stored) taken.use.done();
      else taken.use.cancel();
      await Promise.all([received, ...extra].map((f) => f?.discard()));
    }
  });
}
