/*
 * Mounts AnimationView with the lottie player replaced by a stub that records the parameters of
 * each load and hands back a shared destroy mock. A text path has to reach the player as path and
 * an object as animationData.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';

const player = vi.hoisted(() => ({
  loads: [] as Array<Record<string, unknown>>,
  destroy: vi.fn(),
}));

vi.mock('lottie-web/build/player/lottie_light', () => ({
  default: {
    loadAnimation: (params: Record<string, unknown>) => {
      player.loads.push(params);
      return { destroy: player.destroy };
    },
  },
}));

import AnimationView from '../../src/components/AnimationView.vue';

describe('AnimationView', () => {
  it.each([
    ['a URL', 'static/login/bg.json', { path: 'static/login/bg.json' }],
    ['a parsed document', { v: '5.7', layers: [] }, { animationData: { v: '5.7', layers: [] } }],
  ])('plays %s in its own container and destroys it on unmount', async (_kind, path, expected) => {
    // The record outlives a case, so it is emptied in place; the stub keeps pushing to this same
    // array.
    player.loads.length = 0;
    player.destroy.mockClear();
    const w = mount(AnimationView, { props: { option: { path } } });
    await flushPromises();
    expect(player.loads).toHaveLength(1);
    expect(player.loads[0]).toMatchObject({ ...expected, container: w.element, autoplay: true });
    w.unmount();
    expect(player.destroy).toHaveBeenCalledTimes(1);
  });
});
