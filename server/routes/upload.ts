import type { FastifyInstance } from 'fastify';
import { UPLOAD_CATEGORY_FIELD, UPLOAD_FILE_FIELD, UPLOAD_PATH } from '../../protocol/endpoints.ts';
import { UploadRefused } from '../services/files.ts';
import { sessionUser } from '../services/sessions.ts';

// The attachment upload answers plain text: the stored path on success, a short reason otherwise.
export default async function upload(app: FastifyInstance): Promise<void> {
  app.post('/' + UPLOAD_PATH, async (req, reply) => {
    reply.type('text/plain; charset=utf-8');
    if (sessionUser(req) === null) return reply.code(401).send('请先登录');
    if (!req.isMultipart()) return reply.code(400).send('请选择图片');

    let category = '';
    let data: Buffer | null = null;
    try {
      // The category field may come before or after the file, so the file is read first and judged after.
      for await (const part of req.parts()) {
        if (part.type === 'file') {
          const buf = await part.toBuffer();
          if (part.fieldname === UPLOAD_FILE_FIELD) data = buf;
        } else if (part.fieldname === UPLOAD_CATEGORY_FIELD && typeof part.value === 'string') {
          category = part.value.trim();
        }
      }
    } catch (err) {
      const code = (err as { code?: unknown }).code;
      if (code === 'FST_REQ_FILE_TOO_LARGE') return reply.code(413).send('图片不能超过10MB');
      if (typeof code === 'string' && code.startsWith('FST_')) return reply.code(400).send('上传内容错误');
      throw err;
    }
    if (data === null) return reply.code(400).send('请选择图片');

    try {
      return await app.files.saveUpload(category, data);
    } catch (err) {
      if (err instanceof UploadRefused) return reply.code(400).send(err.message);
      throw err;
    }
  });
}
