// The feedback screen: what a confirmed text leads to, by the backend's answer (our feedback path,
// a backend without it, a refusal, no answer), and what cancelling keeps.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { mem } from '../setup';
import { mountBoard, reply, sent, type Answer } from './harness';

const nav = vi.hoisted(() => ({ navigateBack: vi.fn(() => Promise.resolve()) }));
vi.mock('../../src/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../src/platform/navigation')>()),
  navigateBack: nav.navigateBack,
}));

import Feedback from '../../src/pages/my/feedback/feedback.vue';

const PATH = '/eapp/feedback/submit';

beforeEach(() => nav.navigateBack.mockClear());

async function submit(view: VueWrapper, text: string): Promise<void> {
  await view.find('[data-test="feedback-text"]').setValue(text);
  await view.find('[data-test="feedback-submit"]').trigger('click');
  await flushPromises();
}
const toasts = () => mem().feedback.toasts.map((t) => t.title);

describe('feedback screen', () => {
  it.each<[string, Answer]>([
    ['stored by the server', reply(200, { code: 0, msg: '提交成功', data: { feedback_id: 7 } })],
    [
      'a backend without the path (404)',
      reply(404, { message: 'Route POST:/eapp/feedback/submit not found' }),
    ],
  ])('a confirmed text %s: "提交成功", and back 1000 ms later', async (_name, answered) => {
    mem().storage.set('userId', JSON.stringify({ date: Date.now(), value: 3801 }));
    const view = await mountBoard(Feedback, { [PATH]: answered });
    await submit(view, '报表导出太慢');
    expect(mem().feedback.modals).toEqual([{ title: '提交', content: '确定提交您的问题或您的需求？' }]);
    expect(sent(PATH)).toEqual([
      { content: '报表导出太慢', token: expect.stringMatching(/^([0-9A-F]{32})+$/) },
    ]);
    expect(toasts()).toEqual(['提交成功']);
    await vi.advanceTimersByTimeAsync(999);
    expect(nav.navigateBack).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(nav.navigateBack).toHaveBeenCalledTimes(1);
  });

  it('an empty text is acknowledged and returns, with nothing sent', async () => {
    const view = await mountBoard(Feedback);
    await submit(view, '   ');
    expect(sent(PATH)).toEqual([]);
    expect(toasts()).toEqual(['提交成功']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(nav.navigateBack).toHaveBeenCalledTimes(1);
  });

  it.each<[string, Answer, string]>([
    ['a refusal', reply(400, { code: 400, msg: '请求参数错误', data: null }), '提交失败,请求参数错误'],
    [
      'a server fault',
      reply(500, { code: 500, msg: '服务器内部错误', data: null }),
      '提交失败,服务器内部错误',
    ],
    ['no answer', () => Promise.reject(new Error('offline')), '请求失败，连接错误'],
  ])('after %s it says so, stays and keeps the text', async (_name, answered, toast) => {
    const view = await mountBoard(Feedback, { [PATH]: answered });
    await submit(view, '希望增加夜间模式');
    expect(toasts()).toEqual([toast]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(nav.navigateBack).not.toHaveBeenCalled();
    expect((view.find('[data-test="feedback-text"]').element as HTMLTextAreaElement).value).toBe(
      '希望增加夜间模式',
    );
  });

  it('cancelling keeps the screen and the text', async () => {
    mem().feedback.modalAnswer = { confirm: false };
    const view = await mountBoard(Feedback);
    await submit(view, '草稿');
    expect([sent(PATH), toasts()]).toEqual([[], []]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(nav.navigateBack).not.toHaveBeenCalled();
    expect((view.find('[data-test="feedback-text"]').element as HTMLTextAreaElement).value).toBe('草稿');
  });
});
