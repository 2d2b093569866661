/*
 * Exercises the picture directive's hooks directly, without a Vue component: each test calls them
 * on a bare element with a binding that holds just a value. The loaders are scripted, so the tests
 * decide whether a load succeeds and in what order loads finish.
 */
import { describe, expect, it } from 'vitest';
import { flush } from '../platform/memory';
import { createVImg } from './vimg';

type Hook = (el: Element, b: never) => void;
const hook = (d: ReturnType<typeof createVImg>, k: 'mounted' | 'updated') => d[k] as unknown as Hook;

function loaderWith(results: Record<string, { ok: boolean; after: number }>) {
  return {
    load: (src: string) =>
      new Promise<string>((resolve, reject) => {
        const r = results[src];
        // Rejects at once for an empty or unlisted address, which is how the empty-address case
        // reaches its default picture.
        if (!src || !r) return reject(new Error('failed'));
        setTimeout(() => (r.ok ? resolve('https://cdn.test/' + src) : reject(new Error('404'))), r.after);
      }),
  };
}

const bind = (value: unknown) => ({ value }) as never;

describe('v-img', () => {
  it.each([
    ['a failing address', 'broken.png', 'img/moren.png'],
    ['an empty address', '', 'img/gengduo.png'],
  ])('shows the default for %s', async (_n, load, fallback) => {
    const d = createVImg(loaderWith({ 'broken.png': { ok: false, after: 1 } }));
    const el = document.createElement('img');
    hook(d, 'mounted')(el, bind({ default: fallback, load }));
    await flush();
    expect(el.getAttribute('src')).toBe(fallback);
  });

  // new.png arrives after 1 ms and old.png after 30; by then the element wants new.png, so the
  // late result is dropped. The 60 ms wait outlasts both.
  it('keeps the newer picture when an older load reports last', async () => {
    const d = createVImg(loaderWith({ 'old.png': { ok: true, after: 30 }, 'new.png': { ok: true, after: 1 } }));
    const el = document.createElement('img');
    hook(d, 'mounted')(el, bind({ default: 'd.png', load: 'old.png' }));
    hook(d, 'updated')(el, bind({ default: 'd.png', load: 'new.png' }));
    await new Promise((r) => setTimeout(r, 60));
    expect(el.getAttribute('src')).toBe('https://cdn.test/new.png');
  });

  it('shows the loaded address once the load has finished', async () => {
    const d = createVImg(loaderWith({ 'a.png': { ok: true, after: 1 } }));
    // A div is no image element, so the picture goes to its background instead of a src.
    const el = document.createElement('div');
    hook(d, 'mounted')(el, bind({ default: 'd.png', load: 'a.png' }));
    await new Promise((r) => setTimeout(r, 20));
    expect((el as HTMLElement).style.backgroundImage).toContain('https://cdn.test/a.png');
  });

  it('starts no new load when a redraw keeps the address, and one when it changes', async () => {
    const asked: string[] = [];
    const d = createVImg({ load: (src) => (asked.push(src), Promise.resolve('https://cdn.test/' + src)) });
    const el = document.createElement('img');
    hook(d, 'mounted')(el, bind({ default: 'd.png', load: 'a.png' }));
    await flush();
    // A marker the loader does not return for a.png: if the unchanged address started a load, its
    // result would overwrite this.
    el.src = 'https://cdn.test/kept.png';
    hook(d, 'updated')(el, bind({ default: 'd.png', load: 'a.png' }));
    await flush();
    expect(asked).toEqual(['a.png']);
    expect(el.getAttribute('src')).toBe('https://cdn.test/kept.png');
    hook(d, 'updated')(el, bind({ default: 'd.png', load: 'b.png' }));
    await flush();
    expect(asked).toEqual(['a.png', 'b.png']);
    expect(el.getAttribute('src')).toBe('https://cdn.test/b.png');
  });
});
