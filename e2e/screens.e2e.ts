// Sign-in and the screen frame as a new user meets them: the login, the home screen with its live
// alert badge and popup, the area drawer, the other tab screens, and a second company's view.
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { insertAlert } from '../server/src/db/testing';
import {
  artifact,
  newPage,
  useServerAndBrowser,
  waitForHome,
  waitForLoginScreen,
  type Viewport,
} from './harness';

/**
 * The fallback applies only when the variable is unset; an empty value is used as it is. Both demo
 * accounts sign in with this one password.
 */
const PASSWORD = process.env.DEMO_PASSWORD ?? 'velmora123';

// no simulator: the only new alerts are the ones this test inserts
const rig = useServerAndBrowser({ env: { SIM: '0' } });
/**
 * A function rather than a constant, so rig.server is read when a test asks for the path and not
 * while the module loads.
 */
const dbFile = () => path.join(rig.server.dataDir, 'velmora.db');

/** Reads what a company should see straight from the server's database. */
function companyFacts(companyId: number) {
  // Opened read-only and anew for each call, so the test cannot change the server's data and a
  // later call sees rows written since the last one.
  const db = new Database(dbFile(), { readonly: true });
  try {
    // An unknown company gives no row, and reading its name then throws, which stops the test at
    // once instead of comparing against nothing.
    const name = (
      db.prepare('SELECT name FROM companies WHERE company_id = ?').get(companyId) as { name: string }
    ).name;
    const areas = new Set(
      (db.prepare('SELECT title FROM nodes WHERE company_id = ?').all(companyId) as { title: string }[]).map(
        (r) => r.title,
      ),
    );
    const devices = new Set(
      (
        db.prepare('SELECT mach_name FROM meters WHERE company_id = ?').all(companyId) as {
          mach_name: string;
        }[]
      ).map((r) => r.mach_name),
    );
    // This count is what the bell's badge must show. It changes with each alert that gets one of
    // these two statuses, so callers read it again after an insert.
    const current = (
      db
        .prepare('SELECT count(*) AS n FROM records WHERE company_id = ? AND status IN (1, 4)')
        .get(companyId) as {
        n: number;
      }
    ).n;
    return { name, areas, devices, current };
  } finally {
    db.close();
  }
}

const tabBar = (page: Page, text: string) => page.locator('.tab-bar .tab-item', { hasText: text });
/**
 * Limited to the visible badge, so one belonging to a screen that is not on show is neither read
 * nor counted.
 */
const badge = (page: Page) => page.locator('[data-test="badge"]:visible');

/**
 * Goes from the empty login form to the home screen. Only the first test passes shots as true; the
 * second signs in at the same size and would overwrite its screenshot.
 */
async function signInAsNewUser(page: Page, account: string, kind: Viewport, shots: boolean) {
  await page.goto(rig.server.url + '/');
  await waitForLoginScreen(page);
  await page.getByPlaceholder('请输入您的账号').fill(account);
  await page.getByPlaceholder('请输入您的密码').fill(PASSWORD);
  await page.locator('[data-test="agree"]').check();
  if (shots) await page.screenshot({ path: artifact(`login-${kind}.png`) });

  // Listening starts before the tap, so a fast answer is not missed. The hash check that follows
  // relies on running soon after the answer, while the login is still on show.
  const answered = page.waitForResponse((r) => r.url().endsWith('/api/login/login'));
  await page.locator('[data-test="login"]').click();
  await answered;
  // signed in, but the switch to home waits its 1500 ms behind the spinner
  expect(new URL(page.url()).hash).toBe('#/pages/login/login');
  await page.locator('[data-test="spinner"]').waitFor({ state: 'visible' });
  await waitForHome(page);
}

/**
 * Expects a board with the tab strip on show. The area bar is reached through the strip's 安全 tab,
 * and the function returns only when the drawer stands still.
 */
async function openDrawer(page: Page) {
  await page.locator('.tab-strip .tab', { hasText: '安全' }).click();
  await page.locator('[data-test="area-bar"]').click();
  await page.locator('[data-test="drawer"] [data-test="picker-node"]').first().waitFor({ state: 'visible' });
  // let the slide-in finish before anyone looks
  await page.waitForFunction(() => {
    // Both conditions are needed: the right edge must be within the screen, with half a pixel for
    // rounding, and no animation may be left. While the element is missing the result is false and
    // the wait goes on.
    const el = document.querySelector('[data-test="drawer"]');
    return !!el && el.getBoundingClientRect().right <= window.innerWidth + 0.5 && !el.getAnimations().length;
  });
}

