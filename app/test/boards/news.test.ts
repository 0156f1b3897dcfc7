// The personal center's wiring: the profile from storage, the notification switch through the
// platform's push, the two dialogs, and the logout's order (token, keys removed, call, relaunch).
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { mem } from '../setup';
import { config } from '../../src/common/config';
import { tokenCipher } from '../../src/common/storage';
import type { NotificationChange, NotificationState } from '../../src/platform/types';
import { mountBoard, reply, sent } from './harness';

const nav = vi.hoisted(() => ({
  navigateTo: vi.fn(() => Promise.resolve()),
  reLaunch: vi.fn(() => Promise.resolve()),
}));
vi.mock('../../src/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../src/platform/navigation')>()),
  navigateTo: nav.navigateTo,
  reLaunch: nav.reLaunch,
}));

import News from '../../src/pages/my/news.vue';

beforeEach(() => {
  nav.navigateTo.mockClear();
  nav.reLaunch.mockClear();
});

const SIGNED_IN = {
  userId: JSON.stringify({ date: Date.now(), value: 3801 }),
  real_name: '示例机械厂',
  role_name: '张工',
  company_id: '38',
  cid: 'cid-1',
  version: '1.4.8',
};
const LOGOUT = '/eapp/login/logout';

function signIn(keys: Record<string, string> = SIGNED_IN): void {
  for (const [k, v] of Object.entries(keys)) mem().storage.set(k, v);
}
const row = (view: VueWrapper, text: string) =>
  view.findAll('[data-test="menu-row"]').find((r) => r.text() === text)!;
const switchOn = (view: VueWrapper) =>
  view.find('[data-test="notify-switch"]').classes().includes('van-switch--on');
const lastToast = () => mem().feedback.toasts.at(-1)?.title;

describe('profile', () => {
  it.each([
    ['signed in', SIGNED_IN, '张工', '示例机械厂'],
    ['nothing stored', {}, '', ''],
  ])('shows the stored user and company (%s)', async (_name, keys, name, company) => {
    signIn(keys);
    const view = await mountBoard(News);
    expect(view.find('[data-test="profile-name"]').text()).toBe(name);
    expect(view.find('[data-test="profile-company"]').text()).toBe(company);
    expect(view.findAll('[data-test="menu-row"]').map((r) => r.text())).toEqual([
      '问题反馈',
      '在线客服',
      '隐私政策',
      '退出账号',
    ]);
  });
});

describe('notification switch', () => {
  it.each<[string, NotificationState, boolean, NotificationChange | Error, boolean[], string, boolean]>([
    ['"开启" turns push on', 'off', true, 'on', [true], '成功开启', true],
    ['"关闭" turns push off', 'on', false, 'on', [false], '成功关闭', false],
    [
      'a refused permission leaves it off',
      'off',
      true,
      'denied',
      [true],
      '未获得通知权限，请在系统设置中允许',
      false,
    ],
    [
      'a failing service leaves it as it was',
      'off',
      true,
      new Error('no service'),
      [true],
      '设置失败，请稍后重试',
      false,
    ],
  ])('%s', async (_name, start, confirm, reached, turns, toast, on) => {
    mem().push.state = start;
    mem().push.nextTurnOn = reached;
    mem().feedback.modalAnswer = { confirm };
    const view = await mountBoard(News);
    expect(switchOn(view)).toBe(start === 'on');
    await view.find('[data-test="notify-switch"]').trigger('click');
    await flushPromises();
    expect(mem().feedback.modals.at(-1)).toEqual({
      title: '智慧能源管理平台',
      content: '应用推送权限',
      cancelText: '关闭',
      confirmText: '开启',
    });
    expect(mem().push.turns).toEqual(turns);
    expect(lastToast()).toBe(toast);
    expect(switchOn(view)).toBe(on);
  });

  it('where there are no notifications, says so and claims nothing', async () => {
    mem().push.state = 'unavailable';
    const view = await mountBoard(News);
    expect(switchOn(view)).toBe(false);
    await view.find('[data-test="notify-switch"]').trigger('click');
    await flushPromises();
    expect([mem().feedback.modals, mem().push.turns]).toEqual([[], []]);
    expect(lastToast()).toBe('当前设备不支持消息推送');
    expect(switchOn(view)).toBe(false);
  });
});

