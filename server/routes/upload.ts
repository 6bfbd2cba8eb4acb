import fs from 'node:fs';
import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { endpoint, type Call, type Services } from '../api.ts';
import { ok, Refusal } from '../envelope.ts';
import { imageTypeOf, MSG_UPLOAD_QUOTA, UPLOAD_MAX_BYTES, type UploadKind } from '../uploads.ts';

const FILE_FIELD = 'imageField';
const MSG_NO_IMAGE = '请选择图片';
const MSG_NOT_IMAGE = '只能上传JPG、PNG、WebP或GIF格式的图片';
const MSG_TOO_BIG = `图片不能超过${UPLOAD_MAX_BYTES / 1024 / 1024}MB`;
const MSG_BROKEN = '上传的内容不完整，请重试';

/**
 * Translates an error of the multipart parser: its size-limit code gets the message about size,
 * anything else counts as a broken upload.
 */
function refusalFor(err: unknown): Refusal {
  const code = (err as { code?: unknown }).code;
  return new Refusal(code === 'FST_REQ_FILE_TOO_LARGE' ? MSG_TOO_BIG : MSG_BROKEN);
}

/** The bytes of the one picture in the form field "imageField". */
async function receivePicture(request: FastifyRequest): Promise<Buffer> {
  if (!request.isMultipart()) throw new Refusal(MSG_NO_IMAGE);
  let part;
  try {
    part = await request.file();
  } catch (err) {
    throw refusalFor(err);
  }
  if (!part) throw new Refusal(MSG_NO_IMAGE);
  if (part.fieldname !== FILE_FIELD) {
    part.file.resume();
    throw new Refusal(MSG_NO_IMAGE);
  }
  let data: Buffer;
  try {
    data = await part.toBuffer();
  } catch (err) {
    throw refusalFor(err);
  }
  // The reader only notices the cut on a piece that arrives after it; when the link pauses right at the limit
  // the file ends there, cut and unnoticed. Its mark is set by then.
  if (part.file.truncated || data.length > UPLOAD_MAX_BYTES) throw new Refusal(MSG_TOO_BIG);
  if (data.length === 0) throw new Refusal(MSG_NO_IMAGE);
  return data;
}

// Multipart bodies only for the picture uploads (one file, no bigger than the limit); its hooks stay in here.
export default async function uploads(app: FastifyInstance, s: Services): Promise<void> {
  await app.register(async (scope) => {
    await scope.register(fastifyMultipart, { limits: { fileSize: UPLOAD_MAX_BYTES, files: 1, fields: 10, fieldSize: 1024, parts: 12 } });
    uploadRoutes(scope, s);
  });
}

function uploadRoutes(app: FastifyInstance, s: Services): void {
  // The token comes in the query (`?token=`); the name and type the client gives are never used.
  const upload =
    (kind: UploadKind) =>
    async ({ request, member: m }: Call<'Upload' | 'UploadHeadImg'>) => {
      // Told before the body is read; the store counts again when it keeps the file.
      if (!s.uploads.roomFor(m.id, 0, s.clock.now())) throw new Refusal(MSG_UPLOAD_QUOTA);
      const data = await receivePicture(request);
      const type = imageTypeOf(data);
      if (!type) throw new Refusal(MSG_NOT_IMAGE);
      return ok(await s.uploads.save(m.id, kind, data, type, s.clock.now()), '上传成功');
    };
  endpoint(app, s, 'UploadHeadImg', upload('headimg'));
  endpoint(app, s, 'Upload', upload('file'));

  app.get<{ Params: { file: string } }>('/uploads/:file', async (request, reply) => {
    const found = s.uploads.find(request.params.file);
    const body = found ? await fs.promises.readFile(found.file).catch(() => null) : null;
    if (!found || !body) return reply.code(404).send({ error: 'not found' });
    return (
      reply
        .header('content-type', found.mime)
        // Names are random and files never change.
        .header('cache-control', 'public, max-age=31536000, immutable')
        .header('x-content-type-options', 'nosniff')
        .header('content-security-policy', "default-src 'none'")
        .send(body)
    );
  });
}
