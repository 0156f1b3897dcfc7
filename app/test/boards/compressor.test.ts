// The compressor station screen's wiring: one request on opening, the refresh while it is shown
// and its pause, what a failed or malformed answer leaves, and "返回".
import { describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { mem } from '../setup';
import { answer, charts, forget, mountBoard, reply, sent, settle } from './harness';
import { setStorage } from '../../src/common/storage';
import type { AirScene } from '../../src/pages/workbench/compressor/compressor.model';

const nav = vi.hoisted(() => ({ switchTab: vi.fn(() => Promise.resolve()) }));
vi.mock('../../src/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../src/platform/navigation')>()),
  switchTab: nav.switchTab,
}));

import Compressor from '../../src/pages/workbench/compressor/compressor.vue';

const SCENE = '/api/scene/getairscene';

const scene = (pressure: number, time = '10:00:00'): AirScene => ({
  bg_img: ['http://host/a.png', 'http://host/b.png'],
  record: { DB2_DBD60: pressure, DB1_DBX360_5: true, DB4_DBD108: 70, DB4_DBD112: 5 },
  update_time: `2025-06-18 ${time}`,
});

const open = () => {
  setStorage(3801);
  return mountBoard(Compressor, { [SCENE]: scene(6.42) });
};
const readings = (view: VueWrapper) => view.findAll('[data-test="reading"]').map((r) => r.text());
const time = (view: VueWrapper) => view.find('[data-test="time"]').text();

describe('compressor station', () => {
  it('asks once on opening, with a token only, and draws picture, readings, dots and charts', async () => {
    const view = await open();
    expect(sent(SCENE)).toEqual([{ token: expect.stringMatching(/^[0-9A-F]+$/) }]);
    expect(view.find('[data-test="picture"]').attributes('src')).toBe('http://host/a.png');
    expect(readings(view)).toHaveLength(14);
    expect(readings(view)[0]).toBe('6.42bar');
    expect(view.findAll('[data-test="dot"]')).toHaveLength(13);
    expect(view.find('[data-test="dot"]').attributes('data-status')).toBe('2');
    expect(charts(view)).toHaveLength(3);
    expect(time(view)).toBe('更新于 10:00:00');
    await vi.advanceTimersByTimeAsync(4900);
    expect(sent(SCENE)).toHaveLength(1);
  });

  it('loads the readings again every 5 s while shown, without covering the station with "加载中"', async () => {
    const view = await open();
    const shownOnOpening = mem().feedback.loadingCalls.filter((c) => c.kind === 'show').length;
    answer(SCENE, scene(6.5, '10:00:05'));
    await vi.advanceTimersByTimeAsync(5000);
    await settle();
    expect(readings(view)[0]).toBe('6.5bar');
    expect(mem().feedback.loadingCalls.filter((c) => c.kind === 'show')).toHaveLength(shownOnOpening);
    expect(time(view)).toBe('更新于 10:00:05');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(sent(SCENE)).toHaveLength(4);
  });

  it('asks nothing while the app is in the background, and loads once when it is back', async () => {
    const view = await open();
    mem().lifecycle.hide();
    forget();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sent()).toHaveLength(0);
    answer(SCENE, scene(6.1));
    mem().lifecycle.show();
    await settle();
    expect(sent(SCENE)).toHaveLength(1);
    expect(readings(view)[0]).toBe('6.1bar');
    await vi.advanceTimersByTimeAsync(5000);
    expect(sent(SCENE)).toHaveLength(2);
  });

  it('stops asking once the screen is closed', async () => {
    const view = await open();
    view.unmount();
    forget();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sent()).toHaveLength(0);
  });

  it.each([
    ['an error status', reply(500, { code: 500, msg: 'x', data: null })],
    ['an answer without a record', { bg_img: [], record: null }],
  ])('keeps the readings it shows when a refresh brings %s', async (_case, bad) => {
    const view = await open();
    answer(SCENE, bad);
    await vi.advanceTimersByTimeAsync(5000);
    await settle();
    expect(readings(view)[0]).toBe('6.42bar');
    expect(charts(view)).toHaveLength(3);
  });

  it('stays black with only "返回" when the first answer fails', async () => {
    const view = await mountBoard(Compressor, {
      [SCENE]: () => {
        throw new Error('offline');
      },
    });
    await settle();
    expect(view.find('[data-test="picture"]').exists()).toBe(false);
    expect(readings(view)).toEqual([]);
    expect(charts(view)).toEqual([]);
    expect(view.find('button').text()).toBe('返回');
  });

  it('"返回" switches to the workbench tab', async () => {
    const view = await open();
    await view.find('button').trigger('click');
    expect(nav.switchTab).toHaveBeenCalledWith('/pages/workbench/workbench');
  });
});
