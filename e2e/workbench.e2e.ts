// The workbench boards as a new user meets them: the electricity board's five sections with the
// seeded company's bill, each selector and the energy/fee switch; the diagnosis board's score,
// indices, the three strategies and the saving space, each selector and the energy switch.
// Phone with company 38, tablet with company 41 (the other way of billing the basic fee).
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  artifact,
  dataOf,
  expectYearOverMonth,
  nextCall,
  waitForChart,
  login,
  newPage,
  useServerAndBrowser,
  type Viewport,
} from './harness';

/**
 * Both viewports and both boards share this one server and browser. A test opens its own page,
 * logs in again and closes its context at the end, so selector settings and the session do not
 * reach the next test through the page.
 */
const rig = useServerAndBrowser({});

const strip = (page: Page, text: string) => page.locator('.tab-strip .tab', { hasText: text });
/**
 * The text matches as a substring, and Playwright refuses to click or read a locator that finds
 * several elements, so the text must pick out one span within its section.
 */
const entry = (page: Page, section: string, text: string) =>
  page.locator(`[data-test="${section}"] span`, { hasText: text });
const inside = (page: Page, test: string) => page.locator(`[data-test="${test}"]`);

/**
 * Each viewport is tied to one way of billing: phone logs in as demo, where calc_type 2 goes with
 * card-capacity, and tablet as demo2, where calc_type 1 goes with card-demand. Change the account,
 * the card and the calc_type expectation together.
 */
const ACCOUNTS: Record<Viewport, { account: string; basicInForce: string }> = {
  phone: { account: 'demo', basicInForce: 'card-capacity' },
  tablet: { account: 'demo2', basicInForce: 'card-demand' },
};

