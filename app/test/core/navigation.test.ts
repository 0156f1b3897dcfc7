/* eslint-disable vue/one-component-per-file -- stand-in screens */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { createMemoryHistory } from 'vue-router';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia } from 'pinia';
import App from '../../src/App.vue';
import {
  createAppRouter,
  currentRoute,
  handleBackKey,
  navigateBack,
  navigateTo,
  onAcceptData,
  reLaunch,
  redirectTo,
  switchTab,
} from '../../src/platform/navigation';
import { resetFeed } from '../../src/common/feed';
import { routeTable } from '../../src/routes';
import { mem } from '../setup';

/**
 * One entry per component instance, because the stubs push their name in setup; boot empties the
 * list.
 */
const created: string[] = [];

// A screen with one piece of local state (its selected tab), counting its creations.
function screen(name: string) {
  return defineComponent({
    name,
    // Runs once per instance. A kept screen that comes back adds nothing to created and still
    // shows its tab, while a new instance starts at tab 0.
    setup() {
      created.push(name);
      const tab = ref(0);
      return () =>
        h('div', { class: `screen-${name}` }, [
          h('button', { class: 'pick', onClick: () => (tab.value = 1) }, `tab ${tab.value}`),
        ]);
    },
  });
}

// vi.mock is hoisted above the imports, but its factory runs when the page is first loaded. The
// factory needs screen and the Vue imports, so the pages have to load lazily, after this module's
// top level has started running.
vi.mock('../../src/pages/homepage/homepage.vue', () => ({ default: screen('homepage') }));
vi.mock('../../src/pages/workbench/workbench.vue', () => ({ default: screen('workbench') }));
vi.mock('../../src/pages/alert/alert.vue', () => ({ default: screen('alert') }));
vi.mock('../../src/pages/my/my.vue', () => ({ default: screen('my') }));
vi.mock('../../src/pages/login/login.vue', () => ({ default: screen('login') }));

const received: unknown[] = [];
vi.mock('../../src/pages/my/dayDetails/dayDetails.vue', () => ({
  default: defineComponent({
    setup() {
      created.push('dayDetails');
      // Keeps the whole message, so the test can check the { data } wrapper as well as the value
      // in it.
      onAcceptData((m) => received.push(m));
      return () => h('div', { class: 'screen-dayDetails' }, 'details');
    },
  }),
}));

const DAY_MS = 24 * 60 * 60 * 1000;
/** A stored sign-in of the given age, as the login leaves it. */
const signInOfAge = (ms: number) => JSON.stringify({ date: Date.now() - ms, value: 12 });

/**
 * Starts the app with a chosen sign-in. The entry is stored before the first push because the
 * guard of home reads it during that navigation. The default is a sign-in made just now; null
 * writes nothing and leaves the store as it is.
 */
async function boot(userId: string | null = signInOfAge(0)) {
  created.length = 0;
  received.length = 0;
  if (userId !== null) mem().storage.set('userId', userId);
  const router = createAppRouter(routeTable, createMemoryHistory());
  // as at start-up: the entry route is resolved before the app root is mounted
  await router.push('/');
  const wrapper = mount(App, { global: { plugins: [createPinia(), router] }, attachTo: document.body });
  await flushPromises();
  return { wrapper, router };
}

/**
 * Flushes promises on both sides of one real timer turn, so that work started by a timer callback
 * is finished too before a test looks at the screen.
 */
async function settle() {
  await flushPromises();
  await new Promise((r) => setTimeout(r, 0));
  await flushPromises();
}

