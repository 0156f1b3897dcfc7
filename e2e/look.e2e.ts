// The look of the five main screens beyond the default: under the system's dark scheme and with
// the system text size at 200 %, on a phone and on a tablet. Each screen is checked for texts cut
// off by their boxes, running off the screen or over one another, for readable text and dark
// charts in the dark, and for the boards' one column on a phone and two on a tablet; a
// screenshot of each lands in e2e/artifacts/.
import { writeFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { artifact, login, useServerAndBrowser, waitForLoginScreen, type Viewport } from './harness';

const rig = useServerAndBrowser();

const DEVICES = {
  phone: { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 },
  tablet: { viewport: { width: 768, height: 1024 }, deviceScaleFactor: 1 },
} as const;

type Look = 'dark' | 'large-text';

/**
 * 200 % text as the phone's system setting gives it: Android's WebView scales every font size
 * (and line heights set in px) by the text zoom, which Chromium's mobile text-size-adjust does the
 * same way; boxes of fixed size stay as they are. Set once the page's head exists (a style put
 * in before the document is parsed does not survive it).
 */
const LARGE_TEXT = `
  (() => {
    const style = document.createElement('style');
    style.textContent = 'html { -webkit-text-size-adjust: 200% !important; text-size-adjust: 200% !important; }';
    document.addEventListener('DOMContentLoaded', () => document.head.appendChild(style));
  })();
`;

async function lookContext(kind: Viewport, look: Look): Promise<BrowserContext> {
  const context = await rig.browser.newContext({
    ...DEVICES[kind],
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    colorScheme: look === 'dark' ? 'dark' : 'light',
  });
  if (look === 'large-text') await context.addInitScript(LARGE_TEXT);
  return context;
}

interface Faults {
  /** texts cut off by a box that hides its overflow, spilling out of their box, or off the screen */
  cut: string[];
  /** texts drawn over other texts */
  overlaps: string[];
  /** texts below 4.5:1 against what they stand on (dark look only) */
  contrast: string[];
  /** the page's own background and each chart's: relative luminance */
  body: number;
  charts: Array<{ background: number; cornerAlpha: number; cornerLuminance: number }>;
  pageWidth: { scroll: number; viewport: number };
}

/** Everything about the screen on show that the tests judge, measured in the page. */
function measure(): Faults {
  type Rgba = [number, number, number, number];
  const parse = (c: string): Rgba | null => {
    const m = /rgba?\(([^)]+)\)/.exec(c);
    if (!m) return null;
    const p = m[1]
      .split(/[\s,/]+/)
      .filter(Boolean)
      .map(Number);
    return [p[0], p[1], p[2], p[3] ?? 1];
  };
  const lum = ([r, g, b]: Rgba) => {
    const f = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
    return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
  };
  const over = (fg: Rgba, bg: Rgba): Rgba => [
    fg[0] * fg[3] + bg[0] * (1 - fg[3]),
    fg[1] * fg[3] + bg[1] * (1 - fg[3]),
    fg[2] * fg[3] + bg[2] * (1 - fg[3]),
    1,
  ];
  /** The colour an element's text stands on, or null where a picture or gradient decides it. */
  const backdrop = (el: Element | null): Rgba | null => {
    const layers: Rgba[] = [];
    for (let e = el; e; e = e.parentElement) {
      const s = getComputedStyle(e);
      if (s.backgroundImage !== 'none') return null;
      const c = parse(s.backgroundColor);
      if (c && c[3] > 0) {
        layers.push(c);
        if (c[3] >= 1) break;
      }
    }
    let bg: Rgba = [255, 255, 255, 1];
    if (layers.length === 0 || layers[layers.length - 1][3] < 1) {
      const root = parse(getComputedStyle(document.documentElement).backgroundColor);
      bg =
        root && root[3] > 0
          ? root
          : matchMedia('(prefers-color-scheme: dark)').matches
            ? [18, 18, 18, 1]
            : bg;
    }
    for (let i = layers.length - 1; i >= 0; i--) bg = over(layers[i], bg);
    return bg;
  };
  const ratio = (a: Rgba, b: Rgba) => {
    const [x, y] = [lum(a), lum(b)].sort((p, q) => q - p);
    return (x + 0.05) / (y + 0.05);
  };
  const dark = matchMedia('(prefers-color-scheme: dark)').matches;
  const name = (el: Element) =>
    `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.textContent ?? '').trim().slice(0, 24)}"`;

  const texts: Array<{ el: Element; rects: DOMRect[]; shown: DOMRect[]; layer: Element | null }> = [];
  const walker = document.createTreeWalker(document.getElementById('app')!, NodeFilter.SHOW_ELEMENT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const el = node as HTMLElement;
    if (el.closest('.app-shell, [aria-hidden="true"], [inert]')) continue;
    const own = [...el.childNodes].filter(
      (n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '',
    );
    if (own.length === 0) continue;
    const s = getComputedStyle(el);
    if (s.visibility !== 'visible' || Number(s.opacity) === 0) continue;
    const rects: DOMRect[] = [];
    for (const t of own) {
      const range = document.createRange();
      range.selectNodeContents(t);
      rects.push(...[...range.getClientRects()].filter((r) => r.width > 0.5 && r.height > 0.5));
    }
    if (rects.length === 0) continue;
    let layer: Element | null = null;
    for (let e: Element | null = el; e; e = e.parentElement) {
      const p = getComputedStyle(e).position;
      if (p === 'fixed' || p === 'sticky') {
        layer = e;
        break;
      }
    }
    // what shows of the text: its lines cut to the boxes that hide or scroll their overflow
    let shown = rects.map((r) => new DOMRect(r.x, r.y, r.width, r.height));
    for (let e: Element | null = el; e; e = e.parentElement) {
      const es = getComputedStyle(e);
      if (es.overflowX === 'visible' && es.overflowY === 'visible') continue;
      const b = e.getBoundingClientRect();
      shown = shown
        .map((r) => {
          const left = Math.max(r.left, b.left);
          const top = Math.max(r.top, b.top);
          return new DOMRect(
            left,
            top,
            Math.min(r.right, b.right) - left,
            Math.min(r.bottom, b.bottom) - top,
          );
        })
        .filter((r) => r.width > 0 && r.height > 0);
    }
    texts.push({ el, rects, shown, layer });
  }

  const cut: string[] = [];
  const contrast: string[] = [];
  for (const { el, rects, shown } of texts) {
    const s = getComputedStyle(el);
    // an ellipsis, or a one-line box that clips itself (a bar segment as wide as its figure's share),
    // is cut by design
    const ellipsis =
      s.whiteSpace === 'nowrap' && (s.textOverflow === 'ellipsis' || /hidden|clip/.test(s.overflowX));
    let scrollsAcross = false;
    let scrollsDown = false;
    // past a box that hides or scrolls its overflow, what is outside it does not show
    let clipped = false;
    // an element placed over others on purpose (a badge on the bell) is judged by what it covers
    let placed = false;
    const app = document.getElementById('app');
    for (let e = el as Element | null; e && e !== app; e = e.parentElement) {
      const es = getComputedStyle(e);
      const box = e.getBoundingClientRect();
      if (/auto|scroll/.test(es.overflowX)) scrollsAcross = true;
      // inside a list that scrolls, a line out of its box is reached by scrolling, not lost
      if (/auto|scroll/.test(es.overflowY)) scrollsDown = true;
      // a box that shows its overflow: the text spills over what lies beyond it
      const showsOverflow = es.overflowX === 'visible' && es.overflowY === 'visible';
      if (!clipped && !placed && e !== el && showsOverflow && es.display !== 'contents') {
        for (const r of rects)
          if (
            r.bottom > box.bottom + 1 ||
            r.top < box.top - 1 ||
            (!scrollsAcross && (r.right > box.right + 1 || r.left < box.left - 1))
          )
            cut.push(`${name(el)} spills out of ${name(e)}`);
      }
      const hidesAcross = /hidden|clip/.test(es.overflowX);
      const hidesDown = /hidden|clip/.test(es.overflowY);
      for (const r of rects) {
        if (hidesAcross && !ellipsis && !scrollsAcross && (r.left < box.left - 1 || r.right > box.right + 1))
          cut.push(`${name(el)} cut across by ${name(e)}`);
        if (hidesDown && !scrollsDown && (r.top < box.top - 1 || r.bottom > box.bottom + 1))
          cut.push(`${name(el)} cut off below or above by ${name(e)}`);
      }
      if (!showsOverflow) clipped = true;
      if (es.position === 'absolute') placed = true;
    }
    if (!scrollsAcross && shown.some((r) => r.left < -1 || r.right > innerWidth + 1))
      cut.push(`${name(el)} runs off the screen`);
    if (dark) {
      const fg = parse(s.color);
      const bg = backdrop(el);
      if (fg && bg) {
        const r = ratio(over(fg, bg), bg);
        if (r < 4.5)
          contrast.push(`${name(el)} ${s.color} on rgb(${bg.slice(0, 3).join(',')}): ${r.toFixed(2)}`);
      }
    }
  }

  const overlaps: string[] = [];
  for (let i = 0; i < texts.length; i++) {
    for (let j = i + 1; j < texts.length; j++) {
      const a = texts[i];
      const b = texts[j];
      if (a.layer !== b.layer || a.el.contains(b.el) || b.el.contains(a.el)) continue;
      const hit = a.shown.some((p) =>
        b.shown.some(
          (q) =>
            Math.min(p.right, q.right) - Math.max(p.left, q.left) > 2 &&
            Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top) > 2,
        ),
      );
      if (hit) overlaps.push(`${name(a.el)} over ${name(b.el)}`);
    }
  }

  const charts = [...document.querySelectorAll<HTMLElement>('.chart-view[data-drawn]')].map((host) => {
    const canvas = host.querySelector('canvas');
    const px = canvas?.getContext('2d')?.getImageData(1, 1, 1, 1).data ?? [0, 0, 0, 0];
    const bg = backdrop(host) ?? [255, 255, 255, 1];
    return {
      background: lum(bg),
      cornerAlpha: px[3] / 255,
      cornerLuminance: lum([px[0], px[1], px[2], 1]),
    };
  });

  return {
    cut: [...new Set(cut)],
    overlaps: [...new Set(overlaps)],
    contrast: [...new Set(contrast)],
    body: lum(backdrop(document.body) ?? [255, 255, 255, 1]),
    charts,
    pageWidth: { scroll: document.documentElement.scrollWidth, viewport: innerWidth },
  };
}

