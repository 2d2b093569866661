/*
 * Checks the me tab's model and its helper rules inside an in-memory app, from the requests it
 * sends to the text it shows, the keys it stores and the windows it opens. setup starts the app,
 * fills the page store and only then opens the tab, because the model reads the store as it is
 * created. A test scripts replies by path in an answers object that it can change later, then
 * calls refreshData and flushes to let the replies in. Checks made before a flush look at what the
 * model does at once, such as resetting balances or opening a window. Each setup makes a new app,
 * so no stored key passes from test to test.
 */
import { describe, expect, it } from 'vitest';
import { encodeReply } from '../../server/wire';
import type { PageContext } from '../core/context';
import { PAGES, WIN } from '../core/windows';
import { createPendingPage } from '../pending';
import { testSettings, type InProcessRequest } from '../platform/memory';
import { pageApp } from '../platform/memory/harness';
import { ASSET_KEYS, LINK_REFUSED, badgeText, createWode, merchantRow, shownBalance, type WodeModel } from './wode.model';

const key = testSettings().cryptKey;
/**
 * A second member of the in-memory server, one with offline takings. Its balances differ from the
 * default member's, so a mix-up between the two shows in the figures.
 */
const MERCHANT_UID = 10005;
const ORDER_COUNT_PATH = '/user/ordercount';

/** Answers a path in the server's place: a POST's envelope, or a GET's JSON (`null` drops the connection). */
type Answers = Record<string, unknown>;

/**
 * Leaving member out signs in the default member, false opens the tab without a session, and a
 * number signs in that member. The profile entries are store keys that override the defaults in
 * setup.
 */
interface Setup {
  member?: number | false;
  profile?: Record<string, unknown>;
  answers?: Answers;
  /** Pages besides the me tab. */
  pages?: Record<string, (ctx: PageContext) => unknown>;
}

const ok = (data: unknown) => ({ result: true, code: 0, msg: '', data });
const refused = { result: false, code: 1, msg: '失败', data: '' };
/**
 * The parameters are unknown so that a test can mix numbers and text, as in counts(3, '0', '2').
 */
const counts = (pay: unknown, delivery: unknown, receive: unknown) => ok({ pay, delivery, receive });

/** The me tab in its window, over the stand-in server with some paths answered by the test. */
async function setup(o: Setup = {}) {
  // The order counts are scripted as zero by default, so badges stay hidden unless a test asks for
  // them. The test's own answers are spread last and win.
  const answers: Answers = { [ORDER_COUNT_PATH]: counts(0, 0, 0), ...o.answers };
  const order: string[] = [];
  const app = pageApp({
    member: o.member === false ? false : (o.member ?? true),
    pages: { [PAGES.wode]: createWode, ...o.pages },
    started: false,
    // Looks into answers at each request, so a test that changes the object returned by setup
    // changes the replies to later reloads.
    intercept: (req: InProcessRequest) => {
      order.push(req.path);
      // Tests for the key, not for a value: a path set to null must still be caught here to become
      // a failed connection instead of going to the server.
      if (!(req.path in answers)) return undefined;
      const a = answers[req.path];
      if (a === null) return { status: 502, statusText: 'Bad Gateway', body: '' };
      return { status: 200, statusText: 'OK', body: req.method === 'GET' ? JSON.stringify(a) : encodeReply(key, a) };
    },
  });
  app.start();
  // Has to run between start and open: with a session the model reloads while it is being created,
  // and that reload reads userType, shopId, userName and userPhoto from the store.
  for (const [k, v] of Object.entries({ userType: 1, shopId: 0, userName: '小明', userPhoto: '', ...o.profile })) app.lq().data(k, v);
  const vm = await app.open<WodeModel>(PAGES.wode, { id: WIN.wode });
  const tab = () => app.platform(WIN.wode).host;
  return { app, vm, order, tab, answers };
}

