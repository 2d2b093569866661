/*
 * Mounts the carousel with the nine stake labels and moves it by arrows, taps on slides and
 * swipes. Input on the component changes the index in the shared state, and once the move's
 * animation is finished the state reports the centred slide to its settle listener. The tests read
 * both ends: the state's index and the text of the slides drawn around it. Animations are replaced
 * by finished ones, so waiting for promises is enough to settle a move.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import Carousel from './Carousel.vue';
import { createCarousel } from './carousel';

const LABELS = ['1', '2', '5', '10', '15', '20', '30', '50', '100'];

function setup() {
  const state = createCarousel(LABELS.length);
  const settled: number[] = [];
  state.onSettle((i) => void settled.push(i));
  const w = mount(Carousel, { props: { state, labels: LABELS } });
  // The attribute holds a slide's offset from the centre, negative to the left; slides further out
  // than two are left out.
  const shown = () => w.findAll('[data-carousel-slide]').filter((s) => Math.abs(Number(s.attributes('data-carousel-slide'))) <= 2);
  return { state, settled, w, shown };
}

describe('the carousel', () => {
  // Every move's animation ends at once here.
  beforeEach(() => {
    // The component gets an object with a resolved finished promise, so a move settles without a
    // real animation.
    vi.spyOn(HTMLElement.prototype, 'animate').mockImplementation(() => ({ finished: Promise.resolve() }) as unknown as Animation);
  });

  it('shows five stakes with the current one centred, looping past either end', async () => {
    const { w, shown } = setup();
    // With index 0 in the centre, offsets -2 and -1 wrap to indexes 7 and 8, the labels 50 and
    // 100.
    expect(shown().map((s) => s.text())).toEqual(['50', '100', '1', '2', '5']);
    expect(w.find('.cs-slide.current').text()).toBe('1');
  });

  it('arrows and a tap on a slide move it and report the centred slide once it settles', async () => {
    const { state, settled, w } = setup();
    await w.find('[data-carousel-next]').trigger('click');
    await flushPromises();
    expect(state.view.index).toBe(1);
    // Two back from index 1 is -1, which wraps to 8.
    await w.find('[data-carousel-slide="-2"]').trigger('click');
    await flushPromises();
    expect(state.view.index).toBe(8);
    expect(w.find('.cs-slide.current').text()).toBe('100');
    await w.find('[data-carousel-prev]').trigger('click');
    await flushPromises();
    // One report per move, in order, each with the index after wrapping.
    expect(settled).toEqual([1, 8, 7]);
  });

  it('a swipe moves it by the slides passed, unless swiping is off', async () => {
    const { state, w } = setup();
    const box = w.find('.cs-box');
    const drag = async (dx: number) => {
      await box.trigger('touchstart', { touches: [{ clientX: 300 }] });
      await box.trigger('touchmove', { touches: [{ clientX: 300 + dx }] });
      await box.trigger('touchend');
      await nextTick();
    };
    await drag(-160); // about two slides of a 375 px box to the left: two on
    expect(state.view.index).toBe(2);
    // Only the swipe is switched off, so the same drag that moved two slides before now leaves the
    // index at 2.
    state.setSwipeable(false);
    await drag(-160);
    expect(state.view.index).toBe(2);
  });
});
