import { describe, expect, it } from 'vitest';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { apiToken, DEMO, DEMO2, signedIn } from './helpers';

const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(64, 7),
]);
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 1)]);

type Part = { name: string; value: string } | { name: string; filename: string; type: string; data: Buffer };

function multipart(parts: Part[]) {
  const boundary = '----velmoratest';
  const chunks: Buffer[] = [];
  for (const p of parts) {
    const head =
      'filename' in p
        ? `Content-Disposition: form-data; name="${p.name}"; filename="${p.filename}"\r\nContent-Type: ${p.type}\r\n\r\n`
        : `Content-Disposition: form-data; name="${p.name}"\r\n\r\n`;
    chunks.push(
      Buffer.from(`--${boundary}\r\n${head}`),
      'filename' in p ? p.data : Buffer.from(p.value),
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

describe('photo upload', () => {
  const MAX = 4096;
  const t = signedIn({ uploadMaxBytes: MAX });
  const cookie = () => t.cookie(DEMO);

  const upload = (parts: Part[], c = cookie()) => {
    const { payload, headers } = multipart(parts);
    return t.app.inject({
      method: 'POST',
      url: '/eapp/upload/upload',
      payload,
      headers: { ...headers, cookie: c },
    });
  };
  const file = (data: Buffer, filename = 'photo.jpg', type = 'image/jpeg'): Part => ({
    name: 'file',
    filename,
    type,
    data,
  });
  const token = (userId: number = DEMO.userId): Part => ({ name: 'token', value: apiToken(userId) });
  const uploads = () =>
    existsSync(join(t.dataDir, 'uploads')) ? readdirSync(join(t.dataDir, 'uploads')) : [];

  it.each([
    ['token first', () => [token(), file(JPEG)], 'jpg'],
    ['token after the file', () => [file(PNG, 'x.png', 'image/png'), token()], 'png'],
  ])(
    'stores a picture (%s) under a generated name and serves it back to the company',
    async (_case, parts, ext) => {
      const res = await upload(parts());
      expect(res.statusCode).toBe(200);
      const { code, data } = res.json();
      expect(code).toBe(0);
      const m = /\/uploads\/([0-9a-f]{32})\.(\w+)$/.exec(data.filePath);
      expect(m?.[2]).toBe(ext);
      const path = new URL(data.filePath).pathname;
      const own = await t.app.inject({ method: 'GET', url: path, headers: { cookie: cookie() } });
      expect(own.statusCode).toBe(200);
      expect(own.headers['content-type']).toBe(ext === 'jpg' ? 'image/jpeg' : 'image/png');
      expect(own.rawPayload.equals(ext === 'jpg' ? JPEG : PNG)).toBe(true);
      for (const c of [t.cookie(DEMO2), undefined]) {
        const res2 = await t.app.inject({ method: 'GET', url: path, headers: c ? { cookie: c } : {} });
        expect(res2.statusCode).toBe(404);
      }
    },
  );

  it('ignores a path-like file name: the picture lands only in the uploads folder', async () => {
    const before = uploads().length;
    const res = await upload([token(), file(JPEG, '../../../velmora.db.jpg')]);
    expect(res.statusCode).toBe(200);
    expect(res.json().data.filePath).not.toContain('velmora');
    expect(uploads()).toHaveLength(before + 1);
    expect(uploads().every((n) => /^[0-9a-f]{32}\.(jpg|png|gif|webp)$/.test(n))).toBe(true);
    expect(existsSync(join(t.dataDir, '..', 'velmora.db.jpg'))).toBe(false);
  });

  it.each([
    [
      'a text file named like a picture',
      () => [token(), file(Buffer.from('<svg onload=alert(1)>'), 'a.png', 'image/png')],
      415,
    ],
    ['a file over the size limit', () => [token(), file(Buffer.concat([JPEG, Buffer.alloc(MAX)]))], 413],
    ['no file', () => [token()], 400],
    ['a file in another field', () => [token(), { ...file(JPEG), name: 'photo' } as Part], 400],
    ['a stale token', () => [{ name: 'token', value: apiToken(DEMO.userId, 1) }, file(JPEG)], 401],
    ['no token', () => [file(JPEG)], 401],
    ['the token of another user', () => [token(DEMO2.userId), file(JPEG)], 401],
  ])('refuses %s and stores nothing', async (_case, parts, status) => {
    const before = uploads().length;
    const res = await upload(parts());
    expect(res.statusCode).toBe(status);
    expect(uploads()).toHaveLength(before);
  });

  it('refuses a body that is not multipart', async () => {
    const res = await t.post(DEMO, '/eapp/upload/upload');
    expect(res.statusCode).toBe(400);
  });

  it.each([['/uploads/..%2Fvelmora.db'], ['/uploads/%2e%2e%2f%2e%2e%2fconfig.ts'], ['/uploads/velmora.db']])(
    'serves no file outside generated names: %s',
    async (url) => {
      const res = await t.app.inject({ method: 'GET', url, headers: { cookie: cookie() } });
      expect(res.statusCode).toBe(404);
    },
  );
});