/** A page that records what the me tab evaluates in it and what it read at its start. */
function recorder(log: unknown[][], readKey?: string) {
  // Returns a page factory. Everything goes into the caller's log in order, so one array shows
  // both what the page read as it was created and the later refreshData calls.
  return (ctx: PageContext) => {
    if (readKey) log.push(['start', ctx.lq.data(readKey)]);
    // Logging the arguments as they came keeps a call with true apart from a call with none:
    // ['refreshData', true] against ['refreshData'].
    ctx.win.expose({ refreshData: (...args: unknown[]) => void log.push(['refreshData', ...args]) });
    return {};
  };
}

describe('the reload', () => {
  it('reads the profile keys first, then asks the balances, the counts and frame 19 at once, and writes the renamed keys', async () => {
    // The text 'kept' is a marker: it can only survive if the reload does not write
    // shopTodayAmount for a member of type 1.
    const { app, vm, order } = await setup({ profile: { userType: 1, shopTodayAmount: 'kept' } });
    // None of the three waits for another, so all are sent in the order in which refreshData
    // starts them.
    expect(order.slice(0, 3)).toEqual(['/user/myasset', ORDER_COUNT_PATH, '/api/iframe']);
    expect(app.sent('/user/myasset')[0]).toMatchObject({ sid: expect.anything() });
    const advert = app.http.sent.find((r) => r.path === '/api/iframe')!;
    expect([...new URL(advert.url).searchParams]).toEqual([
      ['id', '19'],
      ['width', '750'],
      ['height', '375'],
      ['pjname', 'lanqi_store'],
      ['type', '1'],
    ]);
    expect(vm).toMatchObject({ uid: '10001', nameText: '小明', photo: '', showMerchantBtn: false });
    // The demo member's balances, as the server has them.
    expect(vm).toMatchObject({ lanbi: '20.00', jindou: '300.00', keyongjifen: '5000', online_amount: '1286.50', zongjifen: '6200' });
    const lq = app.lq();
    // The store keeps the values as the reply had them, but lq.data reads numeric text back as a
    // number. So online_amount shows as 1286.50 and reads back as 1286.5.
    expect({ z: lq.data('zongjifen'), k: lq.data('keyongjifen'), o: lq.data('online_amount') }).toEqual({ z: 6200, k: 5000, o: 1286.5 });
    // userType 1: the takings are neither shown nor stored.
    expect(vm.shopTodayAmount).toBe('-');
    expect(lq.data('shopTodayAmount')).toBe('kept');
  });

  it('a merchant (type "2", shop "15") sees the merchant row with the takings, stored as shopTodayAmount', async () => {
    // Both keys are text here; the model turns them into whole numbers before it decides on the
    // merchant row and on the takings.
    const { app, vm } = await setup({ member: MERCHANT_UID, profile: { userType: '2', shopId: '15' } });
    expect(vm).toMatchObject({ showMerchantBtn: true, offline_amount: '3560.80', shopTodayAmount: '268.00' });
    expect(app.lq().data('shopTodayAmount')).toBe(268);
  });

  it('shows "0.00" for 0, null, empty and missing, keeps the text "0", and writes only the fields the reply has', async () => {
    // total_jifen and today_amount are left out on purpose. They show as 0.00 like the empty
    // values, but their store keys must not be touched.
    const data = { lanbi: 0, jindou: null, usable_jifen: '0', online_amount: '', offline_amount: '12.50' };
    const { app, vm } = await setup({ answers: { '/user/myasset': ok(data) }, profile: { zongjifen: 77, userType: 2 } });
    expect(vm).toMatchObject({ lanbi: '0.00', jindou: '0.00', keyongjifen: '0', online_amount: '0.00', offline_amount: '12.50' });
    expect(vm).toMatchObject({ zongjifen: '0.00', shopTodayAmount: '0.00' });
    const lq = app.lq();
    // online_amount is read from the raw store, to show that the empty text was written as it
    // came. The usable points came as the text '0', which lq.data gives back as the number 0.
    expect([lq.data('lanbi'), lq.data('jindou'), lq.data('keyongjifen'), app.store.getItem('online_amount')]).toEqual([0, null, 0, '']);
    // Absent from the reply: left as they were.
    expect(lq.data('zongjifen')).toBe(77);
    // Type 2 does ask for the takings, so the missing key is due to the field being absent from
    // the reply, not to the member's type.
    expect(app.store.getItem('shopTodayAmount')).toBeNull();
  });

  it.each([
    ['refused', refused],
    ['failed', null],
  ])('balances %s: shown values, keys and the wallet windows are left alone', async (_n, answer) => {
    const log: unknown[][] = [];
    const { app, vm } = await setup({
      answers: { '/user/myasset': answer, [ORDER_COUNT_PATH]: refused },
      profile: { lanbi: '9.99' },
      pages: { [PAGES.wodejindou]: recorder(log) },
    });
    // Opened after the first reload so that the wallet window exists during the second. Without it
    // an empty log would prove nothing.
    app.platform().host.open(PAGES.wodejindou, WIN.wodejindou);
    await app.flush();
    log.length = 0;
    vm.refreshData();
    await app.flush();
    // The dash is the first value from before any reload: both loads failed, so no balance was
    // ever shown. The stored 9.99 was never read into the view.
    expect(vm).toMatchObject({ lanbi: '-', pay: 0 });
    expect(app.lq().data('lanbi')).toBe(9.99);
    expect(log).toEqual([]);
  });

  it('after the balances, evaluates refreshData(true) in the coupon window and refreshData() in the withdrawal window, each only when open', async () => {
    const jindou: unknown[][] = [];
    const tixian: unknown[][] = [];
    const { app, vm } = await setup({ pages: { [PAGES.wodejindou]: recorder(jindou), [PAGES.shoukuanyve]: recorder(tixian) } });
    const host = app.platform().host;
    host.open(PAGES.wodejindou, WIN.wodejindou);
    await app.flush();
    // The argument makes no difference to the me tab, and the coupon window is still called with
    // true.
    vm.refreshData(false);
    await app.flush();
    expect(jindou).toEqual([['refreshData', true]]);
    expect(tixian).toEqual([]);
    host.open(PAGES.shoukuanyve, WIN.tixian);
    // Closing the coupon window while the withdrawal window is open swaps the two conditions, so
    // each window is tested both open and absent.
    host.close(host.findById(WIN.wodejindou)!);
    vm.refreshData(true);
    await app.flush();
    expect(jindou).toHaveLength(1);
    expect(tixian).toEqual([['refreshData']]);
  });

  it('without a session does nothing at start; the tab protocol reloads it in both forms', async () => {
    const { app, vm, tab } = await setup({ member: false });
    expect(app.http.sent).toEqual([]);
    // These are the values the model is created with, including a visible merchant row. No reload
    // has run to work them out from the profile.
    expect(vm).toMatchObject({ uid: '-', lanbi: '-', showMerchantBtn: true });
    app.signIn();
    tab().evaluateIn(WIN.wode, 'refreshData', [true]);
    tab().evaluateIn(WIN.wode, 'refreshData', [false]);
    await app.flush();
    // Two calls in a row give two requests: reloads are not merged, and the argument does not hold
    // one back.
    expect(app.sent('/user/myasset')).toHaveLength(2);
    expect(vm.lanbi).toBe('20.00');
  });
});

