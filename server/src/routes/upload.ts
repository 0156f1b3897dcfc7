// Photo upload (multipart: `token`, then "file") and read-only serving of uploads.
// The session cookie is checked before any of the body is read, and the token (a `token` header
// or the part before the file) before the file is: a caller without a session costs nothing.
// The file is streamed to disk with the size limit applied as it arrives; at most
// UPLOAD_MAX_CONCURRENT uploads are received at once. A picture is accepted by its content (JPEG,
// PNG, GIF, WebP signatures and structure), not by its name or declared type; its metadata
// (camera, location, time, comments) is removed, and it is stored under a random name of our own
// within the company's storage limit. A body that is not well-formed multipart answers 400.
// Uploads are company data: GET /uploads/<name> needs the session cookie of the same company.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream, readdirSync, unlinkSync, type WriteStream } from 'node:fs';
import { mkdir, readFile, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { SESSION_COOKIE } from '../auth/sessions';
import { audit } from '../db/audit';
import { uploadsRepo } from '../db/uploads';
import { stripMetadata } from '../lib/image-meta';
import { Gate } from '../lib/limit';
import { ApiError, BadRequest, NotFound, Unauthorized } from '../lib/errors';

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
const PARTIAL = /^\.part-[0-9a-f]{32}$/;

export function publicBase(app: FastifyInstance, req: FastifyRequest): string {
  return app.config.publicUrl || `${req.protocol}://${req.host}`;
}

const NOT_AN_IMAGE = () => new BadRequest('只能上传 JPEG、PNG、GIF 或 WebP 图片', 415);
const STORAGE_FULL = () => new BadRequest('存储空间已满，请联系管理员', 413);

/**
 * Fails the stream as soon as its first bytes show it is not a picture, or once it passes the size
 * limit (the parser lets one byte more through so that this is seen as it arrives).
 */
function sniffer(maxBytes: number): Transform {
  let head = Buffer.alloc(0);
  let judged = false;
  let total = 0;
  return new Transform({
    transform(chunk: Buffer, _enc, done) {
      total += chunk.length;
      if (total > maxBytes) return done(new BadRequest('图片太大', 413));
      if (!judged) {
        head = Buffer.concat([head, chunk]);
        if (head.length >= 16) {
          judged = true;
          if (!imageKind(head)) return done(NOT_AN_IMAGE());
        }
      }
      done(null, chunk);
    },
  });
}

/** A fault of the multipart body itself (no boundary, truncated, malformed headers). */
function isMalformedBody(err: unknown): boolean {
  if (err instanceof ApiError) return false;
  const e = err as { statusCode?: number; syscall?: string };
  return e.syscall === undefined && (e.statusCode === undefined || e.statusCode === 500);
}

/** Removes files left without a database row (an upload cut short by a crash or a kill). */
function removeOrphans(app: FastifyInstance, dir: string, uploads: ReturnType<typeof uploadsRepo>): void {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return; // no uploads yet
  }
  let removed = 0;
  for (const name of names) {
    if (PARTIAL.test(name) || (STORED_NAME.test(name) && !uploads.known(name))) {
      unlinkSync(join(dir, name));
      removed++;
    }
  }
  if (removed) app.log.info({ removed }, 'removed upload files without a record');
}

export async function uploadRoutes(app: FastifyInstance): Promise<void> {
  const dir = join(app.config.dataDir, 'uploads');
  const uploads = uploadsRepo(app.db);
  const receiving = new Gate(app.config.uploadMaxConcurrent);
  if (!app.config.memoryDb) removeOrphans(app, dir, uploads);

  app.post('/eapp/upload/upload', async (req) => {
    if (!req.isMultipart()) throw new BadRequest('请以 multipart/form-data 上传文件');
    // The cookie first: without a live session nothing of the body is read.
    if (!app.sessions.lookup(req.cookies?.[SESSION_COOKIE], app.clock.now())) throw new Unauthorized();
    const headerToken = req.headers.token;
    let user = headerToken === undefined ? null : app.authenticate(req, headerToken);
    if (headerToken !== undefined && !user) throw new Unauthorized();
    if (!receiving.tryEnter())
      throw new ApiError(429, '上传的人太多，请稍后再试', null, { 'Retry-After': '5' });
    const partial = join(dir, `.part-${randomBytes(16).toString('hex')}`);
    let wrote = false;
    let out: WriteStream | null = null;
    try {
      let files = 0;
      try {
        for await (const part of req.parts()) {
          if (part.type === 'field') {
            if (part.fieldname === 'token' && !user) {
              user = app.authenticate(req, part.value);
              if (!user) throw new Unauthorized();
            }
            continue;
          }
          files++;
          if (!user) throw new Unauthorized(); // the token comes before the file
          if (part.fieldname !== 'file' || files > 1) throw new BadRequest('请上传一个名为 file 的图片');
          if (uploads.usedBytes(user.companyId) >= app.config.uploadCompanyMaxBytes) throw STORAGE_FULL();
          await mkdir(dir, { recursive: true });
          wrote = true;
          out = createWriteStream(partial, { flags: 'wx', mode: 0o640 });
          await pipeline(part.file, sniffer(app.config.uploadMaxBytes), out);
        }
      } catch (err) {
        if (!isMalformedBody(err)) throw err;
        req.log.info({ reason: (err as Error).message }, 'malformed upload body');
        throw new BadRequest('上传内容格式错误');
      }
      if (!user) throw new Unauthorized();
      if (!wrote || files !== 1) throw new BadRequest('请上传一个名为 file 的图片');
      const received = await readFile(partial);
      const kind = imageKind(received);
      const clean = kind && stripMetadata(received, kind.ext as 'jpg' | 'png' | 'gif' | 'webp');
      if (!kind || !clean) throw NOT_AN_IMAGE();
      if (uploads.usedBytes(user.companyId) + clean.length > app.config.uploadCompanyMaxBytes)
        throw STORAGE_FULL();
      const name = `${randomBytes(16).toString('hex')}.${kind.ext}`;
      await writeFile(join(dir, name), clean, { flag: 'wx', mode: 0o640 });
      const now = app.clock.now();
      uploads.record({
        name,
        company: user.companyId,
        user: user.userId,
        mime: kind.mime,
        size: clean.length,
        at: now,
      });
      audit(app.db, {
        event: 'upload',
        at: now,
        userId: user.userId,
        companyId: user.companyId,
        address: req.ip,
        detail: name,
      });
      return { code: 0, msg: '上传成功', data: { filePath: `${publicBase(app, req)}/uploads/${name}` } };
    } finally {
      receiving.leave();
      // a refused stream may still be opening its file: let it close first, or the file would
      // appear after its removal
      if (out && !out.closed) await new Promise<void>((done) => out!.once('close', () => done()));
      if (wrote) await unlink(partial).catch(() => undefined);
    }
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
