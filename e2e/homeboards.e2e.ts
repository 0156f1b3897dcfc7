// The over-limit, communication anomaly and alert-handling progress boards as a new user meets
// them: real figures from the seeded server, every selector, another area from the drawer, and
// the boards at phone and tablet size.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  answerOf,
  artifact,
  login,
  newPage,
  useServerAndBrowser,
  nextCall,
  tickFirstChildArea,
  waitForChart,
  type Viewport,
} from './harness';

/**
 * The tiles and the trend both ask ATTR, so their calls can be told apart by the fields they send,
 * not by the path.
 */
const ATTR = '/eapp/Warningmonitor/getattrwarning';
const RANK = '/eapp/Warningmonitor/warningrank';
const RATIO = '/eapp/Warningmonitor/exceptionratio';
const PENDING = '/eapp/safe/pendingwarning';
const SCHEDULE = '/eapp/safe/schedule';

const rig = useServerAndBrowser({ env: { SIM: '0' } });

const strip = (page: Page, text: string) => page.locator('.tab-strip .tab', { hasText: text });
const subtab = (page: Page, text: string) => page.locator('[data-test="subtab"]', { hasText: text });
const entry = (page: Page, section: string, text: string) =>
  page.locator(`[data-test="${section}"] span`, { hasText: text });
/**
 * All whitespace is removed, so line breaks and indentation in the markup do not matter to the
 * expected strings. evaluateAll does not wait for elements and returns an empty list when there
 * are none, so callers poll it.
 */
const texts = (page: Page, test: string) =>
  page
    .locator(`[data-test="${test}"]`)
    .evaluateAll((els) => els.map((e) => (e.textContent ?? '').replace(/\s+/g, '')));

/** Signs in, opens the safety tab and then the sub-tab; the sub-tab's first calls are awaited. */
async function openSubtab(page: Page, name: string, paths: string[]) {
  await login(page, rig.server.url);
  await strip(page, '安全').click();
  await page.locator('[data-test="monitor"]').waitFor({ state: 'visible' });
  // The listeners start after the safety tab's first screen is visible and before the sub-tab is
  // clicked, so they are in place when the board sends its first calls. The requests come back in
  // the order of `paths`, which the callers rely on when they destructure the result.
  const calls = paths.map((p) => nextCall(page, p));
  await subtab(page, name).click();
  return Promise.all(calls);
}

/** Each selector's "本年" (or the given entry) sends its code to its own path. */
async function chooseEach(
  page: Page,
  choices: Array<[section: string, text: string, path: string, code: number]>,
) {
  // One selector at a time: listen, click, wait for a 200 answer, then for the entry to be marked
  // `on`. Matching on time_type keeps a call for another period from being taken for this one,
  // such as code 3 for 本年 against code 1 for 今日.
  for (const [section, text, path, code] of choices) {
    const call = nextCall(page, path, { time_type: code });
    await entry(page, section, text).click();
    await answerOf(await call);
    await expect.poll(() => entry(page, section, text).getAttribute('class')).toContain('on');
  }
}

/** A full-page picture once the drawer has gone and the charts' entry animations have ended. */
async function shot(page: Page, name: string): Promise<void> {
  // A drawer that is not in the page counts as hidden, so boards without one pass at once. A
  // timeout is ignored because this also takes the failure pictures, where the drawer may still be
  // open.
  await page
    .locator('[data-test="drawer"]')
    .waitFor({ state: 'hidden' })
    .catch(() => undefined);
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1500);
  await page.screenshot({ path: artifact(name), fullPage: true });
}

