// The alerts screen as a new user meets it: the summary's figures and a period switch, then the
// alert list, a category tile filtering the table, and a new alert showing after a reload.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { insertAlert } from '../server/src/db/testing';
import { artifact, dataOf, nextCall, login, newPage, useServerAndBrowser, type Viewport } from './harness';

// the simulator stays off: the figures read here must not move under the test
const rig = useServerAndBrowser({ env: { SIM: '0' } });

/**
 * Figures by key. The key is a category code, a type or region name, or a field such as ele_safe;
 * a numeric index like month[1] reads the key "1".
 */
type Counts = Record<string, number>;

const tabBar = (page: Page, text: string) => page.locator('.tab-bar .tab-item', { hasText: text });
/**
 * Tab screens stay alive after they are left, so a hidden screen's strip can still be in the
 * document. The :visible filter keeps those out of the match, as a click needs exactly one
 * element.
 */
const strip = (page: Page, text: string) => page.locator('.tab-strip .tab:visible', { hasText: text });
const entry = (page: Page, section: string, text: string) =>
  page.locator(`[data-test="${section}"] span`, { hasText: text });
const texts = (page: Page, selector: string) => page.locator(selector).allTextContents();

/** Every chart container of a kind holds an answer and has been drawn into. */
async function waitForCharts(page: Page, test: string, count: number): Promise<void> {
  // The count comes first because every() in the next step is true for an empty list: without it,
  // a page with no canvas yet would pass as drawn.
  await expect.poll(() => page.locator(`[data-test="${test}"] [data-drawn] canvas`).count()).toBe(count);
  await page.waitForFunction((t) => {
    return [...document.querySelectorAll<HTMLCanvasElement>(`[data-test="${t}"] canvas`)].every((canvas) => {
      // The pixel data runs red, green, blue, alpha, so i % 4 === 3 picks the alpha bytes. An
      // untouched canvas is fully transparent, and one non-zero alpha is enough to show that
      // something was painted.
      const px = canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data;
      return canvas.width > 0 && !!px && px.some((v, i) => i % 4 === 3 && v !== 0);
    });
  }, test);
}

/** A screenshot once the request indicator has gone and the tiles stand still. */
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() =>
    [...document.querySelectorAll('.van-toast--loading')].every(
      (t) => getComputedStyle(t).display === 'none',
    ),
  );
  // Finished and paused animations pass; only running ones hold the picture back. An endless
  // animation on the page would keep this waiting until it times out.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.screenshot({ path: artifact(name), fullPage: true });
}

/**
 * Whole percent, rounded half up without a fractional step: the formula is the floor of 100n/total
 * + 1/2. For 1 of 8 it gives floor(208 / 16) = 13, for 1 of 3 floor(203 / 6) = 33. A total of zero
 * gives 0 instead of dividing by it.
 */
const share = (n: number, total: number) => (total === 0 ? 0 : Math.floor((200 * n + total) / (2 * total)));