/** Brings every chart of the screen near enough to be created and waits until each is drawn. */
async function drawCharts(page: Page): Promise<void> {
  const hosts = page.locator('.chart-view');
  const n = await hosts.count();
  for (let i = 0; i < n; i++) {
    await hosts.nth(i).scrollIntoViewIfNeeded();
    await hosts
      .nth(i)
      .and(page.locator('[data-drawn]'))
      .waitFor({ state: 'attached', timeout: 10_000 })
      .catch(() => undefined);
  }
  await page.evaluate(() => window.scrollTo(0, 0));
  // the cards' number rolls and the quota bars' widths settle
  await page.waitForTimeout(2200);
}

async function judge(
  page: Page,
  kind: Viewport,
  look: Look,
  screen: string,
  dialog = false,
): Promise<Faults> {
  // a dialog is judged as it stands over its screen, which was judged before it
  if (!dialog) await drawCharts(page);
  await page.screenshot({ path: artifact(`look-${look}-${kind}-${screen}.png`), fullPage: !dialog });
  const faults = await page.evaluate(measure);
  // beside the screenshot: what was found, in full
  writeFileSync(artifact(`look-${look}-${kind}-${screen}.json`), JSON.stringify(faults, null, 2));
  expect
    .soft(faults.pageWidth.scroll, `${screen}: page wider than the screen`)
    .toBeLessThanOrEqual(faults.pageWidth.viewport);
  expect.soft(faults.cut, `${screen}: texts cut off`).toEqual([]);
  expect.soft(faults.overlaps, `${screen}: texts over texts`).toEqual([]);
  if (look === 'dark') {
    expect.soft(faults.contrast, `${screen}: texts below 4.5:1`).toEqual([]);
    expect.soft(faults.body, `${screen}: page background`).toBeLessThan(0.05);
    for (const c of faults.charts) {
      expect.soft(c.background, `${screen}: a chart's card`).toBeLessThan(0.05);
      // the chart's own corner is clear (the card shows through) or dark
      expect
        .soft(c.cornerAlpha < 0.05 || c.cornerLuminance < 0.05, `${screen}: a chart's background`)
        .toBe(true);
    }
  }
  return faults;
}

