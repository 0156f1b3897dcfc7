import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, KeepAlive, ref } from 'vue';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { freshWorld, bodyOf, type ScreenWorld } from './helpers';
import { useStore } from '../../src/store';
import type { HttpRequest } from '../../src/platform/memory';

const nav = vi.hoisted(() => ({ redirectTo: vi.fn(() => Promise.resolve()) }));
vi.mock('../../src/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../src/platform/navigation')>()),
  redirectTo: nav.redirectTo,
}));
// The boards are tested on their own; here they only mark which one is in place.
vi.mock('../../src/pages/homepage/cost.vue', () => ({
  __esModule: true,
  default: { name: 'cost', render: () => 'cost board' },
}));
vi.mock('../../src/pages/homepage/security/electrical.vue', () => ({
  __esModule: true,
  default: { name: 'electrical', render: () => 'electrical board' },
}));
vi.mock('../../src/pages/homepage/efficiency.vue', () => ({
  __esModule: true,
  default: { name: 'efficiency', render: () => 'efficiency board' },
}));

import Homepage from '../../src/pages/homepage/homepage.vue';

const DAY = 86_400_000;
const NOW = Date.parse('2024-06-01T04:00:00Z');

const dimensions = [
  { field_id: 7, field_name: '区域' },
  { field_id: 9, field_name: '支路' },
];
const trees: Record<number, object[]> = {
  7: [
    { title: '一号厂房', value: 'r1', key: 'r1', children: [{ title: '配电室', value: 'r1a', key: 'r1a' }] },
    { title: '二号厂房', value: 'r2', key: 'r2' },
  ],
  9: [{ title: '进线一', value: 'b1', key: 'b1' }],
};

let w: ScreenWorld;

function answer(req: HttpRequest) {
  const body = bodyOf(req);
  if (req.url.endsWith('/eapp/index/getfields'))
    return { statusCode: 200, data: JSON.stringify({ data: { fields: dimensions } }) };
  if (req.url.endsWith('/eapp/index/getfieldtree'))
    return {
      statusCode: 200,
      data: JSON.stringify({ data: { list: trees[body.field_id as number] ?? [] } }),
    };
  return { statusCode: 404, data: '' };
}

function signedInAt(ageMs: number, extra: Record<string, string> = {}) {
  return {
    userId: JSON.stringify({ date: NOW - ageMs, value: 12 }),
    real_name: '示例公司',
    company_id: '38',
    ...extra,
  };
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  nav.redirectTo.mockClear();
  w = freshWorld({ storage: signedInAt(DAY), width: 390 });
  w.p.http.handler = answer;
});
afterEach(() => vi.useRealTimers());
enableAutoUnmount(afterEach);

async function mountHome() {
  const view = mount(Homepage, { global: { plugins: [w.pinia] }, attachTo: document.body });
  await nextFrame();
  await boardsLoaded();
  return view;
}

/** The board is created on the frame after the screen's first paint. */
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

async function boardsLoaded() {
  await flushPromises();
  await vi.dynamicImportSettled();
  await flushPromises();
}

const paths = () => w.p.http.requests.map((r) => r.url.replace(/^.*(?=\/eapp)/, ''));

async function toSafety(view: Awaited<ReturnType<typeof mountHome>>) {
  await view.findAll('[data-test="strip-tab"]')[1].trigger('click');
}

describe('sign-in check', () => {
  it('renews a sign-in stored 149 days ago and stays', async () => {
    w = freshWorld({ storage: signedInAt(149 * DAY) });
    w.p.http.handler = answer;
    await mountHome();
    expect(nav.redirectTo).not.toHaveBeenCalled();
    expect(JSON.parse(w.p.storage.get('userId'))).toEqual({ date: NOW, value: 12 });
  });

  it.each([
    ['151 days old', signedInAt(151 * DAY)],
    ['missing', { real_name: '示例公司' }],
  ])('sends a sign-in that is %s to the login screen', async (_, storage) => {
    w = freshWorld({ storage });
    w.p.http.handler = answer;
    await mountHome();
    expect(nav.redirectTo).toHaveBeenCalledWith('/pages/login/login');
  });
});

it.each([
  [768, 2],
  [1024, 2],
  [767, 1],
])('a screen %i px wide sets screenwidth %i', async (width, factor) => {
  w.p.device.width = width;
  await mountHome();
  expect(useStore().screenwidth).toBe(factor);
});

