// Shared pieces of the browser tests: the real server on a free port with a fresh database,
// Chromium, phone and tablet pages, and the sign-in through the login screen.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, expect } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page, type Request } from 'playwright-core';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface RunningServer {
  /** e.g. http://127.0.0.1:41234 */
  url: string;
  dataDir: string;
  stop(): Promise<void>;
}

export interface ServerOptions {
  /** extra environment for the server (e.g. SIM: '0') */
  env?: Record<string, string>;
  /** ms to wait for the listening line; default 60000 */
  startTimeoutMs?: number;
}

export function startServer(opts: ServerOptions = {}): Promise<RunningServer> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'velmora-e2e-'));
  const child = spawn(path.join(root, 'node_modules', '.bin', 'tsx'), ['server/src/server.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      STATIC_DIR: path.join(root, 'app', 'dist'),
      LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn',
      // Tests add alerts through the server (insertAlert of server/src/db/testing.ts).
      TEST_WRITES: '1',
      ...opts.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));

  async function stop(): Promise<void> {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      const forced = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(forced);
    }
    rmSync(dataDir, { recursive: true, force: true });
  }

  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      void stop();
      reject(new Error(`server did not start within ${opts.startTimeoutMs ?? 60000} ms:\n${log}`));
    }, opts.startTimeoutMs ?? 60000);
    const onData = (chunk: Buffer) => {
      log += chunk.toString();
      const m = /listening on (http:\/\/\S+)/.exec(log);
      if (m) {
        clearTimeout(timer);
        child.stdout.off('data', onData);
        resolve({ url: m[1], dataDir, stop });
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', (c: Buffer) => (log += c.toString()));
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited (${code}) before listening:\n${log}`));
    });
  });
}

/** The Chromium to drive: CHROMIUM_PATH, else chromium / chromium-browser on PATH. */
/** A test file's freshly seeded server (simulator off unless asked otherwise) and Chromium. */
export interface FileRig {
  server: RunningServer;
  browser: Browser;
}

/** Starts the server and the browser before the file's tests and stops both after them. */
export function useServerAndBrowser(opts: ServerOptions = { env: { SIM: '0' } }): FileRig {
  const rig = {} as FileRig;
  beforeAll(async () => {
    rig.server = await startServer(opts);
    rig.browser = await launchBrowser();
  });
  afterAll(async () => {
    await rig.browser?.close();
    await rig.server?.stop();
  });
  return rig;
}

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    if (r.status === 0 && r.stdout.trim()) return r.stdout.trim();
  }
  throw new Error(
    'Chromium not found: set CHROMIUM_PATH or install chromium (run the tests with npm run test:e2e)',
  );
}

const BROWSER_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: BROWSER_ARGS });
}

export type Viewport = 'phone' | 'tablet';

const DEVICES = {
  phone: { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true },
  tablet: { viewport: { width: 768, height: 1024 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true },
} as const;

export async function newPage(browser: Browser, kind: Viewport = 'phone'): Promise<Page> {
  const context = await browser.newContext({
    ...DEVICES[kind],
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  return context.newPage();
}

export interface SiteCookieBrowser {
  context: BrowserContext;
  page: Page;
  /** Closes the browser and removes its profile. */
  close(): Promise<void>;
}

/**
 * A browser with its own profile that keeps cookies of other sites (third-party cookies), as a
 * browser whose user has not blocked them does; the throwaway profiles of launchBrowser block them.
 */
export async function launchWithSiteCookies(kind: Viewport = 'phone'): Promise<SiteCookieBrowser> {
  const profile = mkdtempSync(path.join(tmpdir(), 'velmora-e2e-profile-'));
  mkdirSync(path.join(profile, 'Default'));
  writeFileSync(
    path.join(profile, 'Default', 'Preferences'),
    JSON.stringify({ profile: { cookie_controls_mode: 0, block_third_party_cookies: false } }),
  );
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: BROWSER_ARGS,
    ...DEVICES[kind],
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  return {
    context,
    page: context.pages()[0] ?? (await context.newPage()),
    async close() {
      await context.close();
      rmSync(profile, { recursive: true, force: true, maxRetries: 5 });
    },
  };
}

export const HOME_HASH = '#/pages/homepage/homepage';

/** Waits until the home screen is on show with its tab bar. */
export async function waitForHome(page: Page): Promise<void> {
  await page.waitForURL((u) => u.hash === HOME_HASH, { timeout: 30_000 });
  await page.locator('.tab-bar').waitFor({ state: 'visible' });
}

/**
 * Waits until the app's own login screen is on show. The page's pre-rendered copy of it shows
 * first, with the same texts but inert and hidden from assistive technology, until the app mounts.
 */
export async function waitForLoginScreen(page: Page): Promise<void> {
  await page.waitForURL((u) => u.hash === '#/pages/login/login', { timeout: 30_000 });
  await page.locator('input[placeholder="请输入您的账号"]:not([disabled])').waitFor({ state: 'visible' });
}

/** Signs in through the login screen and waits for the home screen. */
export async function login(
  page: Page,
  baseUrl: string,
  account = 'demo',
  password = process.env.DEMO_PASSWORD ?? 'velmora123',
): Promise<void> {
  await page.goto(baseUrl + '/');
  await waitForLoginScreen(page);
  await page.getByPlaceholder('请输入您的账号').fill(account);
  await page.getByPlaceholder('请输入您的密码').fill(password);
  const box = page.locator('input[type="checkbox"]').first();
  if (!(await box.isChecked())) await box.check();
  await page.getByText('登录', { exact: true }).click();
  await waitForHome(page);
}

/** Simulates the app coming back to the foreground (the app relaunches its home screen). */
export async function returnToForeground(page: Page): Promise<void> {
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

/** The demo company's local time, minutes east of UTC (the test servers keep the default). */
const DEMO_TZ_OFFSET_MIN = (
  JSON.parse(readFileSync(path.join(root, 'config', 'demo.json'), 'utf8')) as { tzOffsetMin: number }
).tzOffsetMin;

/** Whether the company's year so far is its month so far: in its January, the two periods are one. */
export function yearToDateIsMonthToDate(nowMs: number = Date.now()): boolean {
  return new Date(nowMs + DEMO_TZ_OFFSET_MIN * 60_000).getUTCMonth() === 0;
}

/** A figure of the year so far against the month's: larger, but in January the same. */
export function expectYearOverMonth(year: number, month: number): void {
  if (yearToDateIsMonthToDate()) expect(year).toBe(month);
  else expect(year).toBeGreaterThan(month);
}

/** A path under e2e/artifacts/ (screenshots, traces), the folder created on demand. */
export function artifact(name: string): string {
  const dir = path.join(root, 'e2e', 'artifacts');
  if (!existsSync(dir)) mkdirSync(dir, { recursive: true });
  return path.join(dir, name);
}

/** The next call to `path` whose JSON body matches `fields` (and has none of `absent`). */
export function nextCall(
  page: Page,
  path: string,
  fields: Record<string, unknown> = {},
  absent: string[] = [],
): Promise<Request> {
  return page.waitForRequest(
    (req) => {
      if (!req.url().endsWith(path)) return false;
      const body = (req.postDataJSON() ?? {}) as Record<string, unknown>;
      return Object.entries(fields).every(([k, v]) => body[k] === v) && absent.every((k) => !(k in body));
    },
    { timeout: 15_000 },
  );
}

/** The answer to a call, which must have succeeded. */
export async function answerOf<T = Record<string, unknown>>(
  req: Request,
): Promise<{ code?: number; msg?: string; data: T }> {
  const res = await req.response();
  expect(res?.status()).toBe(200);
  return (await res!.json()) as { code?: number; msg?: string; data: T };
}

/** The `data` of the answer to a call, which must have succeeded. */
export async function dataOf<T = Record<string, unknown>>(req: Request): Promise<T> {
  return (await answerOf<T>(req)).data;
}

/** A chart container whose chart holds an answer, with a canvas that has been drawn into. */
export async function waitForChart(page: Page, test: string): Promise<void> {
  // charts are created as they come near the screen: bring this one there
  await page.locator(`[data-test="${test}"]`).first().scrollIntoViewIfNeeded();
  await page.locator(`[data-test="${test}"] [data-drawn] canvas`).first().waitFor({ state: 'visible' });
  await page.waitForFunction((t) => {
    const canvas = document.querySelector<HTMLCanvasElement>(`[data-test="${t}"] canvas`);
    if (!canvas || canvas.width === 0) return false;
    const ctx = canvas.getContext('2d');
    const px = ctx?.getImageData(0, 0, canvas.width, canvas.height).data;
    return !!px && px.some((v, i) => i % 4 === 3 && v !== 0);
  }, test);
}

/**
 * Opens the area drawer, unfolds the first root and ticks its first child; resolves the child's
 * title. The caller confirms (`[data-test="picker-confirm"]`) once it listens for the reloads.
 */
export async function tickFirstChildArea(page: Page): Promise<string> {
  await page.locator('[data-test="area-bar"]').click();
  const root = page.locator('[data-test="picker-node"]').first();
  await root.locator('[data-test="picker-fold"]').click();
  const child = page.locator('[data-test="picker-node"]').nth(1);
  const title = (await child.locator('.label').innerText()).trim();
  await child.locator('.label').click();
  return title;
}
