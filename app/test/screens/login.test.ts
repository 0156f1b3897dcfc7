import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { launchApp } from '../../src/common/launch';
import { passwordDigest } from '../../src/pages/login/login.model';
import { freshWorld, bodyOf, type ScreenWorld } from './helpers';

const nav = vi.hoisted(() => ({ switchTab: vi.fn(() => Promise.resolve()) }));
// component styles are the browser's business
vi.mock('vant/es/loading/style', () => ({}));
vi.mock('../../src/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../src/platform/navigation')>()),
  switchTab: nav.switchTab,
}));

import Login from '../../src/pages/login/login.vue';

const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

let w: ScreenWorld;
beforeEach(() => {
  vi.useFakeTimers();
  nav.switchTab.mockClear();
  w = freshWorld({ storage: { version: '1.4.8' } });
});
afterEach(() => {
  vi.useRealTimers();
});

function mountLogin() {
  return mount(Login, { global: { stubs: { AnimationView: true } } });
}

async function signIn(view: ReturnType<typeof mountLogin>, account: string, password: string, tick = true) {
  await view.find('[data-test="account"]').setValue(account);
  await view.find('[data-test="password"]').setValue(password);
  if (tick) await view.find('[data-test="agree"]').trigger('change');
  await view.find('[data-test="login"]').trigger('click');
  await flushPromises();
}

describe('password digest', () => {
  it('hashes the 33-character text of the password digest followed by a one-letter account', () => {
    const inner = md5('p');
    expect((inner + 'a').length).toBe(33);
    expect(passwordDigest('a', 'p')).toBe(md5(inner + 'a'));
  });

  it('hashes UTF-8 and keeps the account untrimmed', () => {
    expect(passwordDigest(' 张三 ', '密码')).toBe(md5(md5('密码') + ' 张三 '));
  });
});

describe('login request', () => {
  it('sends the typed account, the digest, an empty cid and a login token', async () => {
    w.p.http.respond(200, { data: null });
    const view = mountLogin();
    await signIn(view, 'demo', 'velmora123');
    expect(w.p.http.requests).toHaveLength(1);
    const req = w.p.http.requests[0];
    expect(req.url.endsWith('/api/login/login')).toBe(true);
    expect(req.method).toBe('post');
    const body = bodyOf(req);
    expect(body).toEqual({
      user_name: 'demo',
      password: md5(md5('velmora123') + 'demo'),
      cid: '',
      token: expect.stringMatching(/^[0-9A-F]{32}$/),
    });
  });

  it('sends an empty account and password when the box is ticked', async () => {
    w.p.storage.set('cid', 'push-7');
    const view = mountLogin();
    await signIn(view, '', '');
    expect(bodyOf(w.p.http.requests[0])).toMatchObject({
      user_name: '',
      password: md5(md5('')),
      cid: 'push-7',
    });
  });

  it('sends nothing while the box is unticked, and the agreement dialogs leave it unticked', async () => {
    const view = mountLogin();
    await view.find('[data-test="privacy-link"]').trigger('click');
    expect(view.find('[data-test="dialog"]').text()).toContain('APP隐私政策');
    await view.find('[data-test="dialog-close"]').trigger('click');
    expect(view.find('[data-test="dialog"]').exists()).toBe(false);
    await signIn(view, 'demo', 'x', false);
    expect(w.p.http.requests).toHaveLength(0);
    expect(view.find('[data-test="spinner"]').exists()).toBe(false);
  });
});

describe('login answer', () => {
  it('stores the sign-in and switches to home 1500 ms later, not before', async () => {
    vi.setSystemTime(new Date('2024-05-01T08:00:00Z'));
    w.p.http.respond(200, {
      data: { user_id: 12, role_name: '张工', real_name: '示例公司', company_id: 38 },
    });
    const view = mountLogin();
    await signIn(view, 'demo', 'velmora123');

    expect(JSON.parse(w.p.storage.get('userId'))).toEqual({
      date: Date.parse('2024-05-01T08:00:00Z'),
      value: 12,
    });
    expect(w.p.storage.get('real_name')).toBe('示例公司');
    expect(w.p.storage.get('role_name')).toBe('张工');
    expect(w.p.storage.get('company_id')).toBe('38');
    expect(view.find('[data-test="spinner"]').exists()).toBe(true);

    vi.advanceTimersByTime(1499);
    expect(nav.switchTab).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(nav.switchTab).toHaveBeenCalledWith('/pages/homepage/homepage');
    await flushPromises();
    expect(view.find('[data-test="login"]').exists()).toBe(true);
  });

  it.each([
    ['null', { data: null }],
    ['absent', {}],
    ['false', { data: false }],
    ['empty text', { data: '' }],
    ['empty list', { data: [] }],
    ['empty object', { data: {} }],
  ])('reports a wrong account or password when data is %s', async (_, body) => {
    w.p.http.respond(200, body);
    const view = mountLogin();
    await signIn(view, 'demo', 'wrong');
    expect(w.p.feedback.toasts).toEqual([{ title: '登录账号或密码错误', icon: 'none', duration: 2000 }]);
    expect(view.find('[data-test="login"]').exists()).toBe(true);
    expect((view.find('[data-test="account"]').element as HTMLInputElement).value).toBe('demo');
    expect(w.p.storage.get('userId')).toBe('');
    vi.advanceTimersByTime(2000);
    expect(nav.switchTab).not.toHaveBeenCalled();
  });

  it('brings the button back after a failed call', async () => {
    w.p.http.respond(500, { msg: 'boom' });
    const view = mountLogin();
    await signIn(view, 'demo', 'x');
    expect(view.find('[data-test="login"]').exists()).toBe(true);
    expect(w.p.storage.get('userId')).toBe('');
  });
});

it('shows the version label from storage, "V" alone without one', async () => {
  expect(mountLogin().find('[data-test="edition"]').text()).toBe('V1.4.8');
  w.p.storage.remove('version');
  w.p.device.appVersion = () => Promise.reject(new Error('no version'));
  const view = mountLogin();
  await flushPromises();
  expect(view.find('[data-test="edition"]').text()).toBe('V');
});

it('shows the version at the first launch too, once the launch has stored it', async () => {
  w.p.storage.remove('version');
  launchApp({ reLaunch: vi.fn() });
  const view = mountLogin();
  await flushPromises();
  expect(view.find('[data-test="edition"]').text()).toBe('V1.4.8');
});