describe('rules', () => {
  it.each([
    [2, 15, true],
    ['2', '15', true],
    ['3', 1, true],
    [3, 0, false],
    [2, null, false],
    [2, undefined, false],
    [1, 15, false],
    [4, 15, false],
  ])('merchant row for userType %j and shopId %j: %s', (type, shop, shown) => {
    expect(merchantRow(type, shop)).toBe(shown);
  });

  it('a badge hides for 0, "0" and missing and shows any other count', () => {
    expect([0, '0', undefined, null, '', 3, '12'].map(badgeText)).toEqual(['', '', '', '', '', '3', '12']);
    // Only the number 0 becomes 0.00, while the text '0' stays as it is. A badge differs here, as
    // it hides both.
    expect([0, null, undefined, '', '0', 7, '3.50'].map(shownBalance)).toEqual(['0.00', '0.00', '0.00', '0.00', '0', '7', '3.50']);
  });

  it('the badges follow the order counts, and a refused count leaves them', async () => {
    const { app, vm, answers } = await setup({ answers: { [ORDER_COUNT_PATH]: counts(3, '0', '2') } });
    expect(vm.badges).toEqual({ pay: '3', delivery: '', receive: '2' });
    // Changes the object the interceptor reads, so just the next reload is refused. The reply is
    // dropped whole and the old counts stay.
    answers[ORDER_COUNT_PATH] = refused;
    vm.refreshData();
    await app.flush();
    expect(vm.badges).toEqual({ pay: '3', delivery: '', receive: '2' });
  });
});

