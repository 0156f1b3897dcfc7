// The compressed-air station as a new user of company 38 meets it: from the workbench's third tab
// to the turned station page with its picture, readings, dots and valve charts; a refresh while
// it is shown; "返回" back to the workbench on its first tab, after which nothing is asked again.
import { describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { artifact, login, newPage, useServerAndBrowser, type Viewport } from './harness';

const SCENE = '/api/scene/getairscene';

// one simulator step a second, so that a refresh finds new values
const rig = useServerAndBrowser({ env: { SIM_INTERVAL_MS: '1000' } });

const nextScene = (page: Page, timeout = 15_000): Promise<Request> =>
  page.waitForRequest((req) => req.url().endsWith(SCENE), { timeout });

type Scene = { bg_img: string[]; record: Record<string, number | boolean>; update_time: string };
async function sceneOf(req: Request): Promise<Scene> {
  const res = await req.response();
  expect(res?.status()).toBe(200);
  return ((await res!.json()) as { data: Scene }).data;
}

/**
 * Where each reading's box starts on the page, in percent, read back from the screen: the page is
 * turned clockwise, so its top edge is the screen's right edge and its left edge the screen's top.
 */
function placements(page: Page) {
  return page.evaluate(() => {
    const station = document.querySelector('[data-test="station"]')!.getBoundingClientRect();
    return [...document.querySelectorAll<HTMLElement>('[data-test="reading"]')].map((el) => {
      const r = el.getBoundingClientRect();
      return {
        text: el.innerText,
        top: Number((((station.right - r.right) / station.width) * 100).toFixed(1)),
        left: Number((((r.top - station.top) / station.height) * 100).toFixed(1)),
      };
    });
  });
}

/** Every valve chart's canvas has been drawn into. */
function chartsDrawn(page: Page) {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLCanvasElement>('[data-test="valve"] canvas')].map((c) => {
      const px = c.getContext('2d')?.getImageData(0, 0, c.width, c.height).data;
      return !!px && px.some((v, i) => i % 4 === 3 && v !== 0);
    }),
  );
}

describe('compressor station', () => {
  it.each<Viewport>(['phone', 'tablet'])(
    '%s: opens from the workbench, refreshes, goes back',
    async (kind) => {
      const page = await newPage(rig.browser, kind);
      try {
        await login(page, rig.server.url);
        await page.locator('.tab-bar .tab-item', { hasText: '工作台' }).click();
        const strip = page.locator('.tab-strip .tab');
        await expect.poll(() => strip.allInnerTexts()).toEqual(['看板', '诊断', '空压机子站']);

        // every answer the screen gets, in order
        const answers: Scene[] = [];
        page.on('response', (res) => {
          if (res.url().endsWith(SCENE))
            void res.json().then((body: { data: Scene }) => answers.push(body.data));
        });
        const opened = nextScene(page);
        await strip.filter({ hasText: '空压机子站' }).click();
        await page.waitForURL((u) => u.hash === '#/pages/workbench/compressor/compressor');
        const first = await sceneOf(await opened);

        // the picture, the readings where they belong, the dots and the three charts
        await expect
          .poll(() =>
            page.locator('[data-test="picture"]').evaluate((img: HTMLImageElement) => img.naturalWidth),
          )
          .toBeGreaterThan(0);
        const readings = page.locator('[data-test="reading"]');
        await expect.poll(() => readings.count()).toBe(14);
        const placed = await placements(page);
        const shownAnswer = answers.find((a) => placed[0].text === `${a.record.DB2_DBD60}bar`);
        expect(shownAnswer).toBeDefined();
        expect(placed[0]).toMatchObject({ top: 1, left: 9 });
        expect(placed.slice(5, 8).map((p) => [p.top, p.left])).toEqual([
          [34.4, 71],
          [51.6, 71],
          [68, 71],
        ]);
        expect(placed[8]).toEqual({ text: `A:${shownAnswer!.record.DB4_DBD514}`, top: 36, left: 19 });
        const dots = page.locator('[data-test="dot"]');
        expect(await dots.count()).toBe(13);
        const colours = await dots.evaluateAll((els) =>
          els.map((e) => [(e as HTMLElement).dataset.status, getComputedStyle(e).backgroundColor]),
        );
        const byStatus: Record<string, string> = {
          0: 'rgb(102, 208, 76)',
          1: 'rgb(153, 153, 153)',
          2: 'rgb(219, 5, 40)',
        };
        expect(colours.filter(([status, colour]) => byStatus[status!] !== colour)).toEqual([]);
        await expect.poll(() => chartsDrawn(page)).toEqual([true, true, true]);
        const valve = page.locator('[data-test="valve"] [data-drawn]');
        expect(await valve.count()).toBe(3);
        expect(await valve.first().getAttribute('aria-label')).toMatch(/阀门开度.*IGV% [\d.]+.*BOV% [\d.]+/);

        // while shown, the readings come again within the refresh period, with their new time
        const time = page.locator('[data-test="time"]');
        await expect.poll(() => answers.length, { timeout: 8000 }).toBeGreaterThan(1);
        const latest = answers.at(-1)!;
        expect(latest.update_time).not.toBe(first.update_time);
        await expect.poll(() => time.innerText()).toBe(`更新于 ${answers.at(-1)!.update_time.slice(11)}`);
        // the picture as it stands between two calls, without the request function's indicator
        await page.locator('.van-toast').first().waitFor({ state: 'hidden' });
        await page.screenshot({ path: artifact(`compressor-${kind}.png`) });

        await page.getByRole('button', { name: '返回', exact: true }).click();
        await page.waitForURL((u) => u.hash === '#/pages/workbench/workbench');
        await expect.poll(() => strip.filter({ hasText: '看板' }).getAttribute('class')).toContain('active');
        // the station screen is gone, and its refresh with it
        const late = await nextScene(page, 7000).catch(() => null);
        expect(late).toBeNull();
      } catch (e) {
        await page.screenshot({ path: artifact(`compressor-${kind}-failed.png`) });
        throw e;
      } finally {
        await page.context().close();
      }
    },
  );
});