it("shows the company and loads the first dimension's tree, selecting its first node", async () => {
  const view = await mountHome();
  expect(view.find('[data-test="company"]').text()).toBe('示例公司');
  expect(paths()).toEqual(['/eapp/index/getfields', '/eapp/index/getfieldtree']);
  const [fields, tree] = w.p.http.requests.map(bodyOf);
  expect(tree).toEqual({ field_id: 7, token: fields.token });
  expect(fields.token).toMatch(/^[0-9A-F]{32}$/);
  expect(useStore().line).toBe('r1');
});

it('starts exactly one feed subscription for the company', async () => {
  await mountHome();
  expect(w.p.socket.connections).toHaveLength(1);
  w.p.socket.connections[0].open();
  expect(w.p.socket.connections[0].sent).toEqual(['com:38']);
});

describe('board tabs', () => {
  it('paints the header and tab strip first and creates the cost board on the next frame', async () => {
    // frames run when the test says so
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    try {
      const view = mount(Homepage, { global: { plugins: [w.pinia] }, attachTo: document.body });
      await boardsLoaded();
      expect(view.find('[data-test="company"]').text()).toBe('示例公司');
      expect(view.findAll('[data-test="strip-tab"]')).toHaveLength(3);
      expect(view.text()).not.toContain('cost board');

      expect(frames).toHaveLength(1);
      frames[0](0);
      await new Promise((resolve) => setTimeout(resolve, 0));
      await boardsLoaded();
      expect(view.text()).toContain('cost board');
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('shows one board at a time and the area bar only on the first three safety sub-tabs', async () => {
    const view = await mountHome();
    expect(view.text()).toContain('cost board');
    expect(view.find('[data-test="area-bar"]').exists()).toBe(false);

    await toSafety(view);
    await boardsLoaded();
    expect(view.text()).toContain('electrical board');
    expect(view.text()).not.toContain('cost board');
    const subtabs = view.findAll('[data-test="subtab"]');
    expect(subtabs.map((s) => s.text())).toEqual(['电气安全', '指标越限', '通讯异常', '警报处理']);
    for (const [i, bar] of [
      [1, true],
      [2, true],
      [3, false],
      [0, true],
    ] as const) {
      await subtabs[i].trigger('click');
      expect(view.find('[data-test="area-bar"]').exists()).toBe(bar);
    }

    await view.findAll('[data-test="strip-tab"]')[2].trigger('click');
    expect(view.find('[data-test="area-bar"]').exists()).toBe(false);
    await boardsLoaded();
    expect(view.text()).toContain('efficiency board');
  });
});

describe('area drawer', () => {
  async function openDrawer() {
    const view = await mountHome();
    await toSafety(view);
    await view.find('[data-test="area-bar"]').trigger('click');
    await flushPromises();
    return view;
  }
  const picker = () => document.body;
  const click = async (selector: string, index = 0) => {
    (picker().querySelectorAll(selector)[index] as HTMLElement).click();
    await flushPromises();
  };

  it('hides the charts while open and shows the tree', async () => {
    await openDrawer();
    expect(useStore().canvas).toBe(false);
    const nodes = [...picker().querySelectorAll('[data-test="picker-node"]')].map((n) =>
      n.textContent?.trim(),
    );
    expect(nodes).toEqual(['一号厂房', '二号厂房']);
  });

  it("a confirmed node becomes the line and the area bar's title", async () => {
    const view = await openDrawer();
    await click('[data-test="picker-fold"]', 0);
    await click('[data-test="picker-node"] .label', 1); // 配电室, a child
    await click('[data-test="picker-confirm"]');
    expect(useStore().line).toBe('r1a');
    expect(useStore().canvas).toBe(true);
    expect(view.find('[data-test="area-bar"]').text()).toBe('配电室');
  });

  it('a parent node may be chosen', async () => {
    const view = await openDrawer();
    await click('[data-test="picker-node"] .label', 1);
    await click('[data-test="picker-confirm"]');
    expect(useStore().line).toBe('r2');
    expect(view.find('[data-test="area-bar"]').text()).toBe('二号厂房');
  });

  it.each([
    ['cancel', '[data-test="picker-cancel"]'],
    ['a tap beside the drawer', '.van-overlay'],
  ])('%s closes it, shows the charts and keeps line and title', async (_, selector) => {
    const view = await openDrawer();
    await click('[data-test="picker-node"] .label', 1);
    await click(selector);
    expect(useStore().canvas).toBe(true);
    expect(useStore().line).toBe('r1');
    expect(view.find('[data-test="area-bar"]').text()).toBe('一号厂房');
  });

  /** What the picker shows: the highlighted switch, the chosen node and the visible nodes. */
  const pickerState = () => ({
    dimension: picker().querySelector('.dimensions .on')?.textContent?.trim(),
    chosen: picker().querySelector('[data-test="picker-node"].chosen')?.textContent?.trim(),
    nodes: [...picker().querySelectorAll('[data-test="picker-node"]')].map((n) => n.textContent?.trim()),
  });

  it('marks the node in use, unfolded, in the dimension it came from', async () => {
    const view = await openDrawer();
    expect(pickerState()).toEqual({ dimension: '区域', chosen: '一号厂房', nodes: ['一号厂房', '二号厂房'] });
    await click('[data-test="picker-fold"]', 0);
    await click('[data-test="picker-node"] .label', 1);
    await click('[data-test="picker-confirm"]');
    await view.find('[data-test="area-bar"]').trigger('click');
    await flushPromises();
    expect(pickerState()).toEqual({
      dimension: '区域',
      chosen: '配电室',
      nodes: ['一号厂房', '配电室', '二号厂房'],
    });
  });

  it('brings back the dimension in use when the drawer closes on another one unconfirmed', async () => {
    const view = await openDrawer();
    await click('[data-test="picker-branch"]');
    expect(pickerState()).toEqual({ dimension: '支路', chosen: undefined, nodes: ['进线一'] });
    await click('[data-test="picker-cancel"]');
    await view.find('[data-test="area-bar"]').trigger('click');
    await flushPromises();
    expect(pickerState()).toEqual({ dimension: '区域', chosen: '一号厂房', nodes: ['一号厂房', '二号厂房'] });
    expect(useStore().line).toBe('r1');
  });

  it('shown again, home selects the first node of the first dimension, and picker and bar say so', async () => {
    // home kept alive beside another tab screen, as the screen host keeps it
    const visible = ref(true);
    // eslint-disable-next-line vue/one-component-per-file -- a stand-in for another tab screen
    const other = defineComponent({ name: 'Other', render: () => h('div') });
    const host = mount(
      // eslint-disable-next-line vue/one-component-per-file -- the screen host
      defineComponent({
        setup: () => () => h(KeepAlive, null, [visible.value ? h(Homepage) : h(other)]),
      }),
      { global: { plugins: [w.pinia] }, attachTo: document.body },
    );
    await nextFrame();
    await boardsLoaded();
    await toSafety(host);
    await host.find('[data-test="area-bar"]').trigger('click');
    await flushPromises();
    await click('[data-test="picker-branch"]');
    await click('[data-test="picker-node"] .label', 0);
    await click('[data-test="picker-confirm"]');
    expect([useStore().line, host.find('[data-test="area-bar"]').text()]).toEqual(['b1', '进线一']);

    visible.value = false;
    await flushPromises();
    visible.value = true;
    await flushPromises();
    expect([useStore().line, host.find('[data-test="area-bar"]').text()]).toEqual(['r1', '一号厂房']);
    await host.find('[data-test="area-bar"]').trigger('click');
    await flushPromises();
    expect(pickerState()).toEqual({ dimension: '区域', chosen: '一号厂房', nodes: ['一号厂房', '二号厂房'] });
  });

  it.each([
    ['branch', '[data-test="picker-branch"]', 9, ['进线一']],
    ['region', '[data-test="picker-region"]', 7, ['一号厂房', '二号厂房']],
  ])(
    "the %s switch loads its dimension's tree but leaves line alone",
    async (_, selector, fieldId, titles) => {
      await openDrawer();
      w.p.http.requests.length = 0;
      await click(selector);
      expect(paths()).toEqual(['/eapp/index/getfields', '/eapp/index/getfieldtree']);
      expect(bodyOf(w.p.http.requests[1]).field_id).toBe(fieldId);
      const nodes = [...picker().querySelectorAll('[data-test="picker-node"]')].map((n) =>
        n.textContent?.trim(),
      );
      expect(nodes).toEqual(titles);
      expect(useStore().line).toBe('r1');
      expect(useStore().canvas).toBe(false);
    },
  );

  it('keeps the tree and line when the calls fail', async () => {
    await openDrawer();
    w.p.http.respond(500, {});
    await click('[data-test="picker-branch"]');
    const nodes = [...picker().querySelectorAll('[data-test="picker-node"]')].map((n) =>
      n.textContent?.trim(),
    );
    expect(nodes).toEqual(['一号厂房', '二号厂房']);
    expect(useStore().line).toBe('r1');
  });
});