/** Left edges of the board's sections: one column or two. */
async function columns(page: Page, board: string): Promise<number> {
  const lefts = await page
    .locator(`.${board} > section`)
    .evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().left)));
  expect(lefts.length).toBeGreaterThan(1);
  return new Set(lefts).size;
}

const tab = (page: Page, text: string) => page.locator('.tab-bar .tab-item', { hasText: text });

describe.each<[Viewport, Look]>([
  ['phone', 'dark'],
  ['phone', 'large-text'],
  ['tablet', 'dark'],
  ['tablet', 'large-text'],
])('the main screens on a %s, %s', (kind, look) => {
  it('login, home, workbench, alerts and 我的: nothing cut off or overlapping, boards in columns', async () => {
    const context = await lookContext(kind, look);
    const page = await context.newPage();
    const expectedColumns = kind === 'tablet' ? 2 : 1;
    try {
      await page.goto(rig.server.url + '/');
      await waitForLoginScreen(page);
      await page.waitForTimeout(2200);
      await judge(page, kind, look, 'login');
      await page.locator('[data-test="privacy-link"]').click();
      await page.locator('.dialog-text').waitFor({ state: 'visible' });
      await judge(page, kind, look, 'login-agreement', true);
      await page.locator('[data-test="dialog-close"]').click();

      await login(page, rig.server.url);
      await page.locator('.cost > section').first().waitFor({ state: 'visible' });
      await judge(page, kind, look, 'home');
      expect(await columns(page, 'cost')).toBe(expectedColumns);
      await page.locator('[data-test="bell"]:visible').click();
      const popup = page.locator('[data-test="alert-popup"]:visible');
      await popup.locator('[data-test="alert-row"]').first().waitFor({ state: 'visible' });
      await judge(page, kind, look, 'home-alerts', true);
      await popup.click({ position: { x: 5, y: 5 } });
      await popup.waitFor({ state: 'detached' });

      await tab(page, '工作台').click();
      await page.locator('.kanban > section').first().waitFor({ state: 'visible' });
      await judge(page, kind, look, 'workbench');
      expect(await columns(page, 'kanban')).toBe(expectedColumns);

      await tab(page, '警报').click();
      // its sections are charts with wide-screen texts, which keep the full width
      await page.locator('.call > section').first().waitFor({ state: 'visible' });
      await judge(page, kind, look, 'alerts');

      await tab(page, '我的').click();
      await page.locator('[data-test="panel-briefing"]').waitFor({ state: 'visible' });
      await judge(page, kind, look, 'my');
    } finally {
      await context.close();
    }
  });
});