describe('the banner strip', () => {
  // Kind 2 counts as a kind, so these banners get the http prefix, but a tap on one does nothing.
  const seven = Array.from({ length: 7 }, (_, i) => ({ src: `ad.test/b${i}.png`, pj_id: 2 }));

  it('shows the first five of seven under "http://", the fifth as the leading copy; one banner is both copies', async () => {
    const { app, vm, answers } = await setup({ answers: { '/api/iframe': { code: 0, msg: '', data: seven } } });
    expect(vm.bannerPictures).toEqual([0, 1, 2, 3, 4].map((i) => `http://ad.test/b${i}.png`));
    // The leading copy is the last banner shown, not the last received: with seven banners the
    // index is min(6, 4) = 4. With the single banner below it is min(0, 4) = 0, so both copies are
    // the same picture.
    expect([vm.LastImg, vm.ImgO]).toEqual(['http://ad.test/b4.png', 'http://ad.test/b0.png']);
    answers['/api/iframe'] = { data: [seven[3]] };
    vm.refreshData();
    await app.flush();
    expect(vm.bannerPictures).toEqual(['http://ad.test/b3.png']);
    expect([vm.LastImg, vm.ImgO]).toEqual(['http://ad.test/b3.png', 'http://ad.test/b3.png']);
  });

  it('keeps what it shows when the service has none or fails, and (re)starts auto-play 1000 ms after every exchange', async () => {
    const { app, vm, answers } = await setup({ answers: { '/api/iframe': { data: '' } } });
    expect(vm.bannerPictures).toEqual(['/img/wode-banner1.png', '/img/wode-banner2.png']);
    expect(vm.slider.view.interval).toBe(0);
    await app.advance(999);
    expect(vm.slider.view.interval).toBe(0);
    await app.advance(1);
    expect(vm.slider.view).toEqual({ interval: 3000, run: 1 });
    answers['/api/iframe'] = { data: seven.slice(0, 2) };
    vm.refreshData();
    await app.flush();
    // The connection failure comes after two service banners were taken, so what has to stay is
    // those two and not the app's own pictures.
    answers['/api/iframe'] = null;
    vm.refreshData();
    await app.flush();
    expect(vm.bannerPictures).toEqual(['http://ad.test/b0.png', 'http://ad.test/b1.png']);
    await app.advance(1000);
    // One start from the first load, then one for each of the two reloads. Every exchange sets its
    // own 1000 ms timer, the failed one included, and both run out in this step.
    expect(vm.slider.view.run).toBe(3);
  });

  it('taps act by kind; the local pictures do nothing', async () => {
    const banners = [
      { src: 'a/1.png', pj_id: 1, link: 'https://www.example.com/x' },
      { src: 'a/2.png', pj_id: '1', link: 'javascript:alert(1)' },
      { src: 'a/3.png', pj_id: 2 },
      { src: 'a/4.png', pj_id: '3', product_id: 4840 },
      { src: 'a/5.png', pj_id: 4, product_id: '119' },
    ];
    const { app, vm, answers } = await setup({ answers: { '/api/iframe': { data: '' } } });
    // The service sent no list, so the strip still has the local pictures, and tapBanner returns
    // before it looks at a kind.
    vm.tapBanner(0);
    vm.tapBanner(1);
    expect(app.runtimeLog.opened).toEqual([]);
    expect(app.win(WIN.chnagpinxiangqing)).toBeNull();
    answers['/api/iframe'] = { data: banners };
    vm.refreshData();
    await app.flush();
    vm.tapBanner(0);
    vm.tapBanner(1);
    vm.tapBanner(2);
    // Three taps and one address opened: the script link is refused with a message, and kind 2 has
    // no action at all.
    expect(app.runtimeLog.opened).toEqual(['https://www.example.com/x']);
    expect(app.dialogs.messages).toEqual([LINK_REFUSED]);
    expect(app.win(WIN.chnagpinxiangqing)).toBeNull();
    vm.tapBanner(3);
    expect(app.win(WIN.chnagpinxiangqing)).toMatchObject({ page: PAGES.chanpinxiangqing, params: { data: 4840, varieties: 'shangcheng' } });
    // Opens under the same window id as the tap before, so the parameters read below must be those
    // of the later banner.
    vm.tapBanner(4);
    const detail = app.win(WIN.chnagpinxiangqing)!;
    expect(detail.params).toEqual({ data: '119', varieties: 'jifen' });
    expect(detail.visible).toBe(true);
  });
});

