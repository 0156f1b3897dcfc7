// The first two home boards as a new user meets them: the cost ring and its year choice kept
// across tab changes; the electrical safety board, its quantity and sampling choices, and a
// reload for another node picked in the area drawer.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  answerOf,
  expectYearOverMonth,
  artifact,
  login,
  newPage,
  useServerAndBrowser,
  nextCall,
  tickFirstChildArea,
  waitForChart,
} from './harness';

const rig = useServerAndBrowser({});

/**
 * Both helpers return Playwright locators, which look the element up again at each use, so one
 * stays usable after a board is left and drawn anew. `hasText` matches part of the text, so the
 * text passed must single out one entry.
 */
const strip = (page: Page, text: string) => page.locator('.tab-strip .tab', { hasText: text });
const entry = (page: Page, section: string, text: string) =>
  page.locator(`[data-test="${section}"] span`, { hasText: text });

describe('home boards', () => {
  it('cost board: ring with the total, "本年" reloads it, the choice survives leaving the tab', async () => {
    const page = await newPage(rig.browser, 'phone');
    try {
      // The wait starts before the login because the home screen asks for this board by itself;
      // started afterwards, it could miss the request. The fields given are those of the month,
      // `time_type` 2.
      const first = nextCall(page, '/eapp/cost/costdistribute', { time_type: 2 });
      await login(page, rig.server.url);
      const month = await answerOf(await first);
      await waitForChart(page, 'ring');
      const ring = page.locator('[data-test="ring"]');
      expect(await ring.getAttribute('aria-label')).toBe(`总成本(元) ${month.data.totalCost}`);
      expect(await page.locator('[data-test="energy-card"]').count()).toBeGreaterThan(0);

      const yearCall = nextCall(page, '/eapp/cost/costdistribute', { time_type: 3 });
      await entry(page, 'ring-time', '本年').click();
      const year = await answerOf(await yearCall);
      // Polled, since the answer reaches the browser before the ring is redrawn with its total.
      await expect.poll(() => ring.getAttribute('aria-label')).toBe(`总成本(元) ${year.data.totalCost}`);
      expectYearOverMonth(Number(year.data.totalCost), Number(month.data.totalCost));

      await strip(page, '安全').click();
      await page.locator('[data-test="monitor"]').waitFor({ state: 'visible' });
      // Nobody touches the year entry this time: the request sent on return must itself carry
      // `time_type` 3, which shows that the choice was kept and not merely drawn.
      const again = nextCall(page, '/eapp/cost/costdistribute', { time_type: 3 });
      await strip(page, '成本').click();
      await answerOf(await again);
      await expect.poll(() => entry(page, 'ring-time', '本年').getAttribute('class')).toContain('on');
      await expect.poll(() => ring.getAttribute('aria-label')).toBe(`总成本(元) ${year.data.totalCost}`);
    } catch (e) {
      // Taken here because the `finally` block closes the page; the rethrow keeps the test
      // failing.
      await page.screenshot({ path: artifact('boards-cost.png') });
      throw e;
    } finally {
      await page.context().close();
    }
  });

  it('electrical board: real-time chart, "温度" and "1小时", another node from the drawer', async () => {
    const page = await newPage(rig.browser, 'phone');
    try {
      await login(page, rig.server.url);
      const opened = nextCall(page, '/eapp/Warningmonitor/monitor');
      await strip(page, '安全').click();
      // The node the board opens with, kept to prove later that the drawer really changed it.
      const firstNode = ((await opened).postDataJSON() as { attr_id?: number }).attr_id;
      await waitForChart(page, 'monitor');
      await waitForChart(page, 'alert-trend');
      expect(await page.locator('[data-test="tile"]').first().innerText()).toContain('总告警');

      const temperature = nextCall(page, '/eapp/Warningmonitor/monitor', { type_code: 'TC' });
      await entry(page, 'quantity-chips', '温度').click();
      expect((await answerOf(await temperature)).data.unit).toBe('℃');

      // `TC` is expected again: choosing a sampling step must not reset the quantity chosen before
      // it.
      const hourly = nextCall(page, '/eapp/Warningmonitor/monitor', { type_code: 'TC', day_time_type: 1 });
      await entry(page, 'samplings', '1小时').click();
      await answerOf(await hourly);
      await expect.poll(() => entry(page, 'samplings', '1小时').getAttribute('class')).toContain('on');

      // Ticking alone does not reload the board; the calls awaited below follow the confirm
      // button.
      const childTitle = await tickFirstChildArea(page);
      await expect.poll(() => page.locator('[data-test="monitor"]').isVisible()).toBe(false);

      // One confirm sends both requests, in either order, so both waits exist before the click.
      // The monitor call must still carry `TC` and step 1, so a new node keeps the earlier
      // choices.
      const calls = [
        nextCall(page, '/eapp/Warningmonitor/monitor', { type_code: 'TC', day_time_type: 1 }),
        nextCall(page, '/eapp/Warningmonitor/getattrwarning'),
      ];
      await page.locator('[data-test="picker-confirm"]').click();
      const [monitor, alerts] = await Promise.all(calls);
      const node = (monitor.postDataJSON() as { attr_id: number }).attr_id;
      expect(node).not.toBe(firstNode);
      // Chart and alert figures must cover the same node, or the board would mix two areas.
      expect((alerts.postDataJSON() as { attr_id: number }).attr_id).toBe(node);
      await answerOf(monitor);
      await expect.poll(() => page.locator('[data-test="monitor"]').isVisible()).toBe(true);
      await expect.poll(() => page.locator('[data-test="area-bar"]').innerText()).toContain(childTitle);
      await waitForChart(page, 'monitor');
    } catch (e) {
      await page.screenshot({ path: artifact('boards-electrical.png') });
      throw e;
    } finally {
      await page.context().close();
    }
  });
});
