// Alert tickets as a new user works them: in "我的" → "工单" a ticket is closed from its card with
// text and a photo and leaves the open filter; another ticket is hung up from its details screen
// and its log grows; the bell's count follows the rig.server.
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { artifact, login, newPage, useServerAndBrowser, root, type Viewport } from './harness';

// no simulator: the only ticket changes are this test's
const rig = useServerAndBrowser({ env: { SIM: '0' } });
const dbFile = () => path.join(rig.server.dataDir, 'velmora.db');

function db<T>(read: (d: Database.Database) => T): T {
  const d = new Database(dbFile(), { readonly: true });
  try {
    return read(d);
  } finally {
    d.close();
  }
}
const currentCount = () =>
  db(
    (d) =>
      (
        d.prepare('SELECT count(*) AS n FROM records WHERE company_id = 38 AND status IN (1, 4)').get() as {
          n: number;
        }
      ).n,
  );
const statusOf = (id: number) =>
  db(
    (d) => (d.prepare('SELECT status FROM records WHERE record_id = ?').get(id) as { status: number }).status,
  );

const PHOTO = path.join(root, 'app/static/alert/lianghao.png');

async function openWorkOrders(page: Page): Promise<void> {
  await page.locator('.tab-bar .tab-item', { hasText: '我的' }).click();
  await page.locator('.tab-strip .tab', { hasText: '工单' }).click();
  await page.locator('[data-test="ticket-card"]').first().waitFor({ state: 'visible', timeout: 15_000 });
}

async function chooseMenu(page: Page, menu: string, entry: string): Promise<void> {
  const list = page.waitForResponse((r) => r.url().endsWith('/eapp/warning/getrecordlist'));
  await page.locator(`[data-test="menu-${menu}"] .caption`).click();
  await page.locator(`[data-test="menu-${menu}"] [role="option"]`, { hasText: entry }).click();
  await list;
}

/** Waits until no toast or loading indicator covers the screen. */
async function quiet(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page
          .locator('.van-toast')
          .evaluateAll((els) => els.filter((e) => getComputedStyle(e).display !== 'none').length),
      { timeout: 10_000 },
    )
    .toBe(0);
}

const badge = (page: Page) => page.locator('[data-test="badge"]').first();
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text });

async function addPhoto(page: Page): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  const uploaded = page.waitForResponse((r) => r.url().endsWith('/eapp/upload/upload'));
  await page.locator('[data-test="ticket-dialog"] [aria-label="添加照片"]').click();
  await (await chooser).setFiles(PHOTO);
  expect((await uploaded).status()).toBe(200);
  await expect
    .poll(() => page.locator('[data-test="ticket-dialog"] [data-test="thumbnail"]').textContent())
    .not.toContain('上传中');
}

async function confirm(page: Page): Promise<void> {
  const done = page.waitForResponse((r) => r.url().endsWith('/eapp/warning/operwarning'));
  await page.locator('[data-test="ticket-dialog"] button', { hasText: '确定' }).click();
  const res = await done;
  expect((await res.json()).code).toBe(0);
  await toast(page, '提交成功').last().waitFor({ state: 'visible' });
  // the reload's loading indicator makes way for the message at once (it fades out in 0.3 s)
  await expect.poll(() => page.locator('.van-toast--loading:visible').count(), { timeout: 450 }).toBe(0);
  expect(await toast(page, '提交成功').last().isVisible()).toBe(true);
}

describe.each<Viewport>(['phone', 'tablet'])('tickets on a %s', (kind) => {
  it('closes one ticket from its card and hangs up another from its details', async () => {
    const page = await newPage(rig.browser, kind);
    try {
      await login(page, rig.server.url);
      await expect.poll(() => badge(page).textContent()).toBe(String(currentCount()));
      await openWorkOrders(page);
      await chooseMenu(page, 'state', '待处理');
      const cards = page.locator('[data-test="ticket-card"]');
      await cards.first().waitFor({ state: 'visible' });
      await quiet(page);
      await page.screenshot({ path: artifact(`tickets-${kind}-list.png`) });

      // close the first open ticket with text and a photo
      const first = Number(await cards.first().getAttribute('data-record'));
      const before = currentCount();
      await cards.first().locator('button', { hasText: '结单' }).click();
      await page.locator('[data-test="ticket-dialog"] textarea').fill('更换熔断器后恢复正常');
      await addPhoto(page);
      await page.screenshot({ path: artifact(`tickets-${kind}-close-dialog.png`) });
      await confirm(page);
      await expect
        .poll(() => cards.evaluateAll((els) => els.map((e) => e.getAttribute('data-record'))))
        .not.toContain(String(first));
      expect(statusOf(first)).toBe(2);
      await expect.poll(() => badge(page).textContent()).toBe(String(before - 1));
      expect(await page.locator('[data-test="menu-state"] .caption').textContent()).toContain('待处理');

      // hang up another one from its details screen; its log grows by the new step
      const second = Number(await cards.first().getAttribute('data-record'));
      await cards.first().locator('button', { hasText: '详情' }).click();
      await page.waitForURL((u) => u.hash.startsWith('#/pages/details'));
      await page.locator('.van-tab', { hasText: '服务进度' }).click();
      const steps = page.locator('[data-test="step"]');
      const n = await steps.count();
      await page.locator('.footer button', { hasText: '挂起' }).click();
      await page.locator('[data-test="ticket-dialog"] textarea').fill('等待停产检修窗口');
      await addPhoto(page);
      await confirm(page);
      await expect.poll(() => steps.count()).toBe(n + 1);
      expect(await steps.first().textContent()).toContain('等待停产检修窗口');
      // the step's picture is served to this company's session
      await expect
        .poll(() =>
          steps
            .first()
            .locator('img')
            .evaluate((img) => (img as HTMLImageElement).naturalWidth),
        )
        .toBeGreaterThan(0);
      expect(statusOf(second)).toBe(4);
      await quiet(page);
      await page.screenshot({ path: artifact(`tickets-${kind}-details.png`) });

      // back on the work orders the hung-up card has left the open filter too
      await page.locator('.bar .back').click();
      await expect
        .poll(() => cards.evaluateAll((els) => els.map((e) => e.getAttribute('data-record'))))
        .not.toContain(String(second));
      await expect.poll(() => badge(page).textContent()).toBe(String(currentCount()));
    } catch (e) {
      await page.screenshot({ path: artifact(`tickets-${kind}-failure.png`), fullPage: true });
      throw e;
    } finally {
      await page.context().close();
    }
  });
});
