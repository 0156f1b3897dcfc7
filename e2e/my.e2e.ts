// The "我的" screen as a new user meets it: the daily briefings scrolled to a second page, a day's
// details and another day picked, the personal center, a feedback sent, and the logout back to
// the login. Screenshots of each screen at phone and tablet size.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  answerOf,
  artifact,
  login,
  newPage,
  useServerAndBrowser,
  nextCall,
  waitForChart,
  waitForLoginScreen,
  type Viewport,
} from './harness';

/**
 * One rig serves both sizes. Its server and browser are read inside the tests as rig.server and
 * rig.browser.
 */
const rig = useServerAndBrowser({});

/**
 * Only the date is typed, because it is the one field compared with the cards on screen.
 */
type Card = { date: string };

/**
 * A locator looks the cards up anew on each use, so the same call counts 10 after the first page
 * and more once the second is appended.
 */
const cards = (page: Page) => page.locator('[data-test="briefing-card"]');
const strip = (page: Page, text: string) => page.locator('.tab-strip .tab', { hasText: text });
const menu = (page: Page, text: string) => page.locator('[data-test="menu-row"]', { hasText: text });
/** Waits for the request indicator to go and for fades, counters and chart animations to end. */
async function settled(page: Page, ms = 600): Promise<void> {
  // two toasts may be fading out at once: wait until none shows
  await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0);
  // Fades, counters and canvas animations leave no element to wait for, hence a fixed pause. The
  // day's details pass 2500 ms, as their ring chart needs longer than the default.
  await page.waitForTimeout(ms);
}

/** The confirm button of the dialog on show. */
const confirmDialog = (page: Page, text = '确定') => page.locator('.van-dialog__confirm', { hasText: text });

