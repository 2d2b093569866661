/*
 * Mounts the banner strip with its shared slider state and checks its slides, dots and taps while
 * a faked clock runs. The tests drive it from two sides: start and stop on the state control the
 * automatic play, and clicks on the slides come back as tap events. The dot marked active tells
 * which banner the strip counts as current, even while a copy is on show. Fake timers must be in
 * place before mounting, which the hooks see to.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { CTX_KEY } from '../core/page';
import type { Timers } from '../platform/types';
import BannerSlider from './BannerSlider.vue';
import { createSlider } from './loaders';

/**
 * Each function looks up the global timer when called, so it reaches the faked ones although this
 * object is built before they are installed.
 */
const timers: Timers = {
  now: () => Date.now(),
  after: (ms, fn) => setTimeout(fn, ms) as unknown as number,
  every: (ms, fn) => setInterval(fn, ms) as unknown as number,
  cancel: (id) => {
    // An id may come from after or every, so both clears are called on it.
    if (id !== null && id !== undefined) {
      clearTimeout(id);
      clearInterval(id);
    }
  },
};

function slider(pictures: string[]) {
  const state = createSlider();
  const w = mount(BannerSlider, {
    props: { slider: state, pictures, defaultPicture: '/moren.png' },
    global: { provide: { [CTX_KEY]: { platform: { timers } } }, directives: { img: {} } },
  });
  // Gives the index of the active dot, or -1 when none is marked.
  const active = () => w.findAll('[data-banner-dot]').findIndex((d) => d.classes('active'));
  return { w, state, active };
}

describe('the banner strip', () => {
  beforeEach(() =>
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'requestAnimationFrame', 'Date'] }),
  );
  afterEach(() => vi.useRealTimers());

  it('runs through copies of the last and the first banner, which take no taps', async () => {
    const { w } = slider(['a', 'b', 'c']);
    const slides = w.findAll('.banner-slide');
    expect(slides).toHaveLength(5);
    expect(slides.map((s) => s.attributes('data-banner-copy') !== undefined)).toEqual([true, false, false, false, true]);
    for (const s of slides) await s.trigger('click');
    // Five clicks give three taps, numbered by picture and not by slide: the order is c, a, b, c,
    // a, and the outer two stay silent.
    expect(w.emitted('tap')).toEqual([[0], [1], [2]]);
  });

  it('plays on from the last banner to the first, and restarts its timer when told', async () => {
    const { state, active } = slider(['a', 'b', 'c']);
    expect(active()).toBe(0);
    state.start(3000);
    await nextTick();
    // Each move waits a frame after its timer.
    const step = async (ms: number) => {
      // The extra 20 ms cover one faked animation frame of about 16 ms.
      await vi.advanceTimersByTimeAsync(ms + 20);
      await nextTick();
    };
    await step(3000);
    expect(active()).toBe(1);
    await step(6000);
    expect(active()).toBe(0); // on the first banner's copy, then on the banner itself
    await step(500);
    expect(active()).toBe(0);
    state.start(3000);
    // The restart comes at 9560 ms. On an unbroken beat from the first start a move would fall at
    // 12000 ms, before this check at 12480 ms; counted from the restart it is due at 12560 ms.
    await step(2900);
    expect(active()).toBe(0);
    await step(100);
    expect(active()).toBe(1);
    state.stop();
    await step(9000);
    expect(active()).toBe(1);
  });

  it('neither loops nor plays with one banner, and shows no dots', async () => {
    const { w, state } = slider(['a']);
    state.start(3000);
    await vi.advanceTimersByTimeAsync(9000);
    expect(w.findAll('.banner-slide')).toHaveLength(1);
    expect(w.findAll('[data-banner-dot]')).toHaveLength(0);
    await w.find('.banner-slide').trigger('click');
    expect(w.emitted('tap')).toEqual([[0]]);
  });
});
