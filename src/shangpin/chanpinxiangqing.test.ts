/*
 * Opens the product detail page in the in-memory app and checks it from loading to checkout: which
 * request a catalogue leads to, how stock and shelf state decide the action bar, when the
 * description is rescaled, and how cart and purchase taps are held. Cases act on the model
 * directly, then compare its state with the requests logged, the windows opened and the server's
 * own data. Most of the timing rules depend on the harness clock, so the order of flushes and
 * advances matters: a flush lets replies arrive, while an advance lets holds and delays run out.
 */
import { describe, expect, it, vi } from 'vitest';
import { PAGES, WIN } from '../core/windows';
import { pageApp } from '../platform/memory/harness';
import {
  attrText,
  createChanpinxiangqing,
  evaluateStars,
  groupText,
  type ChanpinxiangqingModel,
  type DetailView,
} from './chanpinxiangqing.model';

/**
 * A VIP item whose variants take two choices, a colour and a size, so buying it has to go through
 * the chooser first.
 */
const PHONE = 4840;

function setup(o: { login?: boolean } = {}) {
  // Stands in the launch window for the badge refresh that the page calls there after an add, so
  // its calls count the refreshes.
  const launchBadge = vi.fn();
  const app = pageApp({
    member: o.login,
    pages: {
      [PAGES.index]: (ctx) => ctx.win.expose({ getcarttotalnum: launchBadge }),
      [PAGES.chanpinxiangqing]: createChanpinxiangqing,
    },
  });
  // The window starts hidden, so a visible one proves that the page showed itself. The id can be
  // varied to have two detail pages open side by side.
  const open = (params: Record<string, unknown>, id: string = WIN.chanpinxiangqing) =>
    app.open<ChanpinxiangqingModel>(PAGES.chanpinxiangqing, { id, params, hidden: true });
  return { app, server: app.server, sent: app.sent, open, launchBadge };
}

/** A view that draws nothing: cleaning hands the markup back as it is. */
const fakeView = (o: Partial<DetailView> = {}): DetailView => ({
  scrollTo: () => undefined,
  goodsHeight: () => 0,
  previewHeight: () => 0,
  // Cleaning is asynchronous even here, so `safeIntro` is filled a microtask later, not during
  // `bindView`.
  cleanIntro: async (html) => html,
  rescaleIntro: () => undefined,
  ...o,
});

/** Chooses a variant by its values, row by row. */
function choose(vm: ChanpinxiangqingModel, ...values: string[]) {
  // Value i is chosen in row i, and its index is looked up only when that row's turn comes, after
  // the rows before it are set. A value the row lacks would be passed on with index -1.
  values.forEach((v, i) => vm.select(vm.chooser.listFormat[i], v, vm.guige.values(i).indexOf(v), i));
}

