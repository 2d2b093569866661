/*
 * Checks the order list in two parts: the pure functions that turn a row into its label, buttons,
 * goods area and title, and the live list inside its container. The live tests go through `setup`,
 * which opens the me tab and the container, then hands back the list's model with readers for its
 * requests and labels. The demo server answers list requests unless a test supplies `answer`,
 * which can also delay a reply. Timers run on a virtual clock, so payment deadlines and late
 * replies are tested to the millisecond.
 */
import { describe, expect, it } from 'vitest';
import { encodeReply } from '../../server/wire';
import type { PageContext } from '../core/context';
import { PAGES, WIN } from '../core/windows';
import { testSettings } from '../platform/memory';
import { pageApp } from '../platform/memory/harness';
import { createWodedingdan } from './wodedingdan.model';
import {
  createWodedingdanFu,
  goodsArea,
  orderNumber,
  rowState,
  rowTitle,
  type OrderRow,
  type WodedingdanFuModel,
} from './wodedingdan-fu.model';

/**
 * Replies made by `answer` are sealed with this key, the one the app under test reads them with.
 */
const key = testSettings().cryptKey;
/**
 * Wraps data as a successful reply; the list takes its rows from `data`, so an empty array there
 * means an empty page.
 */
const good = (data: unknown) => ({ result: true, code: 0, msg: '', data });

/** A stand-in me tab that counts its reloads. */
function meTab(count: { n: number }) {
  // The count lives in an object shared with `setup`, so a test can still read it after the
  // windows have closed.
  return (ctx: PageContext) => {
    ctx.win.expose({ refreshData: () => void count.n++ });
    return {};
  };
}

/**
 * The container and its list against the stand-in server; `answer` may answer the list
 * requests itself (a reply, or a reply with a delay in ms).
 */
async function setup(o: { data?: string; answer?: (f: Record<string, any>) => unknown | { late: number; reply: unknown } } = {}) {
  const me = { n: 0 };
  const app: ReturnType<typeof pageApp> = pageApp({
    member: true,
    pages: { [PAGES.wodedingdan]: createWodedingdan, [PAGES.wodedingdanFu]: createWodedingdanFu, [PAGES.wode]: meTab(me) },
    intercept: (req) => {
      if (req.path !== '/user/orderlist' || !o.answer) return undefined;
      // Hands `answer` the fields of the request now being served, which is the last one recorded.
      const a = o.answer(app.sent(req.path).at(-1)!);
      // Undefined passes this one request on to the server, so a test can replace a single tab and
      // keep demo data for the others.
      if (a === undefined) return undefined;
      // An object with a `late` field is read as a delayed reply; anything else is sent with no
      // delay.
      const late = a && typeof a === 'object' && 'late' in a ? (a as { late: number; reply: unknown }) : { late: 0, reply: a };
      return { status: 200, statusText: 'OK', body: encodeReply(key, late.reply), delayMs: late.late };
    },
  });
  await app.open(PAGES.wode, { id: WIN.wode });
  // As the me tab opens it: hidden, with the busy indicator.
  await app.open(PAGES.wodedingdan, { id: WIN.wodedingdan, params: o.data ? { data: o.data } : {}, hidden: true, waiting: true });
  // Only the container was opened above; it brings up the list window itself, and the list reads
  // its tab word there.
  const vm = app.model<WodedingdanFuModel>(WIN.wodedingdanFu);
  // Each request is reduced to tab, last id and last time, the three values that show which page
  // was asked for.
  const sent = () => app.sent('/user/orderlist').map((f) => [f.status, f.lastid, f.lasttime]);
  const labels = () => vm.list.map((r) => vm.rowState(r).label);
  return { app, vm, me, sent, labels };
}

/**
 * The defaults leave out `pay_status` and `sub_order_id`, so a test has to name the state it
 * wants; fields in `r` override the defaults.
 */
const row = (r: Partial<Record<string, unknown>>): OrderRow => ({
  order_id: 1,
  createtime: 100,
  imgs: ['a.png'],
  name: ['毛巾'],
  group: {},
  ...r,
});