describe.each<Viewport>(['phone', 'tablet'])('workbench boards on a %s', (kind) => {
  const { account, basicInForce } = ACCOUNTS[kind];

  it('electricity board: every section with the bill, every selector', async () => {
    const page = await newPage(rig.browser, kind);
    try {
      await login(page, rig.server.url, account);
      // These waits exist before the tab is clicked because opening the board sends the requests;
      // a wait made after the click could miss a quick answer.
      const calls = {
        info: nextCall(page, '/eapp/energy/energyinfo', { time_type: 1 }),
        trend: nextCall(page, '/eapp/energy/meteringcost', { time_type: 1 }),
        basic: nextCall(page, '/eapp/energy/basecost'),
      };
      await page.locator('.tab-bar .tab-item', { hasText: '工作台' }).click();
      const month = await dataOf<{ totalCost: number }>(await calls.info);
      // The figure is searched for exactly as JavaScript prints the number: 1234.5 is found in
      // "1234.5" but not in "1,234.50".
      await expect.poll(() => inside(page, 'tile-totalCost').innerText()).toContain(String(month.totalCost));
      for (const chart of ['ring-energy', 'ring-cost', 'trend', 'adjust', 'cons'])
        await waitForChart(page, chart);
      await dataOf(await calls.trend);
      await expect.poll(() => inside(page, 'split-actual').innerText()).toContain('总电费');
      const basic = await dataOf<{ calc_type: number }>(await calls.basic);
      await expect.poll(() => inside(page, basicInForce).innerText()).toContain('现在');
      // count() reads once without waiting, so it relies on the poll above having seen the basic
      // fee card filled in. Exactly one mark may stand on the whole page.
      expect(await page.locator('.mark', { hasText: '建议' }).count()).toBe(1);
      expect(basic.calc_type).toBe(kind === 'phone' ? 2 : 1);
      // the period bars take their widths after 1.5 s
      await expect
        .poll(
          () => page.locator('[data-test="split-actual"] .period-bar span').first().getAttribute('style'),
          {
            timeout: 5000,
          },
        )
        .toContain('width');
      await page.screenshot({ path: artifact(`workbench-kanban-${kind}.png`), fullPage: true });

      // The period codes differ by endpoint: 本年 is 2 for energyinfo but 3 for meteringcost, where
      // 2 is 本月.
      const year = nextCall(page, '/eapp/energy/energyinfo', { time_type: 2 });
      await entry(page, 'bill-time', '本年').click();
      const yearly = await dataOf<{ totalCost: number }>(await year);
      expectYearOverMonth(yearly.totalCost, month.totalCost);
      // The tile may still show the month's total when the answer arrives, hence the poll.
      await expect.poll(() => inside(page, 'tile-totalCost').innerText()).toContain(String(yearly.totalCost));

      const rings = [
        nextCall(page, '/eapp/energy/eleenergyratio', { time_type: 2 }),
        nextCall(page, '/eapp/energy/eleenergyratio', { time_type: 2 }),
      ];
      await entry(page, 'ratio-time', '本月').click();
      await Promise.all(rings.map(async (r) => dataOf(await r)));

      const monthTrend = nextCall(page, '/eapp/energy/meteringcost', { time_type: 2 });
      await entry(page, 'trend-time', '本月').click();
      await dataOf(await monthTrend);
      // The period stays 本月, so this request has the same path and time_type as the one before.
      // The wait is created only after that answer has been read, so it stands for the energy
      // request.
      const energy = nextCall(page, '/eapp/energy/meteringcost', { time_type: 2 });
      await entry(page, 'trend-type', '电量').click();
      await dataOf(await energy);
      // The label turning from 总电费 to 总用量 shows that the split follows the fee/energy switch.
      await expect.poll(() => inside(page, 'split-actual').innerText()).toContain('总用量');
      await waitForChart(page, 'trend');
      const yearTrend = nextCall(page, '/eapp/energy/meteringcost', { time_type: 3 });
      await entry(page, 'trend-time', '本年').click();
      await dataOf(await yearTrend);
      // a year of readings fills some of the bars
      await expect
        .poll(() =>
          page
            .locator('[data-test="split-actual"] .period-bar span')
            .evaluateAll((bars) => bars.some((b) => parseFloat((b as HTMLElement).style.width) > 0)),
        )
        .toBe(true);

      await entry(page, 'adjust-time', '本年').click();
      // The click went to the adjust-time selector, yet basic-time is checked: the two sections
      // must move to the year together.
      await expect.poll(() => entry(page, 'basic-time', '本年').getAttribute('class')).toContain('on');
    } catch (e) {
      // A screenshot that fails is ignored, so that the error rethrown below is still the one that
      // broke the test.
      await page
        .screenshot({ path: artifact(`workbench-kanban-${kind}-failure.png`), fullPage: true })
        .catch(() => {});
      throw e;
    } finally {
      await page.context().close();
    }
  });

  it('diagnosis board: score and rank, indices, the three strategies, the saving space', async () => {
    const page = await newPage(rig.browser, kind);
    try {
      await login(page, rig.server.url, account);
      await page.locator('.tab-bar .tab-item', { hasText: '工作台' }).click();
      // The workbench opens on the electricity board; waiting for its tiles makes sure the strip
      // is in use before the diagnosis waits begin.
      await inside(page, 'bill-tiles').waitFor({ state: 'visible' });
      const calls = {
        evaluate: nextCall(page, '/eapp/diagnosis/evaluate', { time_type: 2 }),
        space: nextCall(page, '/eapp/diagnosis/savespace', { time_type: 1 }),
        strategy: nextCall(page, '/eapp/index/basesavespace'),
      };
      await strip(page, '诊断').click();
      const evaluated = await dataOf<{ grade: number; rank: number }>(await calls.evaluate);
      expect(evaluated.grade).toBeGreaterThan(0);
      // This is an exact match, unlike the substring checks around it: rank 3 must read 第3名 with
      // nothing before or after.
      await expect.poll(() => inside(page, 'rank').textContent()).toBe(`第${evaluated.rank}名`);
      for (const chart of ['gauge', 'radar', 'strategy-bars']) await waitForChart(page, chart);
      // The basic fee strategy is the one shown on opening, so its maxDemand must appear without a
      // click.
      const strategy = await dataOf<{ maxDemand: number }>(await calls.strategy);
      await expect.poll(() => inside(page, 'figures').innerText()).toContain(String(strategy.maxDemand));
      const space = await dataOf<{ text: { baseCost: string } }>(await calls.space);
      await expect.poll(() => inside(page, 'advice').innerText()).toContain(space.text.baseCost);
      expect(await inside(page, 'advice').innerText()).not.toContain('加载中...');
      // the charts' entry animations run for a second
      await page.waitForTimeout(1200);
      await page.screenshot({ path: artifact(`workbench-diagnosis-${kind}.png`), fullPage: true });

      // 本年 is code 3 for evaluate but 2 for the other two. Each answer is read before the next
      // selector is clicked.
      for (const [section, path, code] of [
        ['evaluate-time', '/eapp/diagnosis/evaluate', 3],
        ['health-time', '/eapp/diagnosis/eleindex', 2],
        ['saving-time', '/eapp/diagnosis/savespace', 2],
      ] as const) {
        const call = nextCall(page, path, { time_type: code });
        await entry(page, section, '本年').click();
        await dataOf(await call);
      }
      await expect.poll(() => inside(page, 'advice').innerText()).toContain('本年');

      // The basic fee strategy comes last because it was selected on opening; after the other two,
      // clicking it is a real change that calls the backend again.
      for (const [name, path] of [
        ['力调电费-无功优化', '/eapp/index/adjustsave'],
        ['电度电费-移峰填谷', '/eapp/index/metersavespace'],
        ['基本电费-需量均衡', '/eapp/index/basesavespace'],
      ] as const) {
        const call = nextCall(page, path);
        await entry(page, 'strategy', name).click();
        const figures = await dataOf<{ save_cost: number }>(await call);
        await expect.poll(() => inside(page, 'figures').innerText()).toContain(String(figures.save_cost));
      }
      await entry(page, 'strategy-time', '本月').click();

      await entry(page, 'saving-energy', '水费').click();
      await page.getByText('暂无数据...').waitFor({ state: 'visible' });
      // Choosing 水费 only brings up the no-data message; the selection must remain on 电费.
      expect(await entry(page, 'saving-energy', '电费').getAttribute('class')).toContain('on');
    } catch (e) {
      await page
        .screenshot({ path: artifact(`workbench-diagnosis-${kind}-failure.png`), fullPage: true })
        .catch(() => {});
      throw e;
    } finally {
      await page.context().close();
    }
  });
});