describe('the menu', () => {
  // Expected options of the entries whose page opens hidden behind the busy indicator. The other
  // rows carry an empty object, which marks them as opening visible.
  const hiddenBusy = { hidden: true, waiting: true };
  it.each([
    ['gerenshezhi', PAGES.userinfo, WIN.userinfo, {}, {}],
    ['daifukuan', PAGES.wodedingdan, WIN.wodedingdan, { data: 'daifukuan' }, hiddenBusy],
    ['daifahuo', PAGES.wodedingdan, WIN.wodedingdan, { data: 'daifahuo' }, hiddenBusy],
    ['daishouhuo', PAGES.wodedingdan, WIN.wodedingdan, { data: 'daishouhuo' }, hiddenBusy],
    ['wodedingdan', PAGES.wodedingdan, WIN.wodedingdan, {}, hiddenBusy],
    ['wodejifen', PAGES.wodejifen, WIN.wodejifen, {}, hiddenBusy],
    ['wodelanbi', PAGES.wodelanbi, WIN.wodelanbi, {}, hiddenBusy],
    ['wodejindou', PAGES.wodejindou, WIN.wodejindou, {}, hiddenBusy],
    ['hongbaotixian', PAGES.shoukuanyve, WIN.tixian, {}, {}],
    ['shoukuantixian', PAGES.shoukuanyve, WIN.tixian, {}, {}],
    ['shoukuanjilu', PAGES.shoukuanjilu, WIN.shoukuanjilu, {}, {}],
    ['yaoqinghaoyou', PAGES.yaoqinghaoyou, WIN.yaoqinghaoyou, {}, {}],
    ['wodeyonghu', PAGES.wodeyonghu, WIN.wodeyonghu, {}, {}],
    ['wodeyinhangka', PAGES.wodeyinhangka, WIN.wodeyinhangka, {}, hiddenBusy],
    ['fukuanyinhangka', PAGES.fukuanyinhangka, WIN.fukuanyinhangka, {}, hiddenBusy],
    ['wodedizhi', PAGES.dizhiliebiao, WIN.dizhiliebiao, {}, {}],
  ] as const)('%s reloads the tab, then opens %s as %s', async (entry, page, id, params, options) => {
    const { app, vm } = await setup();
    // The tab has already loaded once as it was created, so the reload from the tap is measured as
    // a difference.
    const before = app.sent('/user/myasset').length;
    (vm[entry] as () => void)();
    // The reload went out before the window opened.
    expect(app.sent('/user/myasset')).toHaveLength(before + 1);
    const w = app.win(id)!;
    expect(w).toMatchObject({ page, params });
    expect(w.options).toMatchObject(options);
    // Matching against an empty object passes with whatever options are set, so rows without the
    // hidden option need this separate check.
    if (!('hidden' in options)) expect(w.options.hidden).toBeFalsy();
  });

  it('writes moneyAction before the withdrawal page starts; the last entry tapped wins', async () => {
    const log: unknown[][] = [];
    const { app, vm } = await setup({ pages: { [PAGES.shoukuanyve]: recorder(log, 'moneyAction') } });
    vm.hongbaotixian();
    // Leaves the first withdrawal window, so the second tap creates the page anew. The key is read
    // only as the page is created, so a page left open would not pick up the new value.
    app.platform(WIN.tixian).host.back();
    vm.shoukuantixian();
    await app.flush();
    expect(log.filter((e) => e[0] === 'start')).toEqual([
      ['start', 'hongbao'],
      ['start', 'shoukuan'],
    ]);
    expect(app.lq().data('moneyAction')).toBe('shoukuan');
  });

  it.each([
    ['wodejifen', PAGES.wodejifen, WIN.wodejifen],
    ['wodelanbi', PAGES.wodelanbi, WIN.wodelanbi],
    ['wodejindou', PAGES.wodejindou, WIN.wodejindou],
    ['wodeyinhangka', PAGES.wodeyinhangka, WIN.wodeyinhangka],
  ] as const)('%s, still an empty page, comes up and leaves no indicator', async (entry, page, id) => {
    const { app, vm } = await setup({ pages: { [page]: createPendingPage } });
    (vm[entry] as () => void)();
    // Checked before the flush: the indicator is up as soon as the entry is tapped, while the page
    // is still hidden.
    expect(app.dialogs.indicatorShown).toBe(true);
    await app.flush();
    expect(app.win(id)!.visible).toBe(true);
    expect(app.top()).toBe(id);
    expect(app.dialogs.indicatorShown).toBe(false);
  });
});