describe('a row', () => {
  // `pay_status` is decided first: an unpaid row with status 7 still gets its payment buttons, and
  // a refunded one with status 1 gets none. Numbers and numeric texts count alike, but an empty
  // text must not count as 0, or a paid row without progress would read as 待发货 and a row without
  // state as 待付款.
  it.each<[string, Record<string, unknown>, string, string[]]>([
    ['unpaid', { pay_status: 0, status: 7 }, '待付款', ['payment', 'cancellation']],
    ['unpaid, as text', { pay_status: '0' }, '待付款', ['payment', 'cancellation']],
    ['paid, awaiting shipment', { pay_status: 1, status: 0 }, '待发货', ['wuliu']],
    ['shipped', { pay_status: '1', status: '1' }, '待收货', ['querenshouhuo', 'wuliu']],
    ['complete, not reviewed', { pay_status: 1, status: 2, commented: 0 }, '交易成功', ['pingjiashaidan', 'wuliu']],
    ['complete, reviewed', { pay_status: 1, status: 2, commented: 1 }, '交易成功', ['wuliu']],
    ['expired', { pay_status: 1, status: -1 }, '已过期', ['wuliu']],
    ['paid, another progress', { pay_status: 1, status: 9 }, '', ['wuliu']],
    ['paid, no progress', { pay_status: 1, status: '' }, '', ['wuliu']],
    ['refunded', { pay_status: 2, status: 1 }, '已退款', []],
    ['cancelled', { pay_status: 3 }, '已取消', []],
    ['another state', { pay_status: 5 }, '', []],
    ['no state', { pay_status: '' }, '', []],
  ])('%s', (_, r, label, buttons) => {
    expect(rowState(row(r))).toEqual({ label, buttons });
  });

  // The pictures stop at four while the title counts them all, so six lines show a to d but read
  // 6件商品. With no picture list the title is empty even though the default name 毛巾 is still in the
  // row.
  it.each<[string, Record<string, unknown>, unknown, string]>([
    [
      'one line',
      { imgs: ['a'], name: ['毛巾'], group: { 颜色: '白', 尺码: 'M' } },
      { kind: 'one', img: 'a', name: '毛巾', variant: '白;M;' },
      '毛巾',
    ],
    ['three lines', { imgs: ['a', 'b', 'c'], name: ['毛巾', 'x', 'y'] }, { kind: 'many', imgs: ['a', 'b', 'c'] }, '毛巾等,3件商品'],
    ['six lines', { imgs: ['a', 'b', 'c', 'd', 'e', 'f'], name: ['毛巾'] }, { kind: 'many', imgs: ['a', 'b', 'c', 'd'] }, '毛巾等,6件商品'],
    ['no lines', { imgs: [], name: [] }, { kind: 'none' }, ''],
    ['no picture list', { imgs: null }, { kind: 'none' }, ''],
  ])('goods area and payment title with %s', (_, r, area, title) => {
    expect(goodsArea(row(r))).toEqual(area);
    expect(rowTitle(row(r))).toBe(title);
  });

  // An empty sub-order id counts as missing and falls back to the order's number.
  it('is numbered by its sub-order when it has one', () => {
    expect([
      orderNumber(row({ order_id: 7, sub_order_id: 701 })),
      orderNumber(row({ order_id: 7, sub_order_id: '' })),
      orderNumber(row({ order_id: 7 })),
    ]).toEqual(['701', '7', '7']);
  });
});