describe('opening the page', () => {
  it.each([WIN.chanpinxiangqing, WIN.chanpinxiangqingSearch, WIN.chnagpinxiangqing, WIN.xiangqing, WIN.wodedingdan])(
    'under %s shows itself, closes the waiting indicator and loads the goods',
    async (id) => {
      const { app, open } = setup();
      // The indicator is raised first so that the count of 0 below shows the page took it down.
      app.dialogs.showBusy();
      const vm = await open({ data: String(PHONE), varieties: 'shangcheng' }, id);
      expect(app.win(id)!.visible).toBe(true);
      expect(app.dialogs.busy).toBe(0);
      expect(vm).toMatchObject({ jiazaizhong: false, noGoods: false, goods_type: 1, commodityPrice: '1999.00', back_jifen: 200 });
      expect(vm.gallery).toHaveLength(3);
    },
  );

  // Both "1" and 1 count as the flag, while 2 or nothing sends 0. The id goes out in the type it
  // came in, so '4840' stays a string.
  it.each<[string, Record<string, unknown>, number]>([
    ['a deep link with the flag "1"', { data: '4840', varieties: 'shangcheng', fromId: '1' }, 1],
    ['flag 1', { data: 4840, varieties: 'shangcheng', fromId: 1 }, 1],
    ['flag 2', { data: 4840, varieties: 'shangcheng', fromId: 2 }, 0],
    ['no flag', { data: 119, varieties: 'jifen' }, 0],
  ])('with %s sends from_ad %s and the stored region and position', async (_n, params, fromAd) => {
    const { app, sent, open } = setup();
    app.lq().data('lastcodeId', 110105);
    // `lng` is stored blank and `lag` is not stored at all; both must reach the server as an empty
    // string.
    app.lq().data('lng', '');
    await open(params);
    const path = params.varieties === 'jifen' ? '/jifen/goodsdetail' : '/user/commodity';
    expect(sent(path)).toEqual([
      expect.objectContaining({ id: params.data, from_ad: fromAd, lastcode: 110105, latitude: '', longitude: '' }),
    ]);
  });

  it('shows only the not-found cover for another catalogue, an unknown item or no reply', async () => {
    const { app, server, sent, open } = setup();
    // The first two stop before any request because their catalogue is neither `shangcheng` nor
    // `jifen`. The third asks the VIP path and the fourth the points path, which is why just one
    // VIP request is counted below.
    for (const params of [
      { data: PHONE, varieties: 'vip' },
      { data: PHONE },
      { data: '<b>1</b>', varieties: 'shangcheng' },
      { data: 999, varieties: 'jifen' },
    ]) {
      const vm = await open(params);
      expect(vm, JSON.stringify(params)).toMatchObject({ jiazaizhong: false, noGoods: true, xiang: false });
    }
    expect(sent('/user/commodity')).toHaveLength(1);
    server.control.fault({ path: '/user/commodity', kind: 'timeout' });
    app.platform().host.open(PAGES.chanpinxiangqing, 'x', { params: { data: PHONE, varieties: 'shangcheng' } });
    // The clock has to run past the client's own time limit before the unanswered call fails and
    // the cover appears.
    await app.advance(20000);
    expect(app.model<ChanpinxiangqingModel>('x')).toMatchObject({ jiazaizhong: false, noGoods: true });
  });

  it('marks VIP goods off the shelf or out of stock, asks no review for goods off the shelf, and follows the outside stock', async () => {
    const { server, sent, open } = setup();
    const off = await open({ data: 4872, varieties: 'shangcheng' });
    expect(off.bar).toBe('offShelf');
    // Loading returns as soon as it sees status 0, before the review request.
    expect(sent('/user/hotcomment')).toEqual([]);
    // An outside retailer in stock never puts goods off the shelf back on sale.
    off.jdStatus = 1;
    expect(off.bar).toBe('offShelf');

    // The server's stock is changed before the page opens, because the page reads it once while
    // loading.
    server.state.catalogue.vip.find((g) => g.id === PHONE)!.storage = 0;
    const out = await open({ data: PHONE, varieties: 'shangcheng' });
    expect(out.bar).toBe('outOfStock');
    // Spreading the logged request into the expectation leaves its other fields unchecked; what is
    // tested is that there is exactly one, with this id and type.
    expect(sent('/user/hotcomment')).toEqual([{ ...sent('/user/hotcomment')[0], goods_id: PHONE, type: 'vip' }]);
    // The chosen variant's own stock replaces the item's 0, so the bar turns to buying.
    choose(out, '冰川白');
    expect(out.bar).toBe('buy');
    // 0 overrides a variant that is in stock, and '1' counts although it is a string. 2 and
    // undefined say nothing about stock, so the bar falls back to the variant's state and the
    // label stays blank.
    for (const [jd, bar, label] of [
      [0, 'outOfStock', '无货'],
      ['1', 'buy', '有货'],
      [2, 'buy', ''],
      [undefined, 'buy', ''],
    ] as const) {
      out.jdStatus = jd;
      expect([out.bar, out.jdLabel], String(jd)).toEqual([bar, label]);
    }
  });

  it('loads points goods with their group line and review preview', async () => {
    const { sent, open } = setup();
    const vm = await open({ data: '101', varieties: 'jifen' });
    expect(vm).toMatchObject({
      goods_type: 0,
      jifenGroup: true,
      jifenGroupName: '颜色:白色,容量:500ml,',
      commodityPrice: '0.00',
      evaluateShow: true,
      evaluateAttr: '白色500ml',
    });
    expect(sent('/user/hotcomment')).toEqual([expect.objectContaining({ goods_id: '101', type: 'jifen' })]);
    const plain = await open({ data: '102', varieties: 'jifen' });
    // Goods without a group line keep the row hidden, and a review request that brings no review
    // leaves the preview hidden too.
    expect(plain.jifenGroup).toBe(false);
    expect(sent('/user/hotcomment')).toHaveLength(2);
    expect(plain.evaluateShow).toBe(false);
  });

  it('previews the first review and links to the review list with the page catalogue', async () => {
    const { app, open } = setup();
    const vm = await open({ data: PHONE, varieties: 'shangcheng' });
    expect(vm.evaluate?.nickname).toBe('张**');
    expect(vm.evaluateAttr).toBe('冰川白128');
    expect(vm.evaluateImg).toHaveLength(5);
    // The review's time is in seconds, so it is multiplied by 1000 before formatting.
    expect(vm.reviewTime(vm.evaluate)).toBe(app.lq().formatTime(1766800000 * 1000, 'y-m-d h:i'));
    vm.userEvaluate();
    expect(app.win(WIN.pingjialiebiao)).toMatchObject({ page: PAGES.pingjialiebiao, params: { type: 'shangcheng', goods_id: PHONE } });
  });

  it('rescales the description once, 1000 ms after each change', async () => {
    const { app, open } = setup();
    const vm = await open({ data: PHONE, varieties: 'shangcheng' });
    const rescale = vi.fn();
    // The view is bound after loading but within the 1000 ms, so the timer started by the load
    // finds it.
    vm.bindView(fakeView({ rescaleIntro: rescale }));
    await app.advance(1000);
    expect(rescale).toHaveBeenCalledTimes(1);
    // A variant with its own description brings it, and one more rescale.
    choose(vm, '星河蓝');
    expect(vm.intro).toContain('星河蓝 128G');
    // Refreshing the badge is no change of description and must not add a third rescale.
    vm.getcarttotalnum();
    await app.advance(1000);
    expect(rescale).toHaveBeenCalledTimes(2);
  });

  it('draws only the cleaned description, and a rescale due while it is cleaned waits until it is drawn', async () => {
    const { app, open } = setup();
    const vm = await open({ data: PHONE, varieties: 'shangcheng' });
    let finish: (html: string) => void = () => undefined;
    const order: string[] = [];
    vm.bindView(
      fakeView({
        // The promise stays open until the case calls `finish`, which makes the cleaning outlast
        // the rescale timer.
        cleanIntro: (html) => new Promise((resolve) => (finish = (safe) => (order.push('drawn'), resolve(safe || html)))),
        rescaleIntro: () => order.push('rescaled:' + vm.safeIntro),
      }),
    );
    expect(vm.intro).not.toBe('');
    expect(vm.safeIntro).toBe('');
    await app.advance(1000);
    // The timer has fired by now, but a cleaning is still running, so the rescale is only noted as
    // waiting.
    expect(order).toEqual([]);
    finish('<p>clean</p>');
    await app.flush();
    // The rescale already sees the cleaned markup in `safeIntro`: it runs after the cleaning ends
    // and one tick later, once the view can have drawn it.
    expect(order).toEqual(['drawn', 'rescaled:<p>clean</p>']);
    await app.advance(5000);
    // The waiting mark is cleared when it is used, so one description is not scaled twice.
    expect(order).toHaveLength(2);
  });
});

