import type { FastifyInstance } from 'fastify';
import { UPLOAD_CATEGORY_FIELD, UPLOAD_FILE_FIELD, UPLOAD_PATH } from '../../protocol/endpoints.ts';
import { NOT_LOGGED_IN_MESS } from '../../protocol/messages.ts';
import { UploadRefused, type Incoming } from '../services/files.ts';
import { sessionUser } from '../services/sessions.ts';

const HOUR_MS = 3600 * 1000;

// The attachment upload answers plain text: the stored path on success; a refusal is never a 2xx, since
// the app takes any 2xx body for a stored path.
export default async function upload(app: FastifyInstance): Promise<void> {
  app.post('/' + UPLOAD_PATH, async (req, reply) => {
    reply.type('text/plain; charset=utf-8');
    const userId = sessionUser(req);
    if (userId === null) return reply.code(401).send(NOT_LOGGED_IN_MESS);
    if (!req.isMultipart()) return reply.code(400).send('请选择图片');
    if (app.files.uploadsSince(userId, Date.now() - HOUR_MS) >= app.settings.uploadsPerHour)
      return reply.code(429).send('上传过于频繁,请稍后再试');

    let category = '';
    let received: Incoming | null = null;
    const extra: Incoming[] = [];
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
      if (received === null) return reply.code(400).send('请选择图片');
      const stored = await app.files.saveIncoming(category, received, userId);
      received = null;
      return stored;
    } catch (err) {
      if (err instanceof UploadRefused) return reply.code(400).send(err.message);
      const code = (err as { code?: unknown }).code;
      if (code === 'FST_REQ_FILE_TOO_LARGE') return reply.code(413).send('图片不能超过10MB');
      if (typeof code === 'string' && code.startsWith('FST_')) return reply.code(400).send('上传内容错误');
      throw err;
    } finally {
      await Promise.all([received, ...extra].map((f) => f?.discard()));
    }
  });
}
