/*
 * Opens the lottery pages inside the in-memory app and checks them through their models, the
 * requests sent and the toasts shown. The wheel's page gets a fixed draw r and a timer set whose
 * repeating timers are run by hand, so a turn can be counted tick by tick. A usual path is to open
 * the page, settle the carousel on a stake, start the spin, flush so the answer arrives, then tick
 * until no repeating timer is left. The records and result pages are opened alone, as they start
 * by themselves.
 */
import { describe, expect, it } from 'vitest';
import type { Timers } from '../platform/types';
import { PAGES, WIN } from '../core/windows';
import { pageApp } from '../platform/memory/harness';
import { balanceOf } from '../../server/routes/rewards';
import { createChoujiang, type ChoujiangModel } from './choujiang.model';
import { createChoujiangjieguo } from './choujiangjieguo.model';
import { createChoujiangjilu } from './choujiangjilu.model';

/** The window's timers with its repeating ones run by hand, one 10 ms tick per call. */
function handTicks(base: Timers) {
  const repeating = new Map<number, () => void>();
  // Ids of hand-run timers start far above what the base timers are likely to give out, so cancel
  // can tell from the id alone which set it belongs to.
  let seq = 1_000_000;
  const periods: number[] = [];
  const timers: Timers = {
    after: (ms, fn) => base.after(ms, fn),
    every: (ms, fn) => {
      periods.push(ms);
      repeating.set(++seq, fn);
      return seq;
    },
    // An id found among the repeating timers ends here; others, null included, go on to the base
    // timers.
    cancel: (id) => (id && repeating.delete(id) ? undefined : base.cancel(id)),
    now: () => base.now(),
  };
  // The callbacks are copied before running, because one may cancel its own timer and change the
  // map during the loop.
  const tick = () => [...repeating.values()].forEach((fn) => fn());
  return { timers, tick, periods, live: () => repeating.size };
}

/**
 * The page's factory assigns hand only when the page opens, so it is handed out through a
 * function; read before open, it would be undefined. Options in o are spread last, so a pages
 * option there would replace the wheel's page.
 */
function setup(r: number, o: Parameters<typeof pageApp>[0] = {}) {
  let hand!: ReturnType<typeof handTicks>;
  const a = pageApp({
    member: true,
    pages: {
      [PAGES.choujiang]: (ctx) => {
        hand = handTicks(ctx.platform.timers);
        return createChoujiang({ ...ctx, platform: { ...ctx.platform, timers: hand.timers } }, () => r);
      },
    },
    ...o,
  });
  return { a, hand: () => hand, open: () => a.open<ChoujiangModel>(PAGES.choujiang, { id: WIN.choujiang }) };
}

/** Chooses the stake 10 as a member would: the carousel moves three on and settles. */
function stake10(vm: ChoujiangModel) {
  vm.carousel.move(3);
  vm.carousel.settled();
}

/** Runs the spin to its end, answering the ticks shown and the last angle. */
async function runSpin(s: ReturnType<typeof setup>, vm: ChoujiangModel) {
  const shown: number[] = [];
  void vm.spin();
  // The repeating timer starts only once the server has answered; without this flush live() would
  // still be 0 and the loop would end at once.
  await s.a.flush();
  // The limit of 1000 ticks turns an endless turn into a failed expectation instead of a hanging
  // run.
  for (let i = 0; i < 1000 && s.hand().live() > 0; i++) {
    s.hand().tick();
    shown.push(vm.angle);
  }
  await s.a.advance(0);
  await s.a.flush();
  return shown;
}