describe('a change of member', () => {
  it('resets the shown balances and badges and clears the stored ones before the requests go out', async () => {
    // The counts are not zero, so an empty pay badge after the change can only come from the
    // reset.
    const { app, vm } = await setup({ answers: { [ORDER_COUNT_PATH]: counts(2, 1, 0) } });
    expect(vm).toMatchObject({ lanbi: '20.00', pay: 2 });
    // Another member signs in; nothing of the former one is shown or stored while the reload is out.
    app.signIn(MERCHANT_UID);
    const stored = () => ASSET_KEYS.map((k) => app.lq().data(k));
    vm.refreshData();
    // No flush has run since refreshData, so this is the view while the new member's replies are
    // still out. The dashes show that the reset happens within the call itself.
    expect([vm.lanbi, vm.online_amount, vm.keyongjifen, vm.badges.pay]).toEqual(['-', '-', '-', '']);
    expect(stored()).toEqual(ASSET_KEYS.map(() => null));
    await app.flush();
    expect(vm).toMatchObject({ uid: String(MERCHANT_UID), lanbi: '5.00', offline_amount: '3560.80' });
  });

  it("drops a reply to the former member's reload that arrives after the change", async () => {
    const { app, vm } = await setup({ member: MERCHANT_UID, profile: { userType: 2, shopId: 15 } });
    // Applies to one request only: the merchant's reload is held for 5000 ms, while the next
    // member's balances come back at once.
    app.server.control.fault({ path: '/user/myasset', kind: 'delay', ms: 5000, times: 1 });
    vm.refreshData();
    app.signIn();
    // Signing in leaves the merchant's type in the store, so it is set by hand; with type 1 the
    // new member's reload leaves the takings out.
    app.lq().data('userType', 1);
    vm.refreshData();
    await app.flush();
    await app.advance(5000);
    await app.flush();
    // The merchant's reply has come in by now with 5.00 and 3560.80. Had it been taken, it would
    // have replaced both figures here and the stored offline_amount below.
    expect(vm).toMatchObject({ uid: '10001', lanbi: '20.00', offline_amount: '0.00' });
    expect(app.lq().data('offline_amount')).toBe(0);
  });
});