describe('the order list', () => {
  it('opens on the tab of its word, pages by the cursor of that tab and ends with an empty page', async () => {
    const { app, vm, sent } = await setup({ data: 'daishouhuo' });
    expect([vm.isindex, vm.status]).toEqual([4, 4]);
    expect(sent()).toEqual([[4, 0, 0]]);
    // The first answer shows the container and its list and closes the me tab's busy indicator.
    expect([app.win(WIN.wodedingdan)!.visible, app.dialogs.indicatorShown, vm.jiazai]).toEqual([true, false, true]);
    // Taken before the pull-up, since the next cursor comes from the row that is last at that
    // moment. This tab pages by sub-order id; 全部 below pages by order id.
    const last = vm.list.at(-1)!;
    vm.loader.pullUp();
    await app.flush();
    expect(sent()[1]).toEqual([4, last.sub_order_id, last.createtime]);
    expect(vm.loader.view.finished).toBe(true);
    // The empty second page ends paging, but the notice stays off because rows from the first page
    // are still shown.
    expect(vm.kong).toBe(false);

    vm.whole();
    await app.flush();
    // Switching tabs starts again from the zero cursor instead of carrying over the old tab's last
    // row.
    expect(sent()[2]).toEqual([1, 0, 0]);
    const all: OrderRow[] = [];
    // Pulls until an empty page arrives, checking at each step that the request carried the id and
    // time of the row that was last before it.
    while (!vm.loader.view.finished) {
      const tail = vm.list.at(-1)!;
      all.splice(0, all.length, ...vm.list);
      vm.loader.pullUp();
      await app.flush();
      expect(sent().at(-1)).toEqual([1, tail.order_id, tail.createtime]);
    }
    // No order may appear twice, which would happen if a cursor pointed back into a page already
    // loaded.
    expect(new Set(vm.list.map((r) => r.order_id)).size).toBe(vm.list.length);
    expect(vm.list.length).toBe(27);
  });

  // A missing or unknown word both fall back to tab 1.
  it.each([undefined, 'other'])('opens on 全部 with the word %s', async (data) => {
    const { vm, sent } = await setup({ data });
    expect([vm.isindex, vm.status, sent()]).toEqual([1, 1, [[1, 0, 0]]]);
  });

  it('shows the empty notice on a tab without orders with pull-up off, and pages again on another tab', async () => {
    const { app, vm, sent } = await setup({ data: 'daifukuan', answer: (f) => (f.status === 2 ? good([]) : undefined) });
    expect([vm.kong, vm.loader.view.finished, vm.list.length]).toEqual([true, true, 0]);
    vm.loader.pullUp();
    await app.flush();
    // Still only the opening request: with pull-up off, the pull asks for nothing.
    expect(sent()).toHaveLength(1);
    vm.shipmentPending();
    await app.flush();
    // `finished` is false again because the reload for the new tab turns pull-up back on.
    expect([vm.kong, vm.loader.view.finished, vm.list.length]).toEqual([false, false, 8]);
  });

  it('drops a reply to a tab left before it came', async () => {
    const { app, vm } = await setup({
      data: 'daifukuan',
      answer: (f) => (f.status === 1 ? { late: 500, reply: good([row({ order_id: 99, pay_status: 2 })]) } : undefined),
    });
    vm.whole();
    // The request for 全部 is now under way, but its reply is 500 ms off. Advancing by 1000 below
    // lets it arrive after the switch back, where order 99 would replace the unpaid rows if it
    // were accepted.
    await app.flush();
    vm.pendingPayment();
    await app.advance(1000);
    expect([vm.status, vm.list.map((r) => r.order_id)]).toEqual([2, [20240027, 20240026]]);
  });

  it('turns an unpaid row to cancelled at its deadline without a request, at once when no time is left', async () => {
    const rows = [
      row({ order_id: 3, pay_status: 0, countdown: 5 }),
      row({ order_id: 2, pay_status: 0, countdown: 0 }),
      row({ order_id: 1, pay_status: 0, countdown: '-3' }),
      row({ order_id: 0, pay_status: 0 }),
    ];
    // Only the first page, asked for with last id 0, holds rows; any further page is empty.
    const { app, vm, labels, sent } = await setup({ answer: (f) => (f.lastid === 0 ? good(rows) : good([])) });
    // `countdown` is in seconds. Only the row with 5 gets a timer; 0, "-3" and a missing value all
    // turn to cancelled as soon as the page arrives.
    expect(labels()).toEqual(['待付款', '已取消', '已取消', '已取消']);
    expect(vm.rowState(vm.list[1]).buttons).toEqual([]);
    // 5 seconds make 5000 ms: unpaid at 4999, cancelled one millisecond later.
    await app.advance(4999);
    expect(labels()[0]).toBe('待付款');
    await app.advance(1);
    expect(labels()[0]).toBe('已取消');
    expect(sent()).toHaveLength(1);
    // A timer removes its own entry when it fires, and rows without time left never had one.
    expect(vm.timersAlive()).toBe(0);
  });

  it('drops the timers of the rows a reload replaces: a row gone before its deadline is not touched', async () => {
    let n = 0;
    const { app, vm } = await setup({ answer: () => good(n++ === 0 ? [row({ order_id: 5, pay_status: 0, countdown: 10 })] : []) });
    expect(vm.timersAlive()).toBe(1);
    // Holds on to the row itself, so it can be checked after it has left the list.
    const gone = vm.list[0];
    vm.refreshData();
    await app.flush();
    expect(vm.timersAlive()).toBe(0);
    await app.advance(20_000);
    // 20 seconds is well past the 10-second deadline. The row stays unpaid because the reload
    // cancelled its timer, and the expiry also changes only rows still in the list.
    expect(gone.pay_status).toBe(0);
  });

  it('pays an unpaid row again through the payment-method page without paycode', async () => {
    const { app, vm } = await setup({ data: 'daifukuan' });
    vm.payment(vm.list[1]);
    // The price is passed on as the text the server sent, so "80.90" keeps its last zero.
    expect(app.win(WIN.quzhifu)!.params).toEqual({ order_id: 20240026, price: '80.90', paytitle: '纯棉圆领T恤等,2件商品' });
  });

  it('cancels only on "是", then reloads the tab from its first page', async () => {
    const { app, vm, sent } = await setup({ data: 'daifukuan' });
    // Answers are button indexes: 0 is "否" and 1 is "是". Only 1 goes on to the request.
    app.dialogs.answers.confirm.push(0);
    await vm.cancellation(vm.list[0]);
    expect(app.sent('/user/cancelorder')).toEqual([]);
    expect(app.dialogs.shown.at(-1)).toMatchObject({ kind: 'confirm', message: '确定要取消此单？', title: '', buttons: ['否', '是'] });
    app.dialogs.answers.confirm.push(1);
    await vm.cancellation(vm.list[0]);
    await app.flush();
    expect(app.sent('/user/cancelorder')).toEqual([expect.objectContaining({ order_id: 20240027 })]);
    // Two requests in all: the opening one and the reload after the cancellation. The refused
    // dialog caused none.
    expect(sent()).toEqual([
      [2, 0, 0],
      [2, 0, 0],
    ]);
    expect(vm.list.map((r) => r.order_id)).toEqual([20240026]);
  });

  it('confirms receipt with the sub-order and its time, and the row turns to 交易成功 with 评价晒单', async () => {
    const { app, vm } = await setup({ data: 'daishouhuo' });
    const r = vm.list[0];
    app.dialogs.answers.confirm.push(1);
    await vm.querenshouhuo(r);
    await app.flush();
    expect(app.dialogs.shown.at(-1)).toMatchObject({ message: '要确认收货？', buttons: ['取消', '确认'] });
    expect(app.sent('/user/confirmreceip')).toEqual([expect.objectContaining({ id: r.sub_order_id, createtime: r.createtime })]);
    // Once received, the sub-order no longer belongs to 待收货, so the reload of this tab drops it;
    // it is found again under 全部.
    expect(vm.list.map((x) => x.sub_order_id)).not.toContain(r.sub_order_id);
    vm.whole();
    await app.flush();
    const done = vm.list.find((x) => x.order_id === r.order_id)!;
    expect(vm.rowState(done)).toEqual({ label: '交易成功', buttons: ['pingjiashaidan', 'wuliu'] });
  });

  it('opens the logistics once until the logistics page releases its guard, and the detail and review with their ids', async () => {
    const { app, vm } = await setup({ data: 'daishouhuo' });
    const points = vm.list.find((r) => r.type === 'jifen')!;
    vm.wuliu(points);
    expect(app.win(WIN.wuliuxiangqing)!.params).toEqual({ sub_order_id: points.sub_order_id, type: 'jifen' });
    app.platform(WIN.wuliuxiangqing).host.close();
    // Closing the logistics page does not release the guard, so this tap opens nothing. Only the
    // `wuliuData` call below does, sent into the list window by name.
    vm.wuliu(points);
    expect(app.win(WIN.wuliuxiangqing)).toBeNull();
    app.platform().host.evaluateIn(WIN.wodedingdanFu, 'wuliuData');
    vm.wuliu({ ...points, type: 'other' });
    // A type other than "vip" or "jifen" is passed on as an empty text.
    expect(app.win(WIN.wuliuxiangqing)!.params).toEqual({ sub_order_id: points.sub_order_id, type: '' });

    vm.pingjiashaidan(points);
    expect(app.win(WIN.pingjiashaidan)!.params).toEqual({ sub_order_id: points.sub_order_id });
    vm.dingdanOrder(points);
    expect(app.win(WIN.dingdanxiangqing)!.params).toEqual({ order_id: points.order_id, sub_order_id: points.sub_order_id });
    vm.dingdanOrder(row({ order_id: 8 }));
    // Without a sub-order the detail page is given the order id alone.
    expect(app.win(WIN.dingdanxiangqing)!.params).toEqual({ order_id: 8 });
  });

  it('resets through the header back, which refreshes the me tab; the back key only closes', async () => {
    const first = await setup();
    first.app.model(WIN.wodedingdan).goBack();
    expect([first.me.n, first.app.win(WIN.wodedingdan), first.app.win(WIN.wodedingdanFu)]).toEqual([1, null, null]);
    // The model can still be read after its window has closed, and shows the reset: no rows and no
    // tab highlighted.
    expect(first.vm.list).toEqual([]);
    expect(first.vm.isindex).toBe(0);

    // A fresh app is needed, since the first one's windows are already closed.
    const second = await setup();
    second.app.platform(WIN.wodedingdan).host.back();
    expect([second.me.n, second.app.win(WIN.wodedingdan)]).toEqual([0, null]);
  });

  it('scrolls its list to the top on a double tap of the header', async () => {
    const { app, vm } = await setup();
    const scrolled: number[] = [];
    vm.loader.onScrollToTop((ms) => scrolled.push(ms));
    // The gesture lands on the container, which passes it on to the list window; the 100 is the
    // duration the list receives.
    app.platform(WIN.wodedingdan).gestures.doubleTap();
    expect(scrolled).toEqual([100]);
  });
});