describe('safety boards', () => {
  it('over-limit: tiles, trend and ranking from the server, every selector, another area', async () => {
    const page = await newPage(rig.browser, 'phone');
    try {
      const [rank, , tilesCall] = await openSubtab(page, '指标越限', [RANK, ATTR, ATTR]);
      // The area the board opens with, kept to compare with the one sent after another area is
      // chosen.
      const node = (rank.postDataJSON() as { attr_id?: number }).attr_id;
      expect(node).toBeDefined();
      await waitForChart(page, 'limit-trend');
      await waitForChart(page, 'limit-rank');
      const tiles = await answerOf(tilesCall);
      // The first tile joins the figure and its label, so a totalCount of 12 must read `12总越限告警`.
      // It is polled because the answer can arrive before the tile is updated.
      await expect
        .poll(() => texts(page, 'tile').then((t) => t[0]))
        .toBe(`${(tiles.data as { totalCount: number }).totalCount}总越限告警`);
      const ranking = (await answerOf(rank)).data as { attrArr: string[] };
      expect(ranking.attrArr.length).toBeGreaterThan(1);
      expect(
        await page.locator('[data-test="limit-rank"] [data-drawn]').getAttribute('aria-label'),
      ).toContain(ranking.attrArr[0]);

      await chooseEach(page, [
        ['tiles-time', '本年', ATTR, 3],
        ['trend-time', '今日', ATTR, 1],
        ['rank-time', '本年', RANK, 3],
      ]);

      const title = await tickFirstChildArea(page);
      // The trend is expected to be out of sight while the drawer is open, and the poll gives the
      // page time to hide it.
      await expect.poll(() => page.locator('[data-test="limit-trend"]').isVisible()).toBe(false);
      // Ticking an area does not yet apply it; the confirm button does. The listeners therefore go
      // between the two steps.
      const reloads = [nextCall(page, RANK), nextCall(page, ATTR)];
      await page.locator('[data-test="picker-confirm"]').click();
      const [rankAgain, alertsAgain] = await Promise.all(reloads);
      const child = (rankAgain.postDataJSON() as { attr_id: number }).attr_id;
      // The new area must differ from the first one, and both sections must ask for the same area;
      // a board with one section left on the old area fails here.
      expect(child).not.toBe(node);
      expect((alertsAgain.postDataJSON() as { attr_id: number }).attr_id).toBe(child);
      await answerOf(rankAgain);
      await expect.poll(() => page.locator('[data-test="area-bar"]').innerText()).toContain(title);
      await waitForChart(page, 'limit-rank');
      await shot(page, 'homeboards-limit-phone.png');
    } catch (e) {
      await shot(page, 'homeboards-limit-failure.png');
      throw e;
    } finally {
      await page.context().close();
    }
  });

  it('communication: ring and side list from the server, every selector, another area', async () => {
    const page = await newPage(rig.browser, 'phone');
    try {
      const [rank, , ratioCall] = await openSubtab(page, '通讯异常', [RANK, ATTR, RATIO, ATTR]);
      const node = (rank.postDataJSON() as { attr_id?: number }).attr_id;
      for (const chart of ['ratio-ring', 'anomaly-trend', 'anomaly-rank']) await waitForChart(page, chart);
      const ratio = (await answerOf(ratioCall)).data as Record<string, number>;
      const counts = Object.values(ratio);
      // The shares are worked out here from the raw counts and compared with the page. Counts of
      // 3, 1, 0 and 0 give a sum of 4 and the rows `电表75%3次`, `水表25%1次`, `气表0%0次` and `传感器0%0次`. A
      // sum of 0 gives 0% in each row instead of dividing by zero.
      const sum = counts.reduce((s, n) => s + n, 0);
      // The order of the keys is checked too, since the rows below are expected in the order of
      // the answer.
      expect(Object.keys(ratio)).toEqual(['电表', '水表', '气表', '传感器']);
      await expect
        .poll(() => texts(page, 'ratio-row'))
        .toEqual(
          Object.keys(ratio).map(
            (k, i) => `${k}${sum ? Math.round((counts[i] / sum) * 100) : 0}%${counts[i]}次`,
          ),
        );
      expect(await page.locator('[data-test="ratio-ring"]').getAttribute('aria-label')).toBe(
        `总通讯异常 ${sum}次`,
      );

      await chooseEach(page, [
        ['tiles-time', '本年', ATTR, 3],
        ['ratio-time', '本年', RATIO, 3],
        ['trend-time', '今日', ATTR, 1],
        ['rank-time', '本年', RANK, 3],
      ]);

      await tickFirstChildArea(page);
      // With the drawer open the ring has to disappear while the list beside it stays, so the two
      // are checked separately.
      await expect.poll(() => page.locator('[data-test="ratio-ring"]').isVisible()).toBe(false);
      await expect.poll(() => page.locator('[data-test="ratio-list"]').isVisible()).toBe(true);
      const reloads = [nextCall(page, RANK), nextCall(page, RATIO)];
      await page.locator('[data-test="picker-confirm"]').click();
      const [rankAgain, ratioAgain] = await Promise.all(reloads);
      const child = (ratioAgain.postDataJSON() as { attr_id: number }).attr_id;
      // As on the over-limit board, the confirmed area must be a new one and must reach both the
      // ranking and the ratio call.
      expect(child).not.toBe(node);
      expect((rankAgain.postDataJSON() as { attr_id: number }).attr_id).toBe(child);
      await answerOf(ratioAgain);
      await waitForChart(page, 'ratio-ring');
      await shot(page, 'homeboards-communication-phone.png');
    } catch (e) {
      await shot(page, 'homeboards-communication-failure.png');
      throw e;
    } finally {
      await page.context().close();
    }
  });

  it('progress: no area bar, pending tiles and three rings, both selectors', async () => {
    const page = await newPage(rig.browser, 'phone');
    try {
      const [schedule, pending] = await openSubtab(page, '警报处理', [SCHEDULE, PENDING]);
      // count() reads the page as it is, without waiting. By now openSubtab has seen both of the
      // board's first calls.
      expect(await page.locator('[data-test="area-bar"]').count()).toBe(0);
      expect(await page.locator('[data-test="progress-ring"]').count()).toBe(3);
      const titles = ['待处理警报总数', '电气安全警报', '指标越限警报', '通讯异常警报'];
      const counts = (await answerOf(pending)).data as Record<'ele_safe' | 'limit' | 'link', number>;
      // The answer has no total, so the first tile is checked against the sum: 2, 3 and 4 must
      // show `9件`. The other tiles show one count each, and their labels are compared letter for
      // letter.
      const total = counts.ele_safe + counts.limit + counts.link;
      await expect
        .poll(() => texts(page, 'pending-tile'))
        .toEqual([
          `${titles[0]}${total}件`,
          `${titles[1]}Level1:${counts.ele_safe}件`,
          `${titles[2]}Level2:${counts.limit}件`,
          `${titles[3]}level3:${counts.link}件`,
        ]);
      const progress = (await answerOf(schedule)).data as Record<string, Record<string, number | string>>;
      await waitForChart(page, 'progress-ring');
      // A function and not a stored value, so that each poll reads the labels afresh while the
      // rings are still being drawn.
      const rings = () =>
        page
          .locator('[data-test="progress-ring"] [data-drawn]')
          .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
      // The share of handled alerts among all four states, converted with Number() because the
      // fields may be strings. With deal 3, undeal 1 and nothing in follow or hang, the ring must
      // say `进度75%`. No alerts at all counts as finished, 100%, and not as 0%.
      const expected = ['ele_safe', 'limit', 'link'].map((field) => {
        const c = progress[field];
        const n = ['deal', 'undeal', 'follow', 'hang'].reduce((s, k) => s + Number(c[k]), 0);
        return n === 0 ? '进度100%' : `进度${Math.round((Number(c.deal) / n) * 100)}%`;
      });
      // Only the percentage part is cut out of each label. A label without one gives undefined,
      // which does not match, so the poll tries again.
      await expect.poll(async () => (await rings()).map((r) => /进度\d+%/.exec(r)?.[0])).toEqual(expected);
      for (const [section, path] of [
        ['pending-time', PENDING],
        ['progress-time', SCHEDULE],
      ]) {
        // Code 3 stands for 本年 on this board too. Filtering by it leaves out the calls made when
        // the board opened with another period.
        const call = nextCall(page, path, { time_type: 3 });
        await entry(page, section, '本年').click();
        await answerOf(await call);
        await expect.poll(() => entry(page, section, '本年').getAttribute('class')).toContain('on');
      }
      await shot(page, 'homeboards-order-phone.png');
    } catch (e) {
      await shot(page, 'homeboards-order-failure.png');
      throw e;
    } finally {
      await page.context().close();
    }
  });

  it.each<Viewport>(['tablet'])('the three boards at %s size', async (size) => {
    const page = await newPage(rig.browser, size);
    try {
      await openSubtab(page, '指标越限', [RANK]);
      await waitForChart(page, 'limit-rank');
      await shot(page, `homeboards-limit-${size}.png`);
      // The later boards are opened from the same signed-in page by switching sub-tabs, without
      // another login, so each picture also shows a board reached from its neighbour.
      await subtab(page, '通讯异常').click();
      await waitForChart(page, 'ratio-ring');
      await waitForChart(page, 'anomaly-rank');
      await shot(page, `homeboards-communication-${size}.png`);
      await subtab(page, '警报处理').click();
      await page.locator('[data-test="pending-tile"]').first().waitFor({ state: 'visible' });
      await page.waitForLoadState('networkidle');
      await shot(page, `homeboards-order-${size}.png`);
    } finally {
      // Each test made its own context through newPage, so closing it here ends this session and
      // leaves the shared browser running for the other tests.
      await page.context().close();
    }
  });
});
