// Fresh or stale at a glance, and charts read without seeing them: the bar that says the live
// alerts are cut off (the test server drops the sockets) and goes once the app has reconnected;
// a board's time of arrival; a chart's figures as a table, the same as the server's answer.
import { describe, expect, it } from 'vitest';
import type { Page, WebSocket } from 'playwright-core';
import { dropFeed } from '../server/src/routes/testing';
import {
  artifact,
  dataOf,
  login,
  newPage,
  nextCall,
  useServerAndBrowser,
  waitForChart,
  type Viewport,
} from './harness';

const TREND = '/eapp/cost/trend';

const rig = useServerAndBrowser();

/** Resolves with the next feed socket that gets its first message (subscribed and answered). */
function nextFeed(page: Page): Promise<WebSocket> {
  return new Promise((resolve) => {
    page.on('websocket', (ws) => {
      if (ws.url().endsWith('/wss')) ws.once('framereceived', () => resolve(ws));
    });
  });
}

describe.each<Viewport>(['phone', 'tablet'])('at %s size', (kind) => {
  it('says when the live alerts are cut off and takes the bar away once reconnected', async () => {
    const page = await newPage(rig.browser, kind);
    try {
      const first = nextFeed(page);
      await login(page, rig.server.url);
      await first;
      const bar = page.locator('[data-test="feed-down"]');
      await expect(bar.count()).resolves.toBe(0);

      const again = nextFeed(page);
      expect(await dropFeed(rig.server.url)).toBeGreaterThan(0);
      await bar.waitFor({ state: 'visible', timeout: 5000 });
      await expect(bar.innerText()).resolves.toBe('实时警报已断开，正在重连…');
      // under the header, above the board tabs
      const [header, strip, shown] = await Promise.all(
        ['.screen-header', '.tab-strip', '[data-test="feed-down"]'].map((s) => page.locator(s).boundingBox()),
      );
      expect(shown!.y).toBeGreaterThanOrEqual(header!.y + header!.height - 1);
      expect(shown!.y + shown!.height).toBeLessThanOrEqual(strip!.y + 1);
      await page.screenshot({ path: artifact(`live-feed-down-${kind}.png`) });

      // the first retry comes after a second; the new socket subscribes and the bar goes
      await again;
      await bar.waitFor({ state: 'detached', timeout: 5000 });
    } finally {
      await page.context().close();
    }
  });

  it("shows a chart's figures as a table, the same as the answer, and when the board's figures arrived", async () => {
    const page = await newPage(rig.browser, kind);
    try {
      // the trend opens on electricity, in kWh
      const trend = nextCall(page, TREND, { energy_type: 1 });
      await login(page, rig.server.url);
      const answer = await dataOf<{ date: string[]; lastEnergy: unknown[]; energy: unknown[] }>(await trend);
      await waitForChart(page, 'trend');

      const card = page.locator('.card', { has: page.locator('[data-test="trend"]') });
      const toggle = card.locator('[data-test="table-toggle"]');
      await expect(toggle.getAttribute('aria-label')).resolves.toBe('以表格显示');
      await expect(toggle.getAttribute('aria-expanded')).resolves.toBe('false');
      await toggle.click();
      await expect(toggle.getAttribute('aria-expanded')).resolves.toBe('true');

      const table = card.locator('[data-test="chart-table"] table');
      const heads = await table.locator('thead th').allInnerTexts();
      expect(heads).toEqual(['类别', '上月（Kwh）', '本月（Kwh）']);
      const rows = await table
        .locator('tbody tr')
        .evaluateAll((trs) => trs.map((tr) => [...tr.children].map((c) => (c.textContent ?? '').trim())));
      const shown = (v: unknown) =>
        typeof v === 'number' ? String(v) : v === null || v === '' ? '无数据' : String(v);
      expect(answer.date.length).toBeGreaterThan(0);
      expect(rows).toEqual(
        answer.date.map((d, i) => [d, shown(answer.lastEnergy[i]), shown(answer.energy[i])]),
      );
      await table.scrollIntoViewIfNeeded();
      await page.screenshot({ path: artifact(`live-chart-table-${kind}.png`) });

      // a tap on the title folds the table away again
      await card.locator('[data-test="card-title"]').click();
      await table.waitFor({ state: 'detached' });

      // the board's first card says when its figures arrived, by the company's clock (UTC+8)
      const arrived = page.locator('[data-test="arrived"]');
      await expect(arrived.count()).resolves.toBe(1);
      const text = await arrived.innerText();
      expect(text).toMatch(/^更新于 \d\d:\d\d$/);
      const now = new Date(Date.now() + 8 * 3600_000).toISOString().slice(11, 16);
      const [h, m] = text.slice(4).split(':').map(Number);
      const [nh, nm] = now.split(':').map(Number);
      expect(Math.abs((nh * 60 + nm - (h * 60 + m) + 1440) % 1440)).toBeLessThanOrEqual(2);
    } finally {
      await page.context().close();
    }
  });
});