describe.each<Viewport>(['phone', 'tablet'])('my screen (%s)', (kind) => {
  it('briefings to a second page, a day and another day, the personal center, feedback, logout', async () => {
    const page = await newPage(rig.browser, kind);
    try {
      await login(page, rig.server.url);

      // Briefings: page 1 on opening, page 2 once scrolled to the bottom.
      const first = nextCall(page, '/eapp/index/briefing', { page: 1 });
      // The wait for page 1 is set up before this tap, or a quick request could go out unseen. The
      // exact match leaves out longer texts that contain the tab's name.
      await page.locator('.tab-bar').getByText('我的', { exact: true }).click();
      const page1 = await answerOf<Card[]>(await first);
      // A full page of 10 is needed here, since the count after scrolling is worked out as 10 plus
      // the second answer's length.
      expect(page1.data.length).toBe(10);
      await expect.poll(() => cards(page).count()).toBe(10);
      expect(await cards(page).first().innerText()).toContain('能源成本：');
      await settled(page);
      await page.screenshot({ path: artifact(`my-briefing-${kind}.png`) });

      // Again the wait comes before the scroll that triggers the request.
      const second = nextCall(page, '/eapp/index/briefing', { page: 2 });
      await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
      const page2 = await answerOf<Card[]>(await second);
      // The second page must be added to the first, not replace it: an answer of 7 briefings makes
      // 17 cards.
      await expect.poll(() => cards(page).count()).toBe(10 + page2.data.length);
      const dates = await cards(page).locator('.date').allInnerTexts();
      // Comparing the whole list in order also catches a briefing shown twice, left out or put in
      // the wrong place where the pages join.
      expect(dates).toEqual([...page1.data, ...page2.data].map((c) => c.date));

      // A day of the second page, then another day from the picker.
      const card = cards(page).nth(12);
      // The index counts from 0, so card 12 is the third of the second page, which must hold at
      // least three. Its date is used both to recognise the request and to check the picker.
      const day = (await card.locator('.date').innerText()).trim();
      const opened = nextCall(page, '/xeapp/index/briefingdetail', { date: day });
      await card.click();
      await answerOf(await opened);
      await page.waitForURL((u) => u.hash === '#/pages/my/dayDetails/dayDetails');
      expect(await page.locator('.nav-title').innerText()).toBe('简报详情');
      await expect.poll(() => page.locator('[data-test="day-picker"]').innerText()).toBe(day);
      await waitForChart(page, 'ring');
      await expect.poll(() => page.locator('[data-test="alert-row"]').count()).toBeGreaterThan(0);
      await settled(page, 2500);
      await page.screenshot({ path: artifact(`my-daydetails-${kind}.png`), fullPage: true });

      // The neighbouring day stays in the same month, so the year and month columns need no
      // change. From 2024-05-17 it is 16; from 2024-05-01, where 0 would be no day, it is 2.
      const dayNumber = Number(day.slice(8));
      const other = dayNumber > 1 ? dayNumber - 1 : dayNumber + 1;
      // The first eight characters keep the year, month and both dashes, and the day is padded to
      // two digits: 2024-05-10 leads to 9 and so to 2024-05-09.
      const otherDay = `${day.slice(0, 8)}${String(other).padStart(2, '0')}`;
      await page.locator('[data-test="day-picker"]').click();
      const dayColumn = page.locator('.van-picker-column').nth(2);
      // The pattern is tied to the start of the item, so the two digits cannot match later in its
      // text.
      await dayColumn
        .locator('.van-picker-column__item', { hasText: new RegExp(`^${String(other).padStart(2, '0')}`) })
        .click();
      // Choosing in the column is not expected to load anything; the request is awaited from the
      // confirm tap onwards.
      const changed = nextCall(page, '/xeapp/index/briefingdetail', { date: otherDay });
      await page.locator('.van-picker__confirm').click();
      await answerOf(await changed);
      await expect.poll(() => page.locator('[data-test="day-picker"]').innerText()).toBe(otherDay);
      await page.locator('.nav-back').click();

      // The personal center.
      await page.waitForURL((u) => u.hash === '#/pages/my/my');
      await strip(page, '个人中心').click();
      // The name is empty until the profile has arrived, so it is polled. The company is read once
      // straight after and must be filled by then.
      await expect.poll(() => page.locator('[data-test="profile-name"]').innerText()).not.toBe('');
      expect(await page.locator('[data-test="profile-company"]').innerText()).not.toBe('');
      await settled(page);
      await page.screenshot({ path: artifact(`my-news-${kind}.png`) });
      await menu(page, '在线客服').click();
      await page.locator('[data-test="service-dialog"]').waitFor({ state: 'visible' });
      await settled(page);
      await page.screenshot({ path: artifact(`my-service-${kind}.png`) });
      await page.locator('[data-test="service-dialog"] .cancel').click();
      // The dialog has to be gone before the next menu row is tapped, as it would lie over the
      // menu.
      await page.locator('[data-test="service-dialog"]').waitFor({ state: 'hidden' });
      await menu(page, '隐私政策').click();
      const privacy = page.locator('[data-test="privacy-dialog"]');
      await privacy.waitFor({ state: 'visible' });
      // More than ten headings show that the policy's full text is there, not just an empty
      // dialog.
      expect(await privacy.locator('h3').count()).toBeGreaterThan(10);
      await settled(page);
      await page.screenshot({ path: artifact(`my-privacy-${kind}.png`) });
      await privacy.locator('.close').click();
      await privacy.waitFor({ state: 'hidden' });

      // Feedback, stored by the rig.server.
      await menu(page, '问题反馈').click();
      await page.waitForURL((u) => u.hash === '#/pages/my/feedback/feedback');
      await page.locator('[data-test="feedback-text"]').fill('希望简报能导出为表格');
      await settled(page);
      await page.screenshot({ path: artifact(`my-feedback-${kind}.png`) });
      await page.locator('[data-test="feedback-submit"]').click();
      // The submit button only opens the confirmation. The wait starts after it and before the
      // confirm tap, which is what must send the text.
      const sent = nextCall(page, '/eapp/feedback/submit', { content: '希望简报能导出为表格' });
      await confirmDialog(page).click();
      const stored = await answerOf<{ feedback_id: number }>(await sent);
      // Both values are compared in one array, so a failure shows the answer's code together with
      // whether an id was given.
      expect([stored.code, stored.data.feedback_id > 0]).toEqual([0, true]);
      await page.getByText('提交成功').waitFor({ state: 'visible' });
      await page.waitForURL((u) => u.hash === '#/pages/my/my');

      // Logout: the call goes out and the login shows, with no sign-in left.
      await strip(page, '个人中心').click();
      await menu(page, '退出账号').click();
      const logout = nextCall(page, '/eapp/login/logout');
      await confirmDialog(page).click();
      // The logout request must still carry the token, as a non-empty string of upper-case hex
      // digits; a missing token fails the match.
      expect(((await logout).postDataJSON() as { token?: string }).token).toMatch(/^[0-9A-F]+$/);
      await waitForLoginScreen(page);
      // getItem gives null only for a key that does not exist, so an empty string left behind
      // would fail too.
      expect(await page.evaluate(() => localStorage.getItem('userId'))).toBeNull();
    } catch (e) {
      // The picture has to be taken before the finally block closes the page. Its own failure is
      // swallowed so that the test's first error is the one reported.
      await page.screenshot({ path: artifact(`my-failure-${kind}.png`) }).catch(() => {});
      throw e;
    } finally {
      await page.context().close();
    }
  });
});
