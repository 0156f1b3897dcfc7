/*
 * Uploads photos and checks which are refused, what is stored and who can read it back. Small
 * builders assemble minimal JPEG, PNG and WebP files, plain and with metadata, so that stored
 * bytes can be compared with the plain twin. Most requests are injected whole; tests of early
 * answers and parallel uploads use a listening server and keep the body open. Each group has its
 * own app, but tests within a group share its uploads folder, so they compare counts before and
 * after or depend on their order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync, readdirSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import {
  apiToken,
  DEMO,
  DEMO2,
  login,
  makeApp,
  makeLoggedApp,
  multipart,
  signedIn,
  type Part,
} from './helpers';

/**
 * Builds a JPEG segment: 0xff, the marker, a big-endian length and the payload. The length counts
 * its own two bytes, so the 14 bytes of the JFIF payload are announced as 16. A payload above
 * 65533 bytes would not fit the field.
 */
const seg = (marker: number, body: Buffer | string) => {
  const b = Buffer.from(body);
  return Buffer.concat([Buffer.from([0xff, marker, (b.length + 2) >> 8, (b.length + 2) & 0xff]), b]);
};
/**
 * Builds a PNG chunk, whose length covers the data only, not the type or the checksum. The four
 * checksum bytes stay zero, so these pictures are accepted only as long as the server does not
 * verify them.
 */
const chunk = (type: string, data: Buffer | string) => {
  const d = Buffer.from(data);
  const len = Buffer.alloc(4);
  len.writeUInt32BE(d.length);
  return Buffer.concat([len, Buffer.from(type, 'latin1'), d, Buffer.alloc(4)]);
};
/**
 * Builds a RIFF chunk with a little-endian length. Data of odd size gets a padding byte that the
 * length leaves out: 21 bytes are announced as 21 but take up 22, or 30 with the header.
 */
const riff = (type: string, data: Buffer | string) => {
  const d = Buffer.from(data);
  const len = Buffer.alloc(4);
  len.writeUInt32LE(d.length);
  return Buffer.concat([Buffer.from(type, 'latin1'), len, d, Buffer.alloc(d.length % 2)]);
};
const webpOf = (chunks: Buffer[]) => {
  const body = Buffer.concat(chunks);
  const head = Buffer.from('RIFF____WEBP', 'latin1');
  // The size at offset 4 counts everything after itself, meaning the four letters WEBP and the
  // chunks. The plain picture has chunks of 18 and 30 bytes, so 52 is written and the file is 60
  // bytes long.
  head.writeUInt32LE(body.length + 4, 4);
  return Buffer.concat([head, body]);
};

const GPS = 'Exif\0\0GPSLatitude 31.2304 N GPSLongitude 121.4737 E';
const SOI = Buffer.from([0xff, 0xd8]);
const JFIF = seg(0xe0, 'JFIF\0\x01\x02\0\0\x01\0\x01\0\0');
/**
 * Quantization table, start of scan, image data and end marker. The image data holds no 0xff, so
 * no byte of it can be taken for a marker.
 */
const SCAN = Buffer.concat([
  seg(0xdb, Buffer.alloc(65, 2)),
  seg(0xda, Buffer.alloc(10, 3)),
  Buffer.alloc(40, 9),
  Buffer.from([0xff, 0xd9]),
]);
const JPEG = Buffer.concat([SOI, JFIF, SCAN]);
/**
 * The Exif and comment segments sit between parts that the plain JPEG has too, so cutting them out
 * has to give that file byte for byte.
 */
const JPEG_WITH_META = Buffer.concat([SOI, JFIF, seg(0xe1, GPS), seg(0xfe, 'shot by someone'), SCAN]);
const PNG_SIG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const PNG_BODY = [chunk('IHDR', Buffer.alloc(13, 1)), chunk('IDAT', Buffer.alloc(30, 7))];
const PNG = Buffer.concat([PNG_SIG, ...PNG_BODY, chunk('IEND', '')]);
const PNG_WITH_META = Buffer.concat([
  PNG_SIG,
  PNG_BODY[0],
  chunk('eXIf', GPS),
  chunk('tEXt', 'Comment\0at home'),
  PNG_BODY[1],
  chunk('IEND', ''),
]);
const VP8X = (flags: number) => riff('VP8X', Buffer.from([flags, 0, 0, 0, 1, 0, 0, 1, 0, 0]));
const WEBP = webpOf([VP8X(0), riff('VP8 ', Buffer.alloc(21, 5))]);
/**
 * The flags 0x0c announce the Exif and XMP chunks. The plain twin has flags 0, so dropping the
 * chunks is not enough: the flags and the RIFF size have to be rewritten as well.
 */
