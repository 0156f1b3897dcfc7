// Photo upload (multipart: "file" and `token`, in either order) and read-only serving of uploads.
// A picture is accepted by its content (JPEG, PNG, GIF, WebP signatures), not by its name or
// declared type, and stored under a random name of our own; the client's file name is ignored.
// Uploads are company data: GET /uploads/<name> needs the session cookie of the same company.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { SESSION_COOKIE } from '../auth/sessions';
import { uploadsRepo } from '../db/uploads';
import { BadRequest, NotFound, Unauthorized } from '../lib/errors';

const KINDS: Array<{ ext: string; mime: string; test: (b: Buffer) => boolean }> = [
  {
    ext: 'jpg',
    mime: 'image/jpeg',
    test: (b) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  },
  {
    ext: 'png',
    mime: 'image/png',
    test: (b) =>
      b.length > 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  {
    ext: 'gif',
    mime: 'image/gif',
    test: (b) => b.length > 6 && /^GIF8[79]a$/.test(b.subarray(0, 6).toString('latin1')),
  },
  {
    ext: 'webp',
    mime: 'image/webp',
    test: (b) =>
      b.length > 12 &&
      b.subarray(0, 4).toString('latin1') === 'RIFF' &&
      b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
];

export function imageKind(b: Buffer) {
  return KINDS.find((k) => k.test(b)) ?? null;
}

const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|gif|webp)$/;

export function publicBase(app: FastifyInstance, req: FastifyRequest): string {
  return app.config.publicUrl || `${req.protocol}://${req.host}`;
}

export async function uploadRoutes(app: FastifyInstance): Promise<void> {
  const dir = join(app.config.dataDir, 'uploads');
  const uploads = uploadsRepo(app.db);

  app.post('/eapp/upload/upload', async (req) => {
    if (!req.isMultipart()) throw new BadRequest('请以 multipart/form-data 上传文件');
    let token: unknown;
    let file: Buffer | null = null;
    let files = 0;
    // The whole picture is read (bounded by UPLOAD_MAX_BYTES) before the token is judged, since
    // the token part may come after the file.
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        files++;
        const buf = await part.toBuffer();
        if (part.fieldname === 'file' && files === 1) file = buf;
      } else if (part.fieldname === 'token') {
        token = part.value;
      }
    }
    const user = app.authenticate(req, token);
    if (!user) throw new Unauthorized();
    if (!file || files !== 1) throw new BadRequest('请上传一个名为 file 的图片');
    const kind = imageKind(file);
    if (!kind) throw new BadRequest('只能上传 JPEG、PNG、GIF 或 WebP 图片', 415);
    const name = `${randomBytes(16).toString('hex')}.${kind.ext}`;
    await mkdir(dir, { recursive: true });
    await writeFile(join(dir, name), file, { flag: 'wx', mode: 0o640 });
    uploads.record({
      name,
      company: user.companyId,
      user: user.userId,
      mime: kind.mime,
      size: file.length,
      at: app.clock.now(),
    });
    return { code: 0, msg: '上传成功', data: { filePath: `${publicBase(app, req)}/uploads/${name}` } };
  });

  app.get<{ Params: { name: string } }>('/uploads/:name', async (req, reply) => {
    const { name } = req.params;
    if (!STORED_NAME.test(name)) throw new NotFound('Not Found');
    const session = app.sessions.lookup(req.cookies?.[SESSION_COOKIE], app.clock.now());
    const row = uploads.owner(name);
    if (!row || !session || session.companyId !== row.company_id) throw new NotFound('Not Found');
    return reply
      .type(row.mime)
      .header('Cache-Control', 'private, max-age=31536000, immutable')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'")
      .send(createReadStream(join(dir, name)));
  });
}
