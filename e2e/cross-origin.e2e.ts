// The app served from one site and the backend on another, as in the native shells and in a web
// deployment not served by the backend: the app is built with VITE_BASE_URL pointing at the
// backend. localhost and 127.0.0.1 are different sites to the browser (two ports of one host would
// be the same site and would not test the session cookie).
import { spawnSync } from 'node:child_process';
import { createCipheriv } from 'node:crypto';
import { createReadStream, existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { createServer as netServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { insertAlert } from '../server/src/db/testing';
import {
  artifact,
  launchWithSiteCookies,
  login,
  root,
  startServer,
  waitForLoginScreen,
  type RunningServer,
} from './harness';

const demo = JSON.parse(readFileSync(path.join(root, 'config/demo.json'), 'utf8')) as {
  tokenKey: string;
  tokenIv: string;
};

/**
 * Port 0 lets the system pick an unused port. The number is read before close, since a closed
 * server has no address, and handed out only once the port is released and can be bound again.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = netServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const addr = s.address();
      s.close(() => resolve(typeof addr === 'object' && addr ? addr.port : 0));
    });
  });
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
};

/** A plain static server of a built app on 127.0.0.1:port (reached as http://localhost:port). */
function serveApp(dir: string, port: number): Promise<Server> {
  const server = createServer((req, res) => {
    // The query is cut off before the file lookup: '/a.js?v=1' looks for '/a.js'.
    const rel = decodeURIComponent((req.url ?? '/').split('?')[0]);
    let file = path.join(dir, path.normalize(rel).replace(/^(\.\.[/\\])+/, ''));
    // Whatever is not an existing file gets index.html. For '/' the joined path is the folder
    // itself, so the directory check sends the app's start page.
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory())
      file = path.join(dir, 'index.html');
    res.writeHead(200, { 'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)));
}

/**
 * Encrypts "seconds&userId" with the demo key and IV, which aes-128-cbc requires to be 16 bytes
 * each. A ten-digit time with user 3801 makes 15 characters, padded to one 16-byte block, so the
 * token is 32 uppercase hex digits.
 */
function apiToken(userId: number): string {
  const c = createCipheriv('aes-128-cbc', Buffer.from(demo.tokenKey), Buffer.from(demo.tokenIv));
  const plain = `${Math.floor(Date.now() / 1000)}&${userId}`;
  return Buffer.concat([c.update(plain, 'utf8'), c.final()])
    .toString('hex')
    .toUpperCase();
}

// A 1 × 1 PNG.
const PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

let backend: RunningServer;
let appDir: string;
let listed: { url: string; server: Server };
let unlisted: { url: string; server: Server };

beforeAll(async () => {
  // The ports must be known before anything starts: the build embeds the backend's port, and the
  // backend is told the app's origin.
  const [apiPort, appPort, otherPort] = [await freePort(), await freePort(), await freePort()];
  appDir = mkdtempSync(path.join(tmpdir(), 'velmora-e2e-app-'));
  const build = spawnSync(
    path.join(root, 'node_modules', '.bin', 'vite'),
    ['build', '--outDir', appDir, '--emptyOutDir', '--logLevel', 'warn'],
    {
      cwd: path.join(root, 'app'),
      env: { ...process.env, VITE_BASE_URL: `http://127.0.0.1:${apiPort}` },
      encoding: 'utf8',
    },
  );
  // The status is null when the build could not be started or was killed by a signal, so comparing
  // with 0 catches that too.
  if (build.status !== 0) throw new Error(`app build failed:\n${build.stdout}\n${build.stderr}`);
  listed = { url: `http://localhost:${appPort}`, server: await serveApp(appDir, appPort) };
  // The same build is served a second time, so the two apps differ only in their origin.
  unlisted = { url: `http://localhost:${otherPort}`, server: await serveApp(appDir, otherPort) };
  // These values override startServer's defaults, including its PORT of '0'. Only the first app's
  // origin is listed; the second is left out on purpose for the refusal test.
  backend = await startServer({
    env: { PORT: String(apiPort), SIM: '0', ALLOWED_ORIGINS: listed.url },
  });
});

// Runs even when beforeAll failed halfway, so each resource is checked before it is released.
afterAll(async () => {
  await backend?.stop();
  await new Promise((r) => (listed ? listed.server.close(r) : r(undefined)));
  await new Promise((r) => (unlisted ? unlisted.server.close(r) : r(undefined)));
  if (appDir) rmSync(appDir, { recursive: true, force: true });
});

/**
 * Limited to visible badges because textContent throws when a locator matches more than one
 * element.
 */
const badge = (page: Page) => page.locator('[data-test="badge"]:visible');

// The session cookie is a cookie of the backend's site on the app's page: the browser must keep
// cookies of other sites, as a native shell's WebView does.
const phone = () => launchWithSiteCookies('phone');

/** Uploads a photo from the page, as the app's uploader does, and shows it in an <img>. */
async function uploadAndShow(
  page: Page,
  api: string,
  token: string,
): Promise<{ filePath: string; width: number }> {
  // The function runs inside the page and cannot see this module's constants, so the address,
  // token and image go in as arguments.
  return page.evaluate(
    async ({ api, token, png }) => {
      const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0));
      const form = new FormData();
      form.append('token', token);
      form.append('file', new Blob([bytes], { type: 'image/png' }), 'photo.png');
      // No Content-Type is set: the browser writes the multipart header itself, with the boundary
      // the server needs to split the fields.
      const res = await fetch(api + '/eapp/upload/upload', {
        method: 'POST',
        body: form,
        credentials: 'include',
      });
      const filePath = ((await res.json()) as { data: { filePath: string } }).data.filePath;
      const img = document.createElement('img');
      img.src = filePath;
      document.body.appendChild(img);
      // decode() rejects if the image cannot be loaded, so a photo the page may not show fails the
      // test here instead of reporting width 0.
      await img.decode();
      return { filePath, width: img.naturalWidth };
    },
    { api, token, png: PNG_BASE64 },
  );
}

describe('app and backend on different sites', () => {
  it('signs in, shows a board from the backend, receives a pushed alert and sees an uploaded photo', async () => {
    const browser = await phone();
    const { page } = browser;
    try {
      // The wait is set up before the sign-in because the home screen may request this as it
      // opens, and a later listener could miss the response.
      const ring = page.waitForResponse((r) => r.url().endsWith('/eapp/cost/costdistribute') && r.ok());
      await login(page, listed.url);
      expect(new URL(page.url()).origin).toBe(listed.url);
      const total = ((await (await ring).json()) as { data: { totalCost: number } }).data.totalCost;
      await expect
        .poll(() => page.locator('[data-test="ring"]').getAttribute('aria-label'), { timeout: 15_000 })
        .toBe(`总成本(元) ${total}`);

      // the feed's handshake carried the session: its first message set the bell
      await expect.poll(() => badge(page).textContent(), { timeout: 15_000 }).toMatch(/^\d+$/);
      // Read only after the badge shows a number, so it is a true starting point: from 4, one
      // inserted alert must lead to 5. The page is not reloaded in between, so the app has to
      // update the badge by itself.
      const before = Number(await badge(page).textContent());
      await insertAlert(backend.url, 38, { typeId: 12, info: 'e2e cross-origin' });
      await expect.poll(() => badge(page).textContent(), { timeout: 15_000 }).toBe(String(before + 1));

      const photo = await uploadAndShow(page, backend.url, apiToken(3801));
      // The path must be absolute and name the backend; a relative one would resolve against the
      // app's own site.
      expect(photo.filePath.startsWith(backend.url + '/uploads/')).toBe(true);
      expect(photo.width).toBe(1);
      await page.screenshot({ path: artifact('cross-origin-home.png') });
    } catch (e) {
      await page.screenshot({ path: artifact('cross-origin-failure.png') }).catch(() => {});
      throw e;
    } finally {
      await browser.close();
    }
  });

  it('gives a page of an unlisted origin nothing, though the browser holds the session cookie', async () => {
    const browser = await phone();
    const { context, page } = browser;
    try {
      await login(page, listed.url);
      // A page of the same context shares its cookies with the signed-in page, while localStorage
      // is kept per origin. That is why this page still opens on the login screen.
      const stranger = await context.newPage();
      await stranger.goto(unlisted.url + '/');
      await waitForLoginScreen(stranger);
      const outcome = await stranger.evaluate(
        async ({ api, token }) => {
          // fetch rejects when the browser withholds a cross-origin answer, which gives 'refused'.
          // Any readable answer, even an error status, gives 'answered' with its code and fails
          // the comparison below.
          const read = await fetch(api + '/eapp/index/getfields', {
            method: 'POST',
            body: JSON.stringify({ token }),
            headers: { 'content-type': 'application/json' },
            credentials: 'include',
          }).then(
            (r) => `answered ${r.status}`,
            () => 'refused',
          );
          // CORS does not cover WebSockets, so here the refusal has to come from the backend
          // during the handshake. The first event settles the promise and later ones have no
          // effect; a socket that opens but delivers nothing ends as 'silent' after 3 seconds,
          // which also fails the test.
          const feed = await new Promise<string>((resolve) => {
            const ws = new WebSocket(api.replace('http', 'ws') + '/wss');
            ws.onopen = () => ws.send('com:38');
            ws.onmessage = () => resolve('message');
            ws.onerror = () => resolve('refused');
            setTimeout(() => resolve('silent'), 3000);
          });
          return { read, feed };
        },
        { api: backend.url, token: apiToken(3801) },
      );
      expect(outcome).toEqual({ read: 'refused', feed: 'refused' });

      // its login gets no answer it may read: the app reports a connection error and stays
      await stranger.getByPlaceholder('请输入您的账号').fill('demo');
      await stranger.getByPlaceholder('请输入您的密码').fill(process.env.DEMO_PASSWORD ?? 'velmora123');
      await stranger.locator('[data-test="agree"]').check();
      await stranger.locator('[data-test="login"]').click();
      await stranger.getByText('请求失败，连接错误').waitFor({ state: 'visible' });
      expect(new URL(stranger.url()).hash).toBe('#/pages/login/login');
      // A stored userId would mean that the app had taken the sign-in as successful.
      expect(await stranger.evaluate(() => localStorage.getItem('userId'))).toBeNull();
    } finally {
      await browser.close();
    }
  });
});