describe.each<Viewport>(['phone', 'tablet'])('alerts screen on a %s', (kind) => {
  it('summary: category counts, a period switch, distributions by type and region', async () => {
    const page = await newPage(rig.browser, kind);
    try {
      await login(page, rig.server.url);
      // Both waits start before the click that causes the calls; started afterwards, they could
      // miss a request already sent. The two sections open on different periods, 2 for the counts
      // and 3 for the distributions.
      const survey = nextCall(page, '/eapp/safe/warningsurvey', { time_type: 2 });
      const safety = nextCall(page, '/eapp/safe/warningdistribution', { cate_code: 1, time_type: 3 });
      await tabBar(page, '警报').click();
      const month = await dataOf<Counts>(await survey);
      const counts = () => texts(page, '[data-test="category-tile"] .count');
      await expect.poll(counts).toEqual([String(month[1]), String(month[2]), String(month[3])]);

      const dist = await dataOf<{ type: Counts; region: Counts }>(await safety);
      const section = '[data-test="distribution-1"]';
      await waitForCharts(page, 'type-ring', 3);
      await waitForCharts(page, 'region-pie', 3);
      // The total covers every type in the answer although only the first six are listed, so the
      // percentages on screen may add up to less than 100.
      const typeTotal = Object.values(dist.type).reduce((s, n) => s + n, 0);
      // A row's text comes back with its parts joined and no spaces: a type with 1 of 8 alerts
      // reads as its name followed by "113%". The rows must also keep the order of the answer's
      // keys.
      expect(await texts(page, `${section} [data-test="type-rows"] li`)).toEqual(
        Object.entries(dist.type)
          .slice(0, 6)
          .map(([name, n]) => `${name}${n}${share(n, typeTotal)}%`),
      );
      expect(await page.locator(`${section} [data-test="region-rows"] li`).count()).toBe(
        Object.keys(dist.region).length,
      );
      await shot(page, `alerts-summary-${kind}.png`);

      const today = nextCall(page, '/eapp/safe/warningsurvey', { time_type: 1 });
      await entry(page, 'survey-time', '本日').click();
      const day = await dataOf<Counts>(await today);
      await expect.poll(counts).toEqual([String(day[1]), String(day[2]), String(day[3])]);
      // Today lies inside the period shown first, so its sum can equal that period's sum but not
      // exceed it.
      expect(day[1] + day[2] + day[3]).toBeLessThanOrEqual(month[1] + month[2] + month[3]);
    } catch (e) {
      // The picture is taken before the context closes in finally, and the error is thrown again
      // so that the test still fails.
      await page.screenshot({ path: artifact(`alerts-summary-${kind}-failure.png`), fullPage: true });
      throw e;
    } finally {
      await page.context().close();
    }
  });

  it('list: rings, pending tiles, a tile filters the table, a new alert after a reload', async () => {
    const page = await newPage(rig.browser, kind);
    try {
      await login(page, rig.server.url);
      await tabBar(page, '警报').click();
      const pending = nextCall(page, '/eapp/safe/pendingwarning', { time_type: 2 });
      const all = nextCall(page, '/eapp/warning/warninglist', { time_type: 2 }, ['cate_code']);
      await strip(page, '警报列表').click();
      const num = await dataOf<Counts>(await pending);
      const rows = await dataOf<Array<Record<string, string>>>(await all);
      await waitForCharts(page, 'status-ring', 3);
      // The first tile is the sum of the other three: with 2, 3 and 1 pending, the tiles read 6条,
      // 2条, 3条, 1条.
      await expect
        .poll(() => texts(page, '[data-test^="pending-tile-"] .tile-count'))
        .toEqual(
          [num.ele_safe + num.limit + num.link, num.ele_safe, num.limit, num.link].map((n) => `${n}条`),
        );
      await expect.poll(() => page.locator('[data-test="list-row"]').count()).toBe(rows.length);
      await shot(page, `alerts-list-${kind}.png`);

      // the safety tile: only safety rows, that tile selected and the others dimmed
      const safetyCall = nextCall(page, '/eapp/warning/warninglist', { time_type: 2, cate_code: 1 });
      await page.locator('[data-test="pending-tile-1"]').click();
      const safety = await dataOf<Array<Record<string, string>>>(await safetyCall);
      await expect.poll(() => page.locator('[data-test="list-row"]').count()).toBe(safety.length);
      // The set folds equal category names into one, so a single foreign row would show up as a
      // second member. With no safety rows the table is empty, and so is the expected set.
      expect(new Set(await texts(page, '[data-test="list-row"] span:nth-child(3)'))).toEqual(
        new Set(safety.length ? ['安全类'] : []),
      );
      const looks = await page
        .locator('[data-test^="pending-tile-"]')
        .evaluateAll((els) => els.map((e) => e.getAttribute('data-look')));
      // Looks come in document order, with the sum tile first, so the safety tile is the second
      // entry.
      expect(looks).toEqual(['3', '1', '3', '3']);
      expect(await page.locator('[data-test="pending-tile-1"]').getAttribute('class')).toContain('shake');
      await shot(page, `alerts-list-filtered-${kind}.png`);

      // a new alert of the company, then "本日" reloads the table: it heads the list
      const raised = await insertAlert(rig.server.url, 38, { typeId: 22 });
      expect(raised.alertId).toBeGreaterThan(0);
      // The safety tile was chosen before this, yet the row expected at the top belongs to another
      // category: choosing a period must also drop the tile's filter.
      const todayCall = nextCall(page, '/eapp/warning/warninglist', { time_type: 1 }, ['cate_code']);
      await entry(page, 'list-time', '本日').click();
      const today = await dataOf<Array<{ warning_id: number; type_name: string }>>(await todayCall);
      expect(today[0]).toMatchObject({ warning_id: raised.alertId, type_name: '温度越限' });
      const first = page.locator('[data-test="list-row"]').first();
      // The cells are row number, a free value, category, type and another free value. Polling is
      // needed because the answer arrives before the table is redrawn.
      await expect
        .poll(() => first.locator('span').allTextContents())
        .toEqual(['1', expect.any(String), '指标越限类', '温度越限', expect.any(String)]);
    } catch (e) {
      await page.screenshot({ path: artifact(`alerts-list-${kind}-failure.png`), fullPage: true });
      throw e;
    } finally {
      await page.context().close();
    }
  });
});