describe('the lottery wheel', () => {
  it('rebuilds the eight labels on each settle: stake 10 reads 10澜币, 10积分, 10现金 … clockwise', async () => {
    const { open } = setup(0.3);
    const vm = await open();
    expect(vm.angle).toBe(-20);
    stake10(vm);
    expect(vm.stake).toBe(10);
    expect(vm.labels).toEqual(['10澜币', '10积分', '10现金', '10澜币', '10积分', '10现金', '10澜币', '10积分']);
    // From index 3, four back gives -1, which wraps to index 8, the stake 100.
    vm.carousel.move(-4); // loops back past the first stake
    vm.carousel.settled();
    expect(vm.stake).toBe(100);
  });

  it("a coin prize with r ≤ 0.5 stops at -158° after 434 ticks on segment 3, with the overlay, the lists and the me tab's reload", async () => {
    const s = setup(0.3);
    const { a, open } = s;
    const calls: string[] = [];
    a.platform().host.open('main/wode', WIN.wode, { hidden: true });
    await a.flush();
    a.platform(WIN.wode).host.expose({ refreshData: () => void calls.push('refreshData') });
    const vm = await open();
    stake10(vm);
    // The server's type decides the prize; r = 0.3 only picks the second of that type's two stops,
    // -157.
    a.server.state.nextDrawType = 2;
    void vm.spin();
    await a.flush();
    expect(vm.locked).toBe(true);
    expect(vm.carousel.view.swipeable).toBe(false);
    // One reload of the me tab has already gone out here, before the wheel's first tick.
    expect(calls).toEqual(['refreshData']);
    const shown: number[] = [];
    while (s.hand().live() > 0 && shown.length < 1000) {
      s.hand().tick();
      shown.push(vm.angle);
    }
    await a.advance(0);
    await a.flush();
    expect(s.hand().periods).toEqual([10]);
    // The first tick shows -3620 and 433 moves follow: 262 of 10° to -1000, 20 of 9° to -820, then
    // 13, 14, 17, 24, 19 and 34 moves of 8° down to 3° reach -218, and 30 of 2° end at -158. One
    // more would give -156, past the stop at -157.
    expect(shown).toHaveLength(434);
    expect(shown[0]).toBe(-3620);
    expect(vm.spinning).toBe(false);
    expect(vm.angle).toBe(-158);
    // Turned to -158°, the wheel has its 158° point at the top. Segment 3 spans 135° to 180°, so
    // the pointer is near its middle.
    expect(vm.segment).toBe(3);
    expect(vm.labels[vm.segment]).toBe('10澜币');
    expect(vm.prize).toBe('10澜币收入囊中');
    expect([vm.locked, vm.carousel.view.swipeable]).toEqual([false, true]);
    expect(a.sent('/user/tocj')).toHaveLength(2);
    expect(vm.myList[0]).toMatchObject({ amount: '+10澜币' });
    expect(vm.otherList[0]).toBe('用户演示会员抽中10澜币');
    expect(a.sent('/user/getcjresult')).toEqual([expect.objectContaining({ jindou: 10 })]);
    expect(s.hand().live()).toBe(0);
  });

  // The rows with r = 0.5 and r = 0.51 hold the border: exactly 0.5 still takes the second stop.
  it.each([
    [1, 0.7, '现金', '10元现金收入囊中'],
    [1, 0.5, '现金', '10元现金收入囊中'],
    [2, 0.9, '澜币', '10澜币收入囊中'],
    [2, 0.1, '澜币', '10澜币收入囊中'],
    [3, 0.51, '积分', '10积分收入囊中'],
    [3, 0, '积分', '10积分收入囊中'],
  ] as const)('type %i with r %f stops within 2° of a %s segment and says %s', async (type, r, unit, text) => {
    const s = setup(r);
    const vm = await s.open();
    stake10(vm);
    s.a.server.state.nextDrawType = type;
    const shown = await runSpin(s, vm);
    // The bounds are the shortest and longest turns: stopping before -247 takes 393 moves after
    // the first tick, stopping before -22 takes 549.
    expect(shown.length).toBeGreaterThanOrEqual(394);
    expect(shown.length).toBeLessThanOrEqual(550);
    const stop = { 1: [-112, -247], 2: [-22, -157], 3: [-67, -202] }[type][r > 0.5 ? 0 : 1];
    expect(stop - vm.angle).toBeGreaterThanOrEqual(1);
    expect(stop - vm.angle).toBeLessThanOrEqual(2);
    expect(vm.labels[vm.segment]).toBe(`10${unit}`);
    expect(vm.prize).toBe(text);
  });

  it('a tap during a spin sends nothing', async () => {
    const { a, open } = setup(0.3);
    const vm = await open();
    void vm.spin();
    void vm.spin();
    await a.flush();
    // This moves only the base clock. The wheel's ticks run by hand, so the turn is still on when
    // the third tap comes.
    await a.advance(100);
    void vm.spin();
    await a.flush();
    expect(a.sent('/user/getcjresult')).toHaveLength(1);
  });

  it('a refused spin frees the pointer, so a smaller stake can be tried; the debit is the server’s', async () => {
    const s = setup(0.3);
    const { a, open } = s;
    const vm = await open();
    // 500 cents are 5 coupons: too few for the stake 100, and just enough for the stake 5, which
    // leaves 0.
    balanceOf(a.server.state, 10001).jindouCents = 500;
    vm.carousel.move(-1); // 100
    vm.carousel.settled();
    await vm.spin();
    expect(a.dialogs.toasts.at(-1)?.message).toBe('卡券余额不足');
    expect([vm.spinning, vm.locked, vm.angle]).toEqual([false, false, -20]);
    vm.carousel.move(-6); // 5
    vm.carousel.settled();
    expect(vm.stake).toBe(5);
    await runSpin(s, vm);
    expect(a.sent('/user/getcjresult')).toHaveLength(2);
    expect(balanceOf(a.server.state, 10001).jindouCents).toBe(0);
  });

  it('a prize type outside 1 to 3 leaves the wheel at rest and the page free, showing the server’s message', async () => {
    const { a, open } = setup(0.3, {
      intercept: (req) =>
        req.path === '/user/getcjresult'
          ? { status: 200, statusText: 'OK', body: JSON.stringify({ result: true, code: 0, msg: '活动已结束', data: { type: 4, num: 1 } }) }
          : undefined,
    });
    const vm = await open();
    await vm.spin();
    await a.advance(100);
    expect([vm.angle, vm.spinning, vm.locked, vm.carousel.view.swipeable, vm.prize]).toEqual([-20, false, false, true, null]);
    expect(a.dialogs.toasts.at(-1)?.message).toBe('活动已结束');
  });

  it('the overlay hides by continue or close, and its records picture opens the records in a window without an id', async () => {
    const s = setup(0.3);
    const { a, open } = s;
    const vm = await open();
    a.server.state.nextDrawType = 3;
    await runSpin(s, vm);
    vm.closePrize();
    expect(vm.prize).toBeNull();
    // The second turn also shows that the wheel can be spun again once the overlay was closed.
    await runSpin(s, vm);
    vm.openRecords();
    expect(vm.prize).toBeNull();
    expect(a.stack.all().some((w) => w.page === PAGES.choujiangjilu && w.id === '')).toBe(true);
  });
});

describe('the lottery records and result pages', () => {
  it('the records page asks once by itself and holds that one page', async () => {
    const a = pageApp({ member: true, pages: { [PAGES.choujiangjilu]: createChoujiangjilu } });
    const vm = await a.open(PAGES.choujiangjilu, { id: WIN.choujiangjilu });
    expect(a.sent('/user/drawhistory')).toHaveLength(1);
    expect(vm.rows[0]).toEqual({ typemsg: '抽中10积分', amount: '¥10' });
    expect(vm.loader.view.finished).toBe(true);
    // The first answer ended the list, so a further pull must not send a second request.
    vm.loader.pullUp();
    await a.flush();
    expect(a.sent('/user/drawhistory')).toHaveLength(1);
  });

  it('the result page toasts the num of its data', async () => {
    const a = pageApp({ member: true, pages: { [PAGES.choujiangjieguo]: createChoujiangjieguo } });
    // The number 20 is turned into text before it is shown, hence the string expected below.
    await a.open(PAGES.choujiangjieguo, { id: WIN.choujiangjieguo, params: { data: { num: 20 } } });
    expect(a.dialogs.toasts.at(-1)?.message).toBe('20');
  });
});