describe('screens and the tab bar', () => {
  it('opens home at launch with the tab bar, "首页" selected, texts shown even without icons', async () => {
    const { wrapper } = await boot();
    expect(currentRoute.value.path).toBe('/pages/homepage/homepage');
    // the launch relaunch (onShow) does not build the entry screen a second time
    expect(created).toEqual(['homepage']);
    expect(wrapper.find('.screen-homepage').exists()).toBe(true);
    const tabs = wrapper.findAll('.tab-item');
    expect(tabs.map((t) => t.text())).toEqual(['首页', '工作台', '警报', '我的']);
    // The attribute is missing on unselected tabs, not "false", hence undefined.
    expect(tabs.map((t) => t.attributes('aria-current'))).toEqual(['page', undefined, undefined, undefined]);
    wrapper.unmount();
  });

  it('keeps a tab screen between tab switches and discards it at a relaunch', async () => {
    const { wrapper } = await boot();
    await wrapper.findAll('.tab-item')[3].trigger('click');
    await settle();
    // Marks this instance: a later "tab 1" can come only from the kept screen, since a new one
    // shows "tab 0".
    await wrapper.find('.screen-my .pick').trigger('click');
    expect(wrapper.find('.screen-my').text()).toBe('tab 1');

    await switchTab('/pages/workbench/workbench');
    await settle();
    await switchTab('/pages/my/my');
    await settle();
    expect(wrapper.find('.screen-my').text()).toBe('tab 1');
    expect(created.filter((n) => n === 'my')).toHaveLength(1);

    await reLaunch('/pages/my/my');
    await settle();
    expect(wrapper.find('.screen-my').text()).toBe('tab 0');
    // Workbench was kept alive too and is discarded by the relaunch, but it is not built again
    // until someone opens it.
    expect(created.filter((n) => n === 'my')).toHaveLength(2);
    // the relaunch created only the screen it opened
    expect(created.filter((n) => n === 'workbench')).toHaveLength(1);
    wrapper.unmount();
  });

  it('a relaunch of home while on home rebuilds it', async () => {
    const { wrapper } = await boot();
    // Counted relative to start-up, so the check is about exactly one more instance.
    const before = created.filter((n) => n === 'homepage').length;
    await reLaunch('/pages/homepage/homepage');
    await settle();
    expect(created.filter((n) => n === 'homepage')).toHaveLength(before + 1);
    wrapper.unmount();
  });

  it('redirect from home to login discards home, so the next visit creates it again', async () => {
    const { wrapper } = await boot();
    await redirectTo('/pages/login/login');
    await settle();
    expect(wrapper.find('.tab-bar').exists()).toBe(false);
    // Home was created at boot and dropped by the redirect, so this visit makes the second
    // instance; a kept one would leave the count at 1.
    await switchTab('/pages/homepage/homepage');
    await settle();
    expect(created.filter((n) => n === 'homepage')).toHaveLength(2);
    wrapper.unmount();
  });

  it('navigate hands {data} over to the opened screen; back returns to the kept tab screen', async () => {
    const { wrapper } = await boot();
    await switchTab('/pages/my/my');
    await settle();
    await wrapper.find('.screen-my .pick').trigger('click');
    // The second argument is the bare value; the opened screen receives it wrapped as { data }.
    await navigateTo('/pages/my/dayDetails/dayDetails', '2026-02-03');
    await settle();
    expect(received).toEqual([{ data: '2026-02-03' }]);
    expect(wrapper.find('.nav-title').text()).toBe('简报详情');
    expect(wrapper.find('.tab-bar').exists()).toBe(false);

    await navigateBack();
    await settle();
    expect(currentRoute.value.path).toBe('/pages/my/my');
    expect(wrapper.find('.screen-my').text()).toBe('tab 1');
    wrapper.unmount();
  });

  it('the back key leaves the app on a tab screen and goes back elsewhere', async () => {
    const { wrapper } = await boot();
    // Home is a tab screen, so this press asks the platform to exit.
    handleBackKey();
    expect(mem().lifecycle.exitCalls).toBe(1);
    await navigateTo('/pages/my/dayDetails/dayDetails');
    await settle();
    // On the details screen the same key navigates back instead, and exitCalls stays at 1.
    handleBackKey();
    await settle();
    expect(currentRoute.value.path).toBe('/pages/homepage/homepage');
    expect(mem().lifecycle.exitCalls).toBe(1);
    wrapper.unmount();
  });
});

describe('the sign-in check before home', () => {
  // 151 days and the 149 of the next test lie on either side of the 150-day default lifetime of a
  // stored entry.
  it.each([
    ['no sign-in', null],
    ['a sign-in 151 days old', signInOfAge(151 * DAY_MS)],
  ])(
    'with %s, home opens the login without creating home, the feed started as home does',
    async (_, userId) => {
      // The feed is shared between tests, so it is reset before boot; the one connection counted
      // below then belongs to this start.
      resetFeed();
      const { wrapper } = await boot(userId);
      expect(currentRoute.value.path).toBe('/pages/login/login');
      expect(created).not.toContain('homepage');
      expect(wrapper.find('.tab-bar').exists()).toBe(false);
      expect(mem().socket.connections).toHaveLength(1);
      // The check has to hold for a relaunch as well as for the first navigation.
      await reLaunch('/pages/homepage/homepage');
      await settle();
      expect(currentRoute.value.path).toBe('/pages/login/login');
      expect(created).not.toContain('homepage');
      wrapper.unmount();
    },
  );

  it('lets home through with a sign-in 149 days old, and with a store that fails to read', async () => {
    const { wrapper } = await boot(signInOfAge(149 * DAY_MS));
    expect(currentRoute.value.path).toBe('/pages/homepage/homepage');
    wrapper.unmount();

    // Null stores no new sign-in, so the 149-day entry of the first boot is still there for this
    // start.
    const broken = await boot(null);
    // Breaks reading only after start-up, so the failure meets the guard at the relaunch. A read
    // error must not send the user to the login.
    mem().storage.get = () => {
      throw new Error('store unavailable');
    };
    await reLaunch('/pages/homepage/homepage');
    await settle();
    expect(currentRoute.value.path).toBe('/pages/homepage/homepage');
    broken.wrapper.unmount();
  });
});

describe('the router over a table it is handed', () => {
  it('takes its tabs, its home and its guard from the table', async () => {
    // The guard closes over this flag, so the test can lock /two after the router has been built.
    let locked = false;
    const plain = { render: () => null };
    const router = createAppRouter(
      {
        routes: [
          { path: '/one', component: plain, meta: { isTabBar: true, keepAliveName: 'one' } },
          { path: '/two', component: plain, meta: { isTabBar: true, keepAliveName: 'two' } },
          { path: '/gate', component: plain },
        ],
        home: '/two',
        // A returned path redirects the navigation; undefined lets it go on.
        guard: (to) => (locked && to.path === '/two' ? '/gate' : undefined),
      },
      createMemoryHistory(),
    );
    await router.push('/one');

    // /gate is in the table but has no isTabBar, so switchTab rejects it.
    await expect(switchTab('/gate')).rejects.toThrow('not a tab');
    // /one is the first screen opened, with nothing before it, so going back falls to the table's
    // home.
    await navigateBack();
    expect(currentRoute.value.path).toBe('/two');

    locked = true;
    // Leaves /two first, so that the next switch is a real navigation for the guard to judge.
    await switchTab('/one');
    await switchTab('/two');
    expect(currentRoute.value.path).toBe('/gate');
  });
});
