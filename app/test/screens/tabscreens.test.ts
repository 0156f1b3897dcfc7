import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { freshWorld, type ScreenWorld } from './helpers';
import { useStore } from '../../src/store';

const nav = vi.hoisted(() => ({ navigateTo: vi.fn(() => Promise.resolve()) }));
vi.mock('../../src/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../src/platform/navigation')>()),
  navigateTo: nav.navigateTo,
}));

import Workbench from '../../src/pages/workbench/workbench.vue';
import Alerts from '../../src/pages/alert/alert.vue';
import My from '../../src/pages/my/my.vue';

let w: ScreenWorld;
beforeEach(() => {
  nav.navigateTo.mockClear();
});
// The frames load their boards' code on demand; let those loads finish inside the test, not
// after the environment is gone.
afterEach(() => vi.dynamicImportSettled());

function world(storage: Record<string, string>) {
  w = freshWorld({ storage });
  return w;
}

const tabNames = (view: ReturnType<typeof mount>) =>
  view.findAll('[data-test="strip-tab"]').map((t) => t.text());
const activeTab = (view: ReturnType<typeof mount>) => view.find('[data-test="strip-tab"].active').text();

describe('workbench', () => {
  it.each([
    ['38', ['看板', '诊断', '空压机子站']],
    ['41', ['看板', '诊断']],
    ['380', ['看板', '诊断']],
    ['', ['看板', '诊断']],
  ])('company %j gets the tabs %j', async (companyId, tabs) => {
    world({ company_id: companyId, real_name: '示例公司' });
    const view = mount(Workbench, { global: { plugins: [w.pinia] } });
    await flushPromises();
    expect(tabNames(view)).toEqual(tabs);
    expect(view.find('[data-test="company"]').text()).toBe('示例公司');
  });

  it('opens the compressor station from its tab and keeps "看板" selected', async () => {
    world({ company_id: '38' });
    const view = mount(Workbench, { global: { plugins: [w.pinia] } });
    await flushPromises();
    await view.findAll('[data-test="strip-tab"]')[1].trigger('click');
    expect(view.find('[data-test="panel-diagnosis"]').exists()).toBe(true);

    await view.findAll('[data-test="strip-tab"]')[2].trigger('click');
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/workbench/compressor/compressor');
    expect(activeTab(view)).toBe('看板');
    expect(view.find('[data-test="panel-kanban"]').exists()).toBe(true);
    expect(view.find('[data-test="panel-diagnosis"]').exists()).toBe(false);
  });
});

describe.each([
  ['alerts', Alerts, ['警报汇总', '警报列表'], ['call', 'list']],
  ['my', My, ['简报', '工单', '个人中心'], ['briefing', 'me', 'news']],
])('%s frame', (_, Screen, tabs, panels) => {
  it("shows its tabs and only the selected tab's panel", async () => {
    world({ real_name: '示例公司' });
    const view = mount(Screen, { global: { plugins: [w.pinia] } });
    expect(tabNames(view)).toEqual(tabs);
    for (const [i, panel] of [...panels.entries()].reverse()) {
      await view.findAll('[data-test="strip-tab"]')[i].trigger('click');
      expect(activeTab(view)).toBe(tabs[i]);
      expect(panels.filter((p) => view.find(`[data-test="panel-${p}"]`).exists())).toEqual([panel]);
    }
  });

  it('shows the shared badge and opens the shared popup from its bell', async () => {
    world({});
    const store = useStore();
    await store.getAlertList([
      { region_name: 'A区', mach_name: '1号柜', type_name: '过压', date_time: '10:00' },
    ]);
    await store.getCount(1);
    const view = mount(Screen, { global: { plugins: [w.pinia] } });
    expect(view.find('[data-test="badge"]').text()).toBe('1');
    expect(view.find('[data-test="company"]').text()).toBe('');
    await view.find('[data-test="bell"]').trigger('click');
    await flushPromises();
    expect(view.find('[data-test="alert-popup"]').text()).toContain('1号柜');
  });
});
