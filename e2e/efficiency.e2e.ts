// The efficiency board as a new user meets it: all six sections drawn with the demo company's
// figures, then every period selector and chip, each reloading its own section.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  artifact,
  dataOf,
  nextCall,
  yearToDateIsMonthToDate,
  waitForChart,
  login,
  newPage,
  useServerAndBrowser,
  type Viewport,
} from './harness';

/**
 * The fields are filled in by a beforeAll hook, so rig.server and rig.browser can be read inside a
 * test but not while the file loads.
 */
const rig = useServerAndBrowser({ env: { SIM: '0' } });

/**
 * The five sections drawn on a canvas, by their data-test names; the sixth section consists of the
 * number tiles and is checked through tileNumbers.
 */
const CHARTS = ['target', 'trend', 'flow', 'output', 'measures'];

/** What the chart tells assistive technology: its series and values. */
const described = (page: Page, test: string) =>
  page.locator(`[data-test="${test}"] [aria-label]`).first().getAttribute('aria-label');

const entry = (page: Page, control: string, text: string) =>
  page.locator(`[data-test="${control}"] span`, { hasText: text });

/**
 * The tiles' numbers once their counts have ended: each count drops the fraction of its target
 * (towards where it started), so a number stands within 1 of its value.
 */
async function tileNumbers(page: Page, values: number[]): Promise<void> {
  // Polled because the numbers are still counting when the answer arrives. A target of 12.7 may
  // come to rest at 12, which is 0.7 away and passes. The length check matters: every() is true
  // for an empty list, so a board without tiles would pass otherwise.
  await expect
    .poll(
      async () => {
        const shown = (await page.locator('[data-test="tile"] .tile-value').allInnerTexts()).map(Number);
        return shown.length === values.length && shown.every((n, i) => Math.abs(n - values[i]) < 1);
      },
      { timeout: 10_000 },
    )
    .toBe(true);
}

type IndexRecord = { monthRatio: number; yearRatio: number };
type Flow = { attr_name: string; children: Flow[] };

describe('efficiency board', () => {
  it.each<[Viewport]>([['phone'], ['tablet']])(
    '%s: six sections with the demo figures; every selector reloads its section',
    async (kind) => {
      const page = await newPage(rig.browser, kind);
      try {
        await login(page, rig.server.url);
        const calls = {
          index: nextCall(page, '/eapp/efficiency/efficiencyindex'),
          target: nextCall(page, '/eapp/efficiency/outputtarget', { time_type: 2 }),
          trend: nextCall(page, '/eapp/efficiency/energytrend', { time_type: 1, field_type: 1 }),
          flow: nextCall(page, '/eapp/efficiency/getenergyeffbysangji', { time_type: 1, energy_type: 1 }),
          departments: nextCall(page, '/eapp/efficiency/getfieldtarget'),
        };
        await page.locator('.tab-strip .tab', { hasText: '效率' }).click();
        const index = await dataOf<IndexRecord[]>(await calls.index);
        const flow = await dataOf<Flow>(await calls.flow);
        const departments = await dataOf<Array<{ attr_name: string }>>(await calls.departments);
        for (const c of CHARTS) await waitForChart(page, c);

        // section 1: records 2, 4, 1, 3, whole numbers
        const month = [index[1], index[3], index[0], index[2]].map((r) => r.monthRatio);
        await tileNumbers(page, month);
        expect(await page.locator('[data-test="tile"] .tile-name').allInnerTexts()).toEqual([
          '万元能耗产值比',
          '平方能效',
          '人均能效',
          '台当能效',
        ]);
        expect(flow.attr_name).toBe('华东精机');
        expect(await described(page, 'flow')).toContain(flow.children[0].attr_name);
        expect(await described(page, 'output')).toContain(departments[0].attr_name);
        await page.waitForTimeout(2500); // the flow diagram grows in over 2 s
        await page.screenshot({ path: artifact(`efficiency-${kind}.png`), fullPage: true });

        // section 1 "本年": asked again, without a period; the yearly values
        const again = nextCall(page, '/eapp/efficiency/efficiencyindex');
        await entry(page, 'index-time', '本年').click();
        expect(Object.keys((await again).postDataJSON() as object)).toEqual(['token']);
        await tileNumbers(
          page,
          [index[1], index[3], index[0], index[2]].map((r) => r.yearRatio),
        );

        const reloads: Array<[string, string, string, Record<string, unknown>, string]> = [
          ['target-time', '本月', '/eapp/efficiency/outputtarget', { time_type: 1 }, 'target'],
          ['trend-time', '本年', '/eapp/efficiency/energytrend', { time_type: 2, field_type: 1 }, 'trend'],
          [
            'trend-chips',
            '人当能效',
            '/eapp/efficiency/energytrend',
            { time_type: 2, field_type: 4 },
            'trend',
          ],
          [
            'flow-time',
            '本年',
            '/eapp/efficiency/getenergyeffbysangji',
            { time_type: 2, energy_type: 1 },
            'flow',
          ],
          [
            'flow-chips',
            '水',
            '/eapp/efficiency/getenergyeffbysangji',
            { time_type: 2, energy_type: 2 },
            'flow',
          ],
        ];
        for (const [control, text, path, fields, chart] of reloads) {
          const before = await described(page, chart);
          const call = nextCall(page, path, fields);
          await entry(page, control, text).click();
          await dataOf(await call);
          // in January the flow of the year so far is the month's: the same picture, redrawn
          if (control === 'flow-time' && yearToDateIsMonthToDate()) {
            await expect.poll(() => described(page, chart), { timeout: 10_000 }).toBe(before);
          } else {
            await expect.poll(() => described(page, chart), { timeout: 10_000 }).not.toBe(before);
          }
          await expect.poll(() => entry(page, control, text).getAttribute('class')).toContain('on');
          await waitForChart(page, chart);
        }
        expect(await described(page, 'trend')).toContain('人当能效');
        await page.waitForTimeout(2500); // the flow diagram grows in over 2 s
        await page.screenshot({ path: artifact(`efficiency-${kind}-chosen.png`), fullPage: true });
      } catch (e) {
        await page.screenshot({ path: artifact(`efficiency-${kind}-failed.png`), fullPage: true });
        throw e;
      } finally {
        await page.context().close();
      }
    },
  );
});