describe('small rules', () => {
  it('reads review variants, stars and group lines', () => {
    expect(attrText({ 颜色: '红', 尺码: 'L' })).toBe('红L');
    expect(attrText(['红', 64])).toBe('红64');
    expect(attrText(undefined)).toBe('');
    // Only whole numbers from 1 to 5 give a picture, with '3' accepted as a string; 0, 6, 2.5 and
    // null give none.
    expect([0, 1, '3', 5, 6, 2.5, null].map(evaluateStars)).toEqual([
      '',
      '/img/star/1.svg',
      '/img/star/3.svg',
      '/img/star/5.svg',
      '',
      '',
      '',
    ]);
    // Each pair becomes `key:value,`, so the line keeps its trailing comma.
    expect(groupText('{"a":"1","b":2}')).toBe('a:1,b:2,');
    // Null means no group line, and the page hides the row on it. JSON that parses but is not a
    // record, such as `[1]`, counts as none.
    expect([groupText(''), groupText('not json'), groupText('[1]'), groupText(undefined)]).toEqual([null, null, null, null]);
  });
});

describe('the action bar', () => {
  it('sends members without a session to the login page', async () => {
    const { app, open } = setup();
    const vm = await open({ data: PHONE, varieties: 'shangcheng' });
    vm.buyNow();
    // Buying passes `k: 0` to the login page, while the cart button passes it undefined.
    expect(app.win(WIN.login)?.params).toEqual({ k: 0 });
    app.platform().host.close(WIN.login);
    vm.shoppingCart();
    expect(app.win(WIN.login)?.params).toEqual({ k: undefined });
    app.platform().host.close(WIN.login);
    vm.shoppingCartHtml();
    expect(app.win(WIN.gouwuche)).toBeNull();
    // The badge is asked for only with a session, so the count stays at its initial 0.
    expect(app.http.sent.some((s) => s.path === '/user/getcarttotalnum')).toBe(false);
    expect(vm.gouwucheNum).toBe(0);
  });

  it('adds the chosen variant to the cart once per request, then refreshes both badges', async () => {
    const { app, server, sent, open, launchBadge } = setup({ login: true });
    const vm = await open({ data: PHONE, varieties: 'shangcheng' });
    expect(vm.gouwucheNum).toBe(9);
    // The gate opens the chooser instead of adding.
    vm.shoppingCart();
    expect(vm.chooser.format).toBe(true);
    expect(sent('/user/addshopcart')).toEqual([]);
    choose(vm, '冰川白', '128');
    // Raises the quantity from 1 to 2, which is why the badge goes from 9 to 11.
    vm.guige.jia();
    vm.shoppingCart();
    vm.shoppingCart(); // in flight: nothing more is sent
    expect(vm.adding).toBe(true);
    await app.flush();
    expect(sent('/user/addshopcart')).toEqual([expect.objectContaining({ num: 2, goods_id: PHONE, attr_id: 484005 })]);
    expect(server.state.carts.get(10001)!.find((l) => l.attr_id === 484005)!.num).toBe(2);
    // The reply is in and the badge is updated, yet the button is still held: the hold follows the
    // clock, not the reply.
    expect(vm).toMatchObject({ gouwucheNum: 11, adding: true });
    // The button stays held 500 ms from the tap, then frees.
    await app.advance(500);
    expect(vm.adding).toBe(false);
    // The add has closed the chooser, so the back handler has no sheet to hide and goes on to
    // close the window.
    expect(vm.chooser.format).toBe(false);
    expect(launchBadge).toHaveBeenCalledTimes(1);
    expect(app.dialogs.messages).toContain('加入购物车成功');

    // One back key now closes the page.
    app.stack.back(app.win(WIN.chanpinxiangqing));
    expect(app.win(WIN.chanpinxiangqing)).toBeNull();
  });

  it('adds once for a double tap 40 ms apart, even when the server answers at once', async () => {
    const { app, sent, open, launchBadge } = setup({ login: true });
    // This item has no variants to choose, so the first tap adds without opening the chooser.
    const vm = await open({ data: 103, varieties: 'jifen' });
    vm.shoppingCart();
    await app.advance(40);
    vm.shoppingCart();
    await app.advance(100);
    expect(sent('/user/addshopcart')).toHaveLength(1);
    expect(launchBadge).toHaveBeenCalledTimes(1);
    // 40 + 100 + 360 makes 500 ms since the first tap, when the hold ends and a new add goes
    // through.
    await app.advance(360);
    vm.shoppingCart();
    await app.flush();
    expect(sent('/user/addshopcart')).toHaveLength(2);
  });

  it('shows the server refusing goods off the shelf or out of stock', async () => {
    const { app, open } = setup({ login: true });
    const vm = await open({ data: 108, varieties: 'jifen' });
    expect(vm.bar).toBe('buy'); // points goods: the page reads no shelf or stock state
    vm.shoppingCart();
    await app.flush();
    expect(app.dialogs.messages).toEqual(['商品已下架']);
    await app.advance(500);
    // A refused add keeps the button held for the same 500 ms and then frees it.
    expect(vm.adding).toBe(false);
    vm.buyNow();
    await app.flush();
    // Buying is refused with the same message, and without a quote no checkout opens.
    expect(app.dialogs.messages).toEqual(['商品已下架', '商品已下架']);
    expect(app.win(WIN.jieshuan)).toBeNull();
  });

  it('buys at once through one quote per 2000 ms and hands it to the checkout', async () => {
    const { app, sent, open } = setup({ login: true });
    const vm = await open({ data: PHONE, varieties: 'shangcheng' });
    vm.buyNow();
    expect(vm.chooser.format).toBe(true);
    choose(vm, '曜石黑', '128');
    vm.buyNow();
    vm.buyNow();
    await app.flush();
    // The quote codes the catalogue the opposite way to the page's own `goods_type`: here 0 is VIP
    // and 1 is points, while on the page 1 is VIP.
    expect(sent('/user/checknum')).toEqual([expect.objectContaining({ is_cart: 0, attr_id: 484002, num: 1, goods_type: 0 })]);
    const w = app.win(WIN.jieshuan)!;
    expect(w.page).toBe(PAGES.jieshuan);
    expect(w.params).toMatchObject({
      is_cart: 0,
      varieties: 'shangcheng',
      data: { amount: '2199.00', postage: '0.00', cart: { jifen: [], vip: [expect.objectContaining({ attr_id: 484002, num: 1 })] } },
    });
    expect(vm.chooser.format).toBe(false);
    // One millisecond short of the 2000 ms hold, the tap is ignored even though the first quote
    // was answered long ago.
    await app.advance(1999);
    vm.buyNow();
    await app.flush();
    expect(sent('/user/checknum')).toHaveLength(1);
    await app.advance(1);
    vm.buyNow();
    await app.flush();
    expect(sent('/user/checknum')).toHaveLength(2);

    // A second page under another id has its own hold, so it can ask for a quote right away.
    const points = await open({ data: 103, varieties: 'jifen' }, WIN.xiangqing);
    points.buyNow();
    await app.flush();
    // Goods without variants send their own id, 103, as `attr_id`.
    expect(sent('/user/checknum').at(-1)).toMatchObject({ is_cart: 0, attr_id: 103, num: 1, goods_type: 1 });
    expect(app.win(WIN.jieshuan)!.params).toMatchObject({ varieties: 'jifen', data: { amount: '19.90', postage: '6.00' } });
  });

  it('opens its own cart window, hears it back, and hides the chooser on the first back key', async () => {
    const { app, open } = setup({ login: true });
    const vm = await open({ data: PHONE, varieties: 'shangcheng' });
    vm.shoppingCartHtml();
    expect(app.win(WIN.gouwuche)).toMatchObject({
      page: PAGES.gouwuche,
      params: { data: 1, action: 'onlyCard', webview_id: WIN.chanpinxiangqing, customEvent: 'shuaxingouwuche' },
    });
    app.platform().host.close(WIN.gouwuche);
    // Counted as a baseline, since opening the page already asked for the badge. The event and the
    // exposed function must then each add one request, and the event's payload plays no part.
    const before = app.http.sent.filter((s) => s.path === '/user/getcarttotalnum').length;
    app.platform().host.fireAt(WIN.chanpinxiangqing, 'shuaxingouwuche', { address: 1 });
    app.platform().host.evaluateIn(WIN.chanpinxiangqing, 'getcarttotalnum');
    expect(app.http.sent.filter((s) => s.path === '/user/getcarttotalnum')).toHaveLength(before + 2);

    vm.detailsOpenSpecifications();
    expect(vm.sheetOpen).toBe(1);
    // The first back key is used up by the open sheet; the second finds none and closes the page.
    app.stack.back(app.win(WIN.chanpinxiangqing));
    expect(vm.chooser.format).toBe(false);
    expect(vm.sheetOpen).toBe(0);
    expect(app.win(WIN.chanpinxiangqing)).not.toBeNull();
    app.stack.back(app.win(WIN.chanpinxiangqing));
    expect(app.win(WIN.chanpinxiangqing)).toBeNull();
  });

  it('shows the launch window from the home control and moves the header with the scroll', async () => {
    const { app, open } = setup();
    const vm = await open({ data: PHONE, varieties: 'shangcheng' });
    vm.mallIntegral();
    expect(app.top()).toBe(app.stack.launch.id);
    // The detail page is covered by the launch window, not closed.
    expect(app.win(WIN.chanpinxiangqing)).not.toBeNull();
    const scrolled: number[] = [];
    vm.bindView(fakeView({ scrollTo: (y) => scrolled.push(y), goodsHeight: () => 700, previewHeight: () => 300 }));
    // 60 is the last offset that still shows the header; 61 hides it.
    vm.onScroll(60);
    expect(vm.headerShow).toBe(true);
    vm.onScroll(61);
    expect(vm.headerShow).toBe(false);
    vm.evaluateTab();
    vm.detailsTab();
    vm.commodityTab();
    // The review tab goes to 700 - 100 = 600. The details tab adds the preview's 300 because this
    // item has a review, giving 900, and the goods tab returns to 0.
    expect(scrolled).toEqual([600, 900, 0]);
    expect(vm.isevaluate).toBe(1);
  });
});