describe('dialogs and rows', () => {
  it('the customer-service dialog dials the configured number and stays open; "取消" closes it', async () => {
    const view = await mountBoard(News);
    await row(view, '在线客服').trigger('click');
    const dialog = () => view.find('[data-test="service-dialog"]');
    expect(dialog().isVisible()).toBe(true);
    expect(dialog().text()).toContain('工作时间：周一至周日9:00-18:00');
    await view.find('[data-test="service-call"]').trigger('click');
    expect(mem().dialer.calls).toEqual([config.servicePhone]);
    expect(dialog().isVisible()).toBe(true);
    await dialog()
      .findAll('button')
      .find((b) => b.text() === '取消')!
      .trigger('click');
    await flushPromises();
    expect(view.find('[data-test="service-dialog"]').exists() && dialog().isVisible()).toBe(false);
  });

  it('the privacy dialog shows the numbered policy and its close mark closes it', async () => {
    const view = await mountBoard(News);
    await row(view, '隐私政策').trigger('click');
    const dialog = view.find('[data-test="privacy-dialog"]');
    expect(dialog.text()).toContain('APP隐私政策');
    expect(dialog.findAll('h3').map((h) => h.text())).toContain('五、应用权限');
    await dialog.find('button[aria-label="关闭"]').trigger('click');
    await flushPromises();
    expect(
      view.find('[data-test="privacy-dialog"]').exists() &&
        view.find('[data-test="privacy-dialog"]').isVisible(),
    ).toBe(false);
  });

  it('"问题反馈" opens the feedback screen', async () => {
    const view = await mountBoard(News);
    await row(view, '问题反馈').trigger('click');
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/my/feedback/feedback');
  });
});

describe('logout', () => {
  it('builds the token, removes the four keys, sends the call, and relaunches at the login once answered', async () => {
    signIn();
    let keysAtSend: string[] = [];
    let release: () => void = () => {};
    const view = await mountBoard(News, {
      [LOGOUT]: () => {
        keysAtSend = [...mem().storage.map.keys()].sort();
        return new Promise<null>((r) => (release = () => r(null)));
      },
    });
    await row(view, '退出账号').trigger('click');
    await flushPromises();
    expect(mem().feedback.modals.at(-1)).toEqual({ title: '智慧能源管理平台', content: '确认退出登录？' });
    expect(keysAtSend).toEqual(['cid', 'version']);
    const [fields] = sent(LOGOUT);
    expect(fields.wc_user_id).toBe('');
    // the token is the signed-in user's, though the sign-in was gone when the call left
    const seconds = Math.floor(Date.now() / 1000);
    expect([tokenCipher(`${seconds}&3801`), tokenCipher(`${seconds - 1}&3801`)]).toContain(fields.token);
    expect(nav.reLaunch).not.toHaveBeenCalled();
    release();
    await flushPromises();
    expect(nav.reLaunch).toHaveBeenCalledWith('/pages/login/login');
  });

  it.each([
    ['no answer', () => Promise.reject(new Error('offline'))],
    ['an error status', () => reply(500, { code: 500, msg: '服务器内部错误', data: null })],
  ])('relaunches at the login after %s too, with the sign-in removed', async (_name, failing) => {
    signIn();
    const view = await mountBoard(News, { [LOGOUT]: failing });
    await row(view, '退出账号').trigger('click');
    await flushPromises();
    expect(nav.reLaunch).toHaveBeenCalledWith('/pages/login/login');
    expect(mem().storage.get('userId')).toBe('');
  });

  it('cancelling keeps every key and sends nothing', async () => {
    signIn();
    mem().feedback.modalAnswer = { confirm: false };
    const view = await mountBoard(News);
    await row(view, '退出账号').trigger('click');
    await flushPromises();
    expect(Object.fromEntries(mem().storage.map)).toEqual(SIGNED_IN);
    expect(sent(LOGOUT)).toEqual([]);
    expect(nav.reLaunch).not.toHaveBeenCalled();
  });
});
