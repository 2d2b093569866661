/*
 * Opens the payment result page above a method page in an in-process app and checks its order
 * number and its ways on. The order list opens above the page and leaves it in place. Going home
 * fires an event at the launch window first and closes the page one timer turn later, so those
 * tests look at the windows both before and after the clock runs.
 */
import { describe, expect, it } from 'vitest';
import { PAGES, WIN } from '../core/windows';
import { createPendingPage } from '../pending';
import { pageApp } from '../platform/memory/harness';
import { createZhifuchenggong, type ZhifuchenggongModel } from './zhifuchenggong.model';

async function setup(id: string = WIN.zhifuchenggong, params: Record<string, unknown> = { order_id: '9001' }) {
  const gohome: number[] = [];
  const app = pageApp({
    member: true,
    pages: {
      // The launch page is reduced to a listener that notes each `gohome`. `app` is read only when
      // the event fires, after the constant has been assigned.
      [PAGES.index]: (ctx) => ctx.platform.events.onEvent('gohome', () => gohome.push(app.clock.now())),
      [PAGES.zhifuchenggong]: createZhifuchenggong,
      [PAGES.wodedingdan]: createPendingPage,
    },
  });
  // Lies beneath the result page so that a test can see it is neither closed nor returned to.
  app.platform().host.open(PAGES.quzhifu, WIN.quzhifu);
  const vm = await app.open<ZhifuchenggongModel>(PAGES.zhifuchenggong, { id, params });
  return { app, vm, gohome, id };
}

describe('the payment result page', () => {
  it.each([
    ['the payment-method page', { order_id: '9001' }, '9001'],
    ['the checkout, nothing left to pay', {}, ''],
  ])('opened by %s shows the order number %j', async (_n, params, shown) => {
    const { vm } = await setup(WIN.zhifuchenggong, params);
    expect(vm.order_id).toBe(shown);
  });

  it('"查看订单" opens the order list without parameters above it', async () => {
    const { app, vm } = await setup();
    vm.dingdan();
    expect(app.win(WIN.wodedingdan)).toMatchObject({ page: PAGES.wodedingdan, params: {} });
    await app.flush();
    expect(app.top()).toBe(WIN.wodedingdan);
    expect(app.win(WIN.zhifuchenggong)).not.toBeNull();
  });

  it.each([
    ['"返回首页"', (vm: ZhifuchenggongModel) => vm.shouye()],
    ['the back key', (_vm: ZhifuchenggongModel, back: () => void) => back()],
  ])('%s shows the launch window, fires gohome at it, and closes the page at the next turn', async (_n, act) => {
    const { app, vm, gohome, id } = await setup();
    act(vm, () => app.platform(id).host.back());
    expect(gohome).toHaveLength(1);
    expect(app.win(app.platform().host.launchWindow().id)!.visible).toBe(true);
    // The closing waits for a timer of 0 ms, so the window is still there right after the act.
    // `advance(0)` is what lets that timer run.
    expect(app.win(id)).not.toBeNull();
    await app.advance(0);
    expect(app.win(id)).toBeNull();
    // The payment pages beneath are left as they are; the first tab is what shows.
    expect(app.win(WIN.quzhifu)).not.toBeNull();
  });

  it('opens under both of its ids at once', async () => {
    const { app } = await setup();
    // The same page under a second id, with another order. Each window must keep a model of its
    // own, or 9002 would replace 9001.
    app.platform().host.open(PAGES.zhifuchenggong, WIN.zhifuchenggongBare, { params: { order_id: '9002' } });
    await app.flush();
    expect(app.model<ZhifuchenggongModel>(WIN.zhifuchenggong).order_id).toBe('9001');
    expect(app.model<ZhifuchenggongModel>(WIN.zhifuchenggongBare).order_id).toBe('9002');
  });
});
