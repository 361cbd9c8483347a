// Uploads of the console: pictures as the app's uploads are (by content, 10 MB), videos (mp4 or webm by
// content, VIDEO_MAX_MB), streamed to a private folder first, owned by the operator who sent them.
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { NO_RIGHT_MESS, NOT_SIGNED_IN_MESS } from '../../../protocol/console/auth.ts';
import type { Role } from '../../../protocol/console/common.ts';
import {
  UPLOAD_EP,
  UPLOAD_FIELDS,
  storedPathAddress,
  type UploadReply,
} from '../../../protocol/console/uploads.ts';
import { MAX_UPLOAD_BYTES, UploadRefused, videoTooLarge, type Incoming } from '../../services/files.ts';
import { requestOperator } from '../define.ts';

/** Who may upload: the editors of news and the operators of shops and products. */
export const UPLOAD_ROLES: readonly Role[] = ['editor', 'commerce'];

export default async function uploads(app: FastifyInstance): Promise<void> {
  // The setting counts megabytes, so a value of 50 becomes 52,428,800 bytes, the same unit as
  // MAX_UPLOAD_BYTES.
  const videoMax = app.settings.videoMaxMb * 1024 * 1024;
  // One registration serves both routes, so its file size is the larger of the two limits. receive
  // narrows it for each request through the options of req.parts; without that, a picture could be
  // as large as a video when the video limit is the greater.
  await app.register(multipart, {
    limits: { files: 1, fileSize: Math.max(MAX_UPLOAD_BYTES, videoMax), fields: 4, parts: 6 },
  });

  // Both routes run through here: the operator and role are checked before the body is read, the
  // parts are streamed to incoming files, and only then is the chosen file stored under the
  // operator's id. Each way out of the try block passes the clean-up in finally.
  async function receive(req: FastifyRequest, reply: FastifyReply, kind: 'picture' | 'video') {
    const operator = requestOperator(app, req);
    if (!operator) return reply.code(401).send({ mess: NOT_SIGNED_IN_MESS });
    if (!operator.roles.some((r) => UPLOAD_ROLES.includes(r)))
      return reply.code(403).send({ mess: NO_RIGHT_MESS });
    const what = kind === 'video' ? '视频' : '图片';
    if (!req.isMultipart()) return reply.code(400).send({ mess: `请选择${what}` });
    const cap = kind === 'video' ? videoMax : MAX_UPLOAD_BYTES;
    const tooLarge = kind === 'video' ? videoTooLarge(videoMax) : '图片不能超过10MB';
    let category = '';
    // Holds the upload while this function still has to discard it; null means that no file has
    // come yet or that the store has taken it over.
    let received: Incoming | null = null;
    const extra: Incoming[] = [];
    // Tells a failure while parsing the body from a later one in storing, since errors without a
    // code look alike in the catch.
    let reading = true;
    try {
      // The category may come after the file, so the file waits in the private folder until the end.
      for await (const part of req.parts({ limits: { fileSize: cap } })) {
        if (part.type === 'file') {
          const target = app.files.incoming();
          // The target is noted before any byte arrives, so a stream that breaks halfway still
          // leaves something for finally to discard. The first file in the expected field wins; a
          // file under another field name goes to extra and is never stored.
          if (part.fieldname === UPLOAD_FIELDS.file && received === null) received = target;
          else extra.push(target);
          if (!(await target.receive(part.file))) return reply.code(413).send({ mess: tooLarge });
        } else if (part.fieldname === UPLOAD_FIELDS.category && typeof part.value === 'string') {
          category = part.value.trim();
        }
      }
      reading = false;
      if (received === null) return reply.code(400).send({ mess: `请选择${what}` });
      const stored = await app.files.saveConsoleUpload(kind, category, received, operator.id, videoMax);
      // The file now belongs to the store, and clearing the variable keeps finally from discarding
      // what was just saved.
      received = null;
      const out: UploadReply = { path: stored, url: storedPathAddress(stored) };
      return out;
    } catch (err) {
      // This check comes first because a refusal raised during reading without a code would
      // otherwise get the general message below.
      if (err instanceof UploadRefused) return reply.code(400).send({ mess: err.message });
      const code = (err as { code?: unknown }).code;
      if (code === 'FST_REQ_FILE_TOO_LARGE') return reply.code(413).send({ mess: tooLarge });
      // An error without a code counts as a malformed body only while reading is true; the same
      // error from saveConsoleUpload is rethrown. A system code such as ENOSPC is rethrown at
      // either stage, as it is not the sender's mistake.
      if ((reading && code === undefined) || (typeof code === 'string' && code.startsWith('FST_')))
        return reply.code(400).send({ mess: '上传内容错误' });
      throw err;
    } finally {
      await Promise.all([received, ...extra].map((f) => f?.discard()));
    }
  }

  app.post('/' + UPLOAD_EP.picture.path, (req, reply) => receive(req, reply, 'picture'));
  app.post('/' + UPLOAD_EP.video.path, (req, reply) => receive(req, reply, 'video'));
}
