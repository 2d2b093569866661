/*
 * Checks that a plain GET left without an answer ends by time-out on the fake clock, and that a
 * page waiting on such a request still goes on. The hanging reply comes through the harness's
 * intercept, and the tests then move time by hand.
 */
import { describe, expect, it } from 'vitest';
import { createVipshangcheng1, type Vipshangcheng1Model } from '../../main/vipshangcheng1.model';
import { PAGES, WIN } from '../../core/windows';
import { pageApp } from './harness';

const hangingAdverts = {
  intercept: (req: { path: string }) => (req.path === '/api/iframe' ? { status: 200, statusText: 'OK', body: '', hang: true } : undefined),
};

describe('plain GET on the memory platform', () => {
  it('gives up after 20000 ms on the fake clock', async () => {
    const app = pageApp(hangingAdverts);
    let outcome = 'pending';
    app
      .platform()
      .http.getJson(app.settings.adBase + '/api/iframe', { id: 18 })
      .then(
        () => (outcome = 'answered'),
        (e: Error) => (outcome = e.message),
      );
    // An advance also runs timers due exactly at its end, so 19999 ms stays just short and one
    // more fires the time-out.
    await app.advance(19999);
    expect(outcome).toBe('pending');
    await app.advance(1);
    expect(outcome).toBe('timeout');
  });

  it('an advert service that never answers still lets the VIP tab start its banner auto-play', async () => {
    const app = pageApp({ ...hangingAdverts, pages: { [PAGES.vipshangcheng1]: createVipshangcheng1 } });
    const vm = await app.open<Vipshangcheng1Model>(PAGES.vipshangcheng1, { id: WIN.vipshangcheng1 });
    await app.advance(20000);
    expect(vm.slider.view.run).toBe(0);
    await app.advance(1000);
    expect(vm.slider.view).toEqual({ interval: 3000, run: 1 });
    // The banners it shows meanwhile are the app's own.
    expect(vm.showImg).toBe(true);
  });
});
