/*
 * Checks the app's frame and its session handling in a real browser, against one server and one
 * Chromium shared by the whole file. Each test opens a page in a browser context of its own and
 * closes it at the end, so no cookie or stored value passes to the next test. The frame tests run
 * once per screen size. The last test writes to the running server's database to end its sessions,
 * then signs in again through the same page.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  artifact,
  login,
  newPage,
  useServerAndBrowser,
  returnToForeground,
  waitForHome,
  waitForLoginScreen,
  type Viewport,
} from './harness';

/**
 * The empty options object replaces the default one, so SIM is not forced to '0' here. A beforeAll
 * hook fills the rig, so its server and browser can be read inside tests but not while the file
 * loads.
 */
const rig = useServerAndBrowser({});

const tab = (page: Page, text: string) => page.locator('.tab-bar .tab-item', { hasText: text });

describe.each<Viewport>(['phone', 'tablet'])('app frame on a %s', (kind) => {
  it('without a sign-in the app opens the login screen, with no tab bar', async () => {
    const page = await newPage(rig.browser, kind);
    await page.goto(rig.server.url + '/');
    await waitForLoginScreen(page);
    expect(page.url()).toContain('#/pages/login/login');
    expect(await page.locator('.tab-bar').count()).toBe(0);
    await page.context().close();
  });

  it('signs in, shows the tab bar, switches tabs keeping their state, and a relaunch discards it', async () => {
    const page = await newPage(rig.browser, kind);
    try {
      await login(page, rig.server.url);
      expect(await page.locator('.tab-bar .tab-item').allInnerTexts()).toEqual([
        '首页',
        '工作台',
        '警报',
        '我的',
      ]);
      expect(await tab(page, '首页').getAttribute('aria-current')).toBe('page');

      await tab(page, '我的').click();
      await page.waitForURL((u) => u.hash === '#/pages/my/my');
      await page.locator('.tab-strip .tab').nth(1).click();
      await page.locator('[data-test="panel-me"]').waitFor({ state: 'visible' });

      // kept alive between tab switches
      await tab(page, '警报').click();
      await page.waitForURL((u) => u.hash === '#/pages/alert/alert');
      await tab(page, '我的').click();
      await page.waitForURL((u) => u.hash === '#/pages/my/my');
      expect(await page.locator('[data-test="panel-me"]').isVisible()).toBe(true);

      // the app returns to the foreground: home is relaunched and the my screen starts afresh
      await returnToForeground(page);
      await waitForHome(page);
      await tab(page, '我的').click();
      await page.waitForURL((u) => u.hash === '#/pages/my/my');
      await page.locator('[data-test="panel-briefing"]').waitFor({ state: 'visible' });
      // Stricter than "not visible": the earlier panel must have left the DOM, not merely be
      // hidden.
      expect(await page.locator('[data-test="panel-me"]').count()).toBe(0);
      await page.screenshot({ path: artifact(`core-${kind}.png`) });
    } catch (err) {
      // A screenshot that fails must not replace the error that led here, so its own rejection is
      // swallowed.
      await page.screenshot({ path: artifact(`core-${kind}-failure.png`) }).catch(() => {});
      throw err;
    } finally {
      await page.context().close();
    }
  });
});

describe('a sign-in the server has ended', () => {
  it('leads back to the login once, with the toast, and the next sign-in works', async () => {
    const page = await newPage(rig.browser, 'phone');
    try {
      await login(page, rig.server.url);
      // as a logout on another device or a fresh database would: the session is gone
      const db = new Database(path.join(rig.server.dataDir, 'velmora.db'));
      try {
        // Without a WHERE clause this ends every session row. The time is in whole seconds, hence
        // the division of the millisecond clock.
        db.prepare('UPDATE sessions SET ended_at = ?').run(Math.floor(Date.now() / 1000));
      } finally {
        db.close();
      }
      await returnToForeground(page);
      await page.waitForURL((u) => u.hash === '#/pages/login/login', { timeout: 15_000 });
      const toast = page.getByText('登录已失效，请重新登录');
      await toast.waitFor({ state: 'visible' });
      // count() does not wait, so it has to follow waitFor; two toasts at once would give 2 and
      // fail.
      expect(await toast.count()).toBe(1);
      expect(await page.evaluate(() => localStorage.getItem('userId'))).toBeNull();
      await login(page, rig.server.url);
    } finally {
      await page.context().close();
    }
  });
});