const WEBP_WITH_META = webpOf([
  VP8X(0x0c),
  riff('VP8 ', Buffer.alloc(21, 5)),
  riff('EXIF', GPS),
  riff('XMP ', '<x:xmpmeta/>'),
]);

describe('photo upload', () => {
  const MAX = 4096;
  const t = signedIn({ uploadMaxBytes: MAX });
  // A function, so that the session is read when a test asks for it and not while the group is
  // being collected.
  const cookie = () => t.cookie(DEMO);

  const upload = (parts: Part[], c = cookie()) => {
    const { payload, headers } = multipart(parts);
    // The header token is added only when no part is named token. Otherwise a valid header could
    // hide the refusal that the stale or misplaced token cases expect.
    const inHeader = parts.some((p) => p.name === 'token') ? {} : { token: apiToken(DEMO.userId) };
    return t.app.inject({
      method: 'POST',
      url: '/eapp/upload/upload',
      payload,
      headers: { ...headers, cookie: c, ...inHeader },
    });
  };
  const file = (data: Buffer, filename = 'photo.jpg', type = 'image/jpeg'): Part => ({
    name: 'file',
    filename,
    type,
    data,
  });
  const token = (userId: number = DEMO.userId): Part => ({ name: 'token', value: apiToken(userId) });
  // A missing folder counts as empty, so the count also works before anything has been stored.
  const uploads = () =>
    existsSync(join(t.dataDir, 'uploads')) ? readdirSync(join(t.dataDir, 'uploads')) : [];

  it.each([
    ['token first', () => [token(), file(JPEG)], 'jpg'],
    ['token in the header', () => [file(PNG, 'x.png', 'image/png')], 'png'],
  ])(
    'stores a picture (%s) under a generated name and serves it back to the company',
    async (_case, parts, ext) => {
      const res = await upload(parts());
      expect(res.statusCode).toBe(200);
      const { code, data } = res.json();
      expect(code).toBe(0);
      // A name that does not fit gives null, and the optional chaining below turns that into a
      // failed expectation instead of a thrown error.
      const m = /\/uploads\/([0-9a-f]{32})\.(\w+)$/.exec(data.filePath);
      expect(m?.[2]).toBe(ext);
      const path = new URL(data.filePath).pathname;
      const own = await t.app.inject({ method: 'GET', url: path, headers: { cookie: cookie() } });
      expect(own.statusCode).toBe(200);
      expect(own.headers['content-type']).toBe(ext === 'jpg' ? 'image/jpeg' : 'image/png');
      expect(own.rawPayload.equals(ext === 'jpg' ? JPEG : PNG)).toBe(true);
      // Another company and a caller without a session both get 404, so the answer does not tell
      // them that the file exists.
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

  // The token has to come before the file: the same two valid parts in reverse order are answered
  // 401. The oversized case starts with a valid JPEG, so its length is the reason for the refusal.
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
    ['a token after the file', () => [file(JPEG), token()], 401],
    ['the token of another user', () => [token(DEMO2.userId), file(JPEG)], 401],
  ])('refuses %s and stores nothing', async (_case, parts, status) => {
    const before = uploads().length;
    const res = await upload(parts());
    expect(res.statusCode).toBe(status);
    expect(uploads()).toHaveLength(before);
  });

  it.each([
    ['JPEG', JPEG_WITH_META, JPEG, 'image/jpeg'],
    ['PNG', PNG_WITH_META, PNG, 'image/png'],
    ['WebP', WEBP_WITH_META, WEBP, 'image/webp'],
  ])('stores a %s photo without its metadata (location, comments)', async (_case, sent, kept, type) => {
    const res = await upload([token(), file(sent, 'p', type)]);
    expect(res.statusCode, res.body).toBe(200);
    const path = new URL(res.json().data.filePath).pathname;
    const stored = (await t.app.inject({ method: 'GET', url: path, headers: { cookie: cookie() } }))
      .rawPayload;
    expect(stored.equals(kept)).toBe(true);
    // Takes the newest upload entry, which belongs to the request just made; its detail has to be
    // the stored file's name.
    const row = t.app.db
      .prepare(
        "SELECT user_id, company_id, detail FROM audit_log WHERE event = 'upload' ORDER BY id DESC LIMIT 1",
      )
      .get();
    expect(row).toEqual({ user_id: DEMO.userId, company_id: DEMO.companyId, detail: path.split('/').pop() });
  });

  it('refuses a picture whose structure does not parse', async () => {
    // The segment after the start marker announces 65535 bytes while only 40 follow, so it runs
    // past the end of the file.
    const res = await upload([
      token(),
      file(Buffer.concat([SOI, Buffer.from([0xff, 0xe1, 0xff, 0xff]), Buffer.alloc(40)])),
    ]);
    expect(res.statusCode).toBe(415);
  });

  it('refuses a body that is not multipart', async () => {
    const res = await t.post(DEMO, '/eapp/upload/upload');
    expect(res.statusCode).toBe(400);
  });

  // Dots and slashes are percent-encoded so that they arrive as one path segment instead of being
  // resolved while the URL is parsed. The last name needs no encoding; it simply does not have the
  // generated form.
  it.each([['/uploads/..%2Fvelmora.db'], ['/uploads/%2e%2e%2f%2e%2e%2fconfig.ts'], ['/uploads/velmora.db']])(
    'serves no file outside generated names: %s',
    async (url) => {
      const res = await t.app.inject({ method: 'GET', url, headers: { cookie: cookie() } });
      expect(res.statusCode).toBe(404);
    },
  );
});

