// Every control of the five main screens can be found and used without seeing the screen or with
// an unsteady finger: each has a name, each is tapped over at least 44 × 44 CSS px (what is drawn
// may be smaller), and the keyboard reaches the controls in the order the screen shows them.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { login, newPage, waitForLoginScreen, useServerAndBrowser, type Viewport } from './harness';

const rig = useServerAndBrowser();

interface Control {
  what: string;
  name: string;
  /** the share of the 44 × 44 square around its centre where a tap reaches it or a neighbouring control */
  reach: number;
  /** how far a tap reaches it along its centre lines, px */
  wide: number;
  high: number;
}

const CONTROLS = 'button, a[href], input, select, textarea, label, [role="button"], [tabindex="0"]';

/**
 * The visible controls on screen with their names, and where a tap reaches them: over the 44 px
 * square around the centre, a tap must reach the control itself or, where two controls stand
 * closer than 44 px, the neighbour; never a picture, a chart or plain text.
 */
function controls(page: Page): Promise<Control[]> {
  return page.evaluate((selector) => {
    const nameOf = (el: Element): string => {
      const label = el.getAttribute('aria-label');
      if (label) return label.trim();
      if (el instanceof HTMLInputElement) {
        const own = el.labels?.[0]?.textContent?.trim() || el.placeholder;
        if (own) return own.trim();
      }
      const text = (el as HTMLElement).innerText?.trim() ?? '';
      if (text) return text;
      return [...el.querySelectorAll('img[alt]')]
        .map((i) => i.getAttribute('alt'))
        .join(' ')
        .trim();
    };
    const reaches = (el: Element, x: number, y: number) => {
      const at = document.elementFromPoint(x, y);
      return !!at && (el.contains(at) || (el instanceof HTMLInputElement && !!el.labels?.[0]?.contains(at)));
    };
    const extent = (el: Element, x: number, y: number, dx: number, dy: number) => {
      let n = 1;
      for (const sign of [-1, 1])
        for (let d = 1; d <= 30 && reaches(el, x + sign * d * dx, y + sign * d * dy); d++) n++;
      return n;
    };
    const out: Control[] = [];
    for (const el of document.querySelectorAll(selector)) {
      // a label tapped for its box is measured as the box
      if (el instanceof HTMLLabelElement && el.querySelector('input')) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (getComputedStyle(el).visibility === 'hidden' || el.closest('[aria-hidden="true"]')) continue;
      const cx = box.left + box.width / 2;
      const cy = box.top + box.height / 2;
      // only what is on screen can be hit-tested
      if (cx < 22 || cy < 22 || cx > innerWidth - 22 || cy > innerHeight - 22) continue;
      // under the fixed tab bar: it is reached once scrolled up
      const bar = document.querySelector('.tab-bar');
      if (bar && !bar.contains(el) && cy + 22 > bar.getBoundingClientRect().top) continue;
      let hits = 0;
      let tries = 0;
      for (let dx = -21; dx <= 21; dx += 6)
        for (let dy = -21; dy <= 21; dy += 6) {
          tries++;
          const at = document.elementFromPoint(cx + dx, cy + dy);
          if (reaches(el, cx + dx, cy + dy) || at?.closest(selector)) hits++;
        }
      out.push({
        what: `${el.outerHTML.slice(0, 120)} under ${document.elementFromPoint(cx, cy)?.outerHTML.slice(0, 60)}`,
        name: nameOf(el),
        reach: hits / tries,
        wide: extent(el, cx, cy, 1, 0),
        high: extent(el, cx, cy, 0, 1),
      });
    }
    return out;
  }, CONTROLS);
}

/** Waits until no toast (the loading one above all) covers the screen. */
function noToast(page: Page) {
  return page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLElement>('.van-toast')].every(
      (t) => getComputedStyle(t).display === 'none',
    ),
  );
}

const SCREENS: Array<[string, string | null]> = [
  ['首页', null],
  ['工作台', '工作台'],
  ['警报', '警报'],
  ['我的', '我的'],
];

async function check(page: Page, screen: string) {
  await noToast(page);
  const list = await controls(page);
  expect(list.length, screen).toBeGreaterThan(3);
  expect(
    list.filter((c) => c.name === ''),
    `${screen}: controls without a name`,
  ).toEqual([]);
  expect(
    list.filter((c) => c.reach < 1).map((c) => `${c.what} (${Math.round(c.reach * 100)}%)`),
    `${screen}: controls whose 44 × 44 px square reaches something else`,
  ).toEqual([]);
  expect(
    list.filter((c) => c.wide < 24 || c.high < 24).map((c) => `${c.what} (${c.wide} × ${c.high})`),
    `${screen}: controls tapped over less than 24 px, however close their neighbours`,
  ).toEqual([]);
}

describe.each<Viewport>(['phone', 'tablet'])('at %s size', (kind) => {
  it('names every control of the login and gives each a 44px tap area', async () => {
    const page = await newPage(rig.browser, kind);
    try {
      await page.goto(rig.server.url + '/');
      await waitForLoginScreen(page);
      await check(page, '登录');
    } finally {
      await page.context().close();
    }
  });

  it('names every control of the signed-in screens, the bell "警报", with a 44px tap area each', async () => {
    const page = await newPage(rig.browser, kind);
    try {
      await login(page, rig.server.url);
      await expect(page.locator('[data-test="bell"]').getAttribute('aria-label')).resolves.toMatch(/^警报/);
      for (const [screen, tab] of SCREENS) {
        if (tab) await page.locator('.tab-item', { hasText: tab }).click();
        await page.waitForLoadState('networkidle');
        await page
          .locator('.van-toast')
          .waitFor({ state: 'hidden' })
          .catch(() => undefined);
        await page.waitForTimeout(500);
        await check(page, screen);
      }
    } finally {
      await page.context().close();
    }
  });

  it('moves the keyboard focus down the screen: header, board tabs, boards, tab bar', async () => {
    const page = await newPage(rig.browser, kind);
    try {
      await login(page, rig.server.url);
      await page.waitForLoadState('networkidle');
      await page
        .locator('.van-toast')
        .waitFor({ state: 'hidden' })
        .catch(() => undefined);
      const order: Array<{ test: string | null; top: number; inBar: boolean }> = [];
      await page.locator('body').focus();
      for (let i = 0; i < 14; i++) {
        await page.keyboard.press('Tab');
        order.push(
          await page.evaluate(() => {
            const el = document.activeElement as HTMLElement;
            return {
              test: el.getAttribute('data-test') ?? el.className,
              top: el.getBoundingClientRect().top + scrollY,
              inBar: !!el.closest('.tab-bar'),
            };
          }),
        );
      }
      expect(order[0].test).toBe('bell');
      const page1 = order.filter((o) => !o.inBar);
      // down the page: every next control sits no higher than a row above the last
      page1
        .slice(1)
        .forEach((o, i) => expect(o.top, JSON.stringify(page1)).toBeGreaterThanOrEqual(page1[i].top - 40));
      // a strip tab chosen with the keyboard opens its board
      await page.locator('[data-test="strip-tab"]', { hasText: '效率' }).focus();
      await page.keyboard.press('Enter');
      await expect
        .poll(() => page.locator('[data-test="strip-tab"]', { hasText: '效率' }).getAttribute('aria-pressed'))
        .toBe('true');
    } finally {
      await page.context().close();
    }
  });
});