describe.each<Viewport>(['phone', 'tablet'])('sign-in and screen frame on a %s', (kind) => {
  it('a new user signs in, gets a pushed alert on every tab screen, and picks an area', async () => {
    const facts = companyFacts(38);
    const page = await newPage(rig.browser, kind);
    try {
      await signInAsNewUser(page, 'demo', kind, true);
      await expect.poll(() => page.locator('[data-test="company"]:visible').textContent()).toBe(facts.name);

      // an alert written through the server reaches the bell through the feed
      await insertAlert(rig.server.url, 38, { typeId: 12, info: 'e2e' });
      // Read again after the insert, because facts was taken before it and its count may be out of
      // date.
      const expected = String(companyFacts(38).current);
      await expect.poll(() => badge(page).textContent(), { timeout: 15_000 }).toBe(expected);

      // The home screen comes last on purpose: the popup and drawer steps below carry on from
      // there.
      for (const [tab, hash] of [
        ['工作台', '#/pages/workbench/workbench'],
        ['警报', '#/pages/alert/alert'],
        ['我的', '#/pages/my/my'],
        ['首页', '#/pages/homepage/homepage'],
      ]) {
        await tabBar(page, tab).click();
        await page.waitForURL((u) => u.hash === hash);
        await expect.poll(() => badge(page).textContent()).toBe(expected);
      }

      // the popup lists the company's alerts and closes on a tap
      await page.locator('[data-test="bell"]:visible').click();
      const popup = page.locator('[data-test="alert-popup"]:visible');
      await popup.waitFor({ state: 'visible' });
      const rows = popup.locator('[data-test="alert-row"]');
      // The popup lists at most 50 rows: a badge of 7 means 7 rows, a badge of 62 means 50.
      expect(await rows.count()).toBe(Math.min(Number(expected), 50));
      const devices = await rows.locator('.col:nth-child(2)').allTextContents();
      // The second column holds the device name, and each one must be among the company's own
      // meters.
      expect(devices.every((d) => facts.devices.has(d))).toBe(true);
      await page.screenshot({ path: artifact(`home-popup-${kind}.png`) });
      // A click lands in the middle by default, where the list may be. The corner at 5,5 hits the
      // popup's backdrop, which closes it.
      await popup.click({ position: { x: 5, y: 5 } });
      await popup.waitFor({ state: 'detached' });

      // the drawer: choose a node, the area bar takes its title
      await openDrawer(page);
      await page.locator('[data-test="drawer"] [data-test="picker-fold"]').first().click();
      // The first fold is opened beforehand so that the second node in the list comes into view;
      // index 1 is that node.
      const node = page.locator('[data-test="drawer"] [data-test="picker-node"]').nth(1);
      await node.waitFor({ state: 'visible' });
      await page.screenshot({ path: artifact(`drawer-${kind}.png`) });
      const title = (await node.locator('.label').textContent())!.trim();
      expect(facts.areas.has(title)).toBe(true);
      await node.locator('.label').click();
      await page.locator('[data-test="picker-confirm"]').click();
      await page.locator('[data-test="drawer"]').waitFor({ state: 'hidden' });
      // The bar takes the title once the choice is confirmed, and polling allows for the redraw
      // after the drawer has closed.
      await expect.poll(() => page.locator('[data-test="area-bar"]').textContent()).toBe(title);
    } finally {
      await page.context().close();
    }
  });

  it("the other company sees neither the first company's areas nor its alerts", async () => {
    const first = companyFacts(38);
    const other = companyFacts(41);
    const page = await newPage(rig.browser, kind);
    try {
      await signInAsNewUser(page, 'demo2', kind, false);
      await expect.poll(() => page.locator('[data-test="company"]:visible').textContent()).toBe(other.name);

      // The alert goes to company 38 while the page is signed in for 41, so the badge must not
      // follow it.
      await insertAlert(rig.server.url, 38, { typeId: 13, info: 'e2e other company' });
      const firstCount = companyFacts(38).current;
      const ownCount = companyFacts(41).current;
      // With equal counts the badge could not tell whose alerts it shows, so the check below would
      // prove nothing.
      expect(firstCount).not.toBe(ownCount);
      // the feed answers the subscription with the company's own alerts
      await expect
        .poll(async () => ((await badge(page).count()) ? await badge(page).textContent() : ''), {
          timeout: 15_000,
        })
        .toBe(ownCount > 0 ? String(ownCount) : '');

      // A company without current alerts shows no badge, read above as an empty string, and there
      // are then no rows to look at.
      if (ownCount > 0) {
        await page.locator('[data-test="bell"]:visible').click();
        const devices = await page
          .locator('[data-test="alert-popup"] .alert-row .col:nth-child(2)')
          .allTextContents();
        // The every check passes on an empty list, so at least one row is required first.
        expect(devices.length).toBeGreaterThan(0);
        expect(devices.every((d) => other.devices.has(d))).toBe(true);
        await page.locator('[data-test="alert-popup"]').click({ position: { x: 5, y: 5 } });
      }

      await openDrawer(page);
      // No fold is opened here, so these are the nodes present when the drawer opens.
      const titles = (
        await page.locator('[data-test="drawer"] [data-test="picker-node"] .label').allTextContents()
      ).map((t) => t.trim());
      expect(titles.length).toBeGreaterThan(0);
      expect(titles.every((t) => other.areas.has(t))).toBe(true);
      // A title that both companies use is no leak; only those belonging to the first company
      // alone are collected.
      expect(titles.filter((t) => first.areas.has(t) && !other.areas.has(t))).toEqual([]);
    } finally {
      await page.context().close();
    }
  });
});