/** A raw upload on a listening server: the head and `first` bytes are sent, the rest only on `finish`. */
function rawUpload(port: number, headers: Record<string, string>, first: Buffer) {
  const req = request({ host: '127.0.0.1', port, method: 'POST', path: '/eapp/upload/upload', headers });
  req.on('error', () => undefined); // the server may close a refused upload's connection
  // The listener is attached before the first write, so an answer that arrives before the body has
  // ended is not missed. If the connection closes without an answer the promise never settles, and
  // the test runs into its timeout.
  const answer = new Promise<{ status: number; body: string }>((resolve) =>
    req.once('response', (res) => {
      let body = '';
      res.on('data', (d) => (body += d));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    }),
  );
  req.write(first);
  return { answer, finish: (rest: Buffer) => req.end(rest), abort: () => req.destroy() };
}

describe('upload under attack', () => {
  const MAX = 64 * 1024;
  let t: Awaited<ReturnType<typeof makeLoggedApp>>;
  let port: number;
  let cookie: string;
  beforeAll(async () => {
    t = await makeLoggedApp({ uploadMaxBytes: MAX, uploadMaxConcurrent: 2, uploadCompanyMaxBytes: 2 * MAX });
    // Port 0 lets the system pick a free port, which can be read only after listen has finished.
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    port = (t.app.server.address() as { port: number }).port;
    cookie = (await login(t.app)).cookie;
  });
  afterAll(() => t.close());

  const BOUNDARY = '----attack';
  // Everything up to the first byte of the file: the optional token part, then the header of the
  // file part. A complete body is this, the picture and the tail, in that order.
  const head = (withToken = true) =>
    Buffer.from(
      (withToken
        ? `--${BOUNDARY}\r\nContent-Disposition: form-data; name="token"\r\n\r\n${apiToken(DEMO.userId)}\r\n`
        : '') +
        `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
    );
  const tail = Buffer.from(`\r\n--${BOUNDARY}--\r\n`);
  // The default length of 10 MiB is far more than the tests send, so the server still expects more
  // body when it answers. Uploads that are meant to finish have to pass their exact length.
  const headers = (c?: string, length = 10 * 1024 * 1024): Record<string, string> => ({
    'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
    'content-length': String(length),
    ...(c ? { cookie: c } : {}),
  });

  it('answers a caller without a session before reading the file', async () => {
    const up = rawUpload(port, headers(), Buffer.concat([head(false), JPEG]));
    expect((await up.answer).status).toBe(401);
    up.abort();
  });

  it('answers 413 once the file passes the limit, before the body has ended, and keeps nothing', async () => {
    const up = rawUpload(port, headers(cookie), Buffer.concat([head(), JPEG, Buffer.alloc(MAX + 1024)]));
    expect((await up.answer).status).toBe(413);
    up.abort();
    // Expects a completely empty folder, so this test has to run before the ones in this group
    // that store a picture.
    expect(readdirSync(join(t.dataDir, 'uploads'))).toEqual([]);
  });

  it('receives a few uploads at once and answers 429 to more', async () => {
    // Only the head is sent, which keeps both uploads open and uses up the two places that
    // uploadMaxConcurrent allows.
    const held = [0, 1].map(() =>
      rawUpload(port, headers(cookie, head().length + JPEG.length + tail.length), head()),
    );
    // Gives the two held requests time to reach the server; without the pause the third could take
    // one of their places.
    await new Promise((r) => setTimeout(r, 100));
    const more = rawUpload(port, headers(cookie), head());
    const refused = await more.answer;
    expect(refused.status).toBe(429);
    more.abort();
    // The held uploads finish after the refusal, which shows that turning away the third did not
    // disturb them.
    for (const h of held) h.finish(Buffer.concat([JPEG, tail]));
    expect((await Promise.all(held.map((h) => h.answer))).map((a) => a.status)).toEqual([200, 200]);
  });

  it.each([
    ['no boundary', 'multipart/form-data', () => Buffer.concat([head(), JPEG, tail])],
    ['a wrong boundary', 'multipart/form-data; boundary=other', () => Buffer.concat([head(), JPEG, tail])],
    [
      'a truncated body',
      `multipart/form-data; boundary=${BOUNDARY}`,
      () => Buffer.concat([head(), JPEG.subarray(0, 20)]),
    ],
  ])('answers %s with 400 and an info line, not an error', async (_case, type, body) => {
    // The log is shared by the group, so the position is remembered and only lines written from
    // here on are examined.
    const before = t.logs.length;
    const res = await t.app.inject({
      method: 'POST',
      url: '/eapp/upload/upload',
      payload: body(),
      headers: { 'content-type': type, cookie },
    });
    expect(res.statusCode).toBe(400);
    const lines = t.logs.slice(before);
    // Levels are numeric in the logger: 50 is error and 30 is info.
    expect(lines.filter((l) => l.level >= 50)).toEqual([]);
    expect(lines.some((l) => l.level === 30 && l.msg === 'malformed upload body')).toBe(true);
  });

  it("refuses an upload beyond the company's storage limit and stores nothing", async () => {
    // The picture has 60149 bytes, below the 65536 allowed for one file. Two make 120298 and fit
    // the company's 131072, while a third would bring the sum to 180447, so the storage limit is
    // what refuses it.
    const big = Buffer.concat([SOI, JFIF, seg(0xdb, Buffer.alloc(60000, 2)), SCAN]);
    const send = () =>
      t.app.inject({
        method: 'POST',
        url: '/eapp/upload/upload',
        payload: Buffer.concat([head(), big, tail]),
        headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, cookie },
      });
    const codes = [];
    for (let i = 0; i < 4; i++) codes.push((await send()).statusCode);
    // Only the first and last answers are fixed; how many uploads fit in between also depends on
    // what earlier tests stored.
    expect(codes.slice(0, 1)).toEqual([200]);
    expect(codes.at(-1)).toBe(413);
    const used = (
      t.app.db.prepare('SELECT sum(size) AS n FROM uploads WHERE company_id = 38').get() as { n: number }
    ).n;
    expect(used).toBeLessThanOrEqual(2 * MAX);
  });
});

describe('upload files at start-up', () => {
  it('removes files without a record and keeps recorded ones', async () => {
    const first = await makeApp();
    const dir = join(first.dataDir, 'uploads');
    const { cookie } = await login(first.app);
    const { payload, headers } = multipart([
      { name: 'token', value: apiToken(DEMO.userId) },
      { name: 'file', filename: 'a.jpg', type: 'image/jpeg', data: JPEG },
    ]);
    const res = await first.app.inject({
      method: 'POST',
      url: '/eapp/upload/upload',
      payload,
      headers: { ...headers, cookie },
    });
    const kept = res.json().data.filePath.split('/').pop();
    // The first app is closed before the extra files are written, so only the start of the second
    // can remove them.
    await first.close();
    // Two kinds of leftover: a file with a generated name but no record, and a partial file.
    const orphans = [`${'a'.repeat(32)}.jpg`, `.part-${'b'.repeat(32)}`];
    for (const o of orphans) writeFileSync(join(dir, o), 'x');
    // Starts on the first app's data directory, so the record of the kept picture is still there.
    const second = await makeApp({}, first.dataDir);
    expect(readdirSync(dir)).toEqual([kept]);
    await second.close();
  });
});
