/*
 * Drives the tab model from createVipshangcheng1 through an in-memory app, with a server that
 * answers requests unless a test scripts the reply. Each test calls setup, which opens the tab and
 * hands back the model, the order of request paths and the goods pages asked for. It then acts
 * through the model, its loader, slider or frame, moves the clock with app.advance, and checks
 * model state, sent requests and opened windows. Nothing is shared between tests but constants and
 * reply builders, since each setup makes a new app. Replies and timers need flush or advance to
 * take effect, so a check placed before one sees the state in between.
 */
import { describe, expect, it, vi } from 'vitest';
import { encodeReply } from '../../server/wire';
import { FIRST_SCREEN_EVENT, PAGES, WIN } from '../core/windows';
import { testSettings, type InProcessRequest } from '../platform/memory';
import { pageApp, type PageAppOptions } from '../platform/memory/harness';
import { LOCAL_BANNERS, createVipshangcheng1, type Vipshangcheng1Model } from './vipshangcheng1.model';

/**
 * Scripted POST replies are encoded with this key before the client gets them; scripted GET
 * replies go out as plain JSON and do not use it.
 */
const key = testSettings().cryptKey;
/** A scripted reply that arrives after `ms`. */
class Late {
  /**
   * Being a class lets setup tell a delayed reply from an ordinary one with instanceof, whatever
   * fields the reply object itself has.
   */
  constructor(
    readonly reply: unknown,
    readonly ms: number,
  ) {}
}
/** Answers chosen requests itself (undefined: the server answers); gets the page fields of a POST, the query of a GET. */
type Override = (path: string, fields: Record<string, any>, req: InProcessRequest) => unknown;

/** The tab over the stand-in server, opened from the launch window. */
async function setup(override?: Override, o: PageAppOptions = {}) {
  // Holds the path of every intercepted request, also those the server goes on to answer, because
  // the push comes before the override is consulted.
  const order: string[] = [];
  // The explicit type is needed because the intercept closure refers to app inside its own
  // initializer, where TypeScript cannot infer it. For the same reason a scripted POST must not
  // arrive before pageApp has returned: app would not be initialized yet.
  const app: ReturnType<typeof pageApp> = pageApp({
    ...o,
    pages: { [PAGES.vipshangcheng1]: createVipshangcheng1 },
    intercept: (req) => {
      order.push(req.path);
      if (!override) return undefined;
      // For a POST the newest sent entry for the path is taken, so an override that looks at
      // f.page sees the request in hand and not an earlier page.
      const fields = req.method === 'GET' ? { ...(req.query ?? {}) } : (app.sent(req.path).at(-1) ?? {});
      let answer = override(req.path, fields, req);
      let delayMs = 0;
      // Unwrapping comes before the undefined test below, so a Late that wraps undefined also
      // falls through to the server, and its delay is dropped.
      if (answer instanceof Late) [answer, delayMs] = [answer.reply, answer.ms];
      if (answer === undefined) return undefined;
      const body = req.method === 'GET' ? JSON.stringify(answer) : encodeReply(key, answer);
      return { status: 200, statusText: 'OK', body, delayMs };
    },
  });
  const vm = await app.open<Vipshangcheng1Model>(PAGES.vipshangcheng1, { id: WIN.vipshangcheng1 });
  // A function rather than a list, so that each call reads the page numbers sent up to that
  // moment, in sending order.
  const pages = () => app.sent('/user/goodslist').map((f) => f.page);
  return { app, vm, order, pages };
}

/**
 * An empty id list still gives result true. That makes it an empty page, which the paging tests
 * keep apart from the refusal below.
 */
const goodsPage = (ids: number[]) => ({
  result: true,
  code: 0,
  msg: '',
  data: { goods_list: ids.map((id) => ({ id, name: 'g' + id, price: '1.00', jifen: 1, imgs: [] })) },
});
/**
 * As a goods reply this means the list has ended; as a first goods reply it leads to the empty
 * state, and for categories it leaves the placeholders in place.
 */
const refused = { result: false, code: 1, msg: '没有更多商品了', data: '' };

describe('the first load', () => {
  it('asks categories, goods page 1, the activity and the adverts, and fills the tab from their replies', async () => {
    let advertQuery: unknown;
    // The void operator makes the override return undefined for every path, so it only records the
    // advert query and the server still answers. Object.entries keeps the order of the parameters,
    // which is checked below.
    const { app, vm, order } = await setup((path, f) => void (path === '/api/iframe' && (advertQuery = Object.entries(f))));
    expect(order.slice(0, 5)).toEqual(['/user/catelist', '/user/goodslist', '/user/activitylist', '/user/activityversion', '/api/iframe']);
    expect(app.sent('/user/catelist')[0]).toMatchObject({ pid: 0 });
    expect(app.sent('/user/goodslist')[0]).toMatchObject({ cate_id: 0, page: 1 });
    expect(app.sent('/user/activityversion')[0]).toMatchObject({ mall_id: 1 });
    // The advert query, in its order.
    expect(advertQuery).toEqual([
      ['id', '18'],
      ['width', '750'],
      ['height', '375'],
      ['pjname', 'lanqi_store'],
      ['type', '1'],
    ]);

    expect(vm.jiazai).toBe(true);
    // Ten categories arrive but the tab shows eight of them, so types and shownTypes have to be
    // checked separately.
    expect(vm.types).toHaveLength(10);
    expect(vm.shownTypes.map((t) => t.name)).toHaveLength(8);
    expect(vm.goods).toHaveLength(10);
    expect(vm.goods[0]).toMatchObject({ id: 4840, name: '澜启X1智能手机' });
    // page holds the next page to ask for, not the last one loaded: after page 1 has come in it is
    // 2.
    expect(vm.page).toBe(2);
    // Six server banners: five shown, the fifth in the leading copy.
    expect(vm.showImg).toBe(false);
    expect(vm.shownBanners).toHaveLength(5);
    expect(vm.LastImg).toBe('http://' + vm.listImg[4].src);
    expect(vm.ImgO).toBe('http://' + vm.listImg[0].src);
    expect(vm.bannerSrc(vm.listImg[0])).toMatch(/^http:\/\/127\.0\.0\.1:8787\/img\/banner\//);
    // bannerSrc is passed to map as a bare function, so it has to work without a this value.
    expect(vm.bannerPictures).toEqual(vm.shownBanners.map(vm.bannerSrc));
    // The block: fragments in order, then the script.
    expect(vm.frame.view.html.indexOf('vip-t1.png')).toBeGreaterThan(0);
    // The check above is needed for this one to mean anything: a missing first fragment would give
    // index -1, which is also less than the second index.
    expect(vm.frame.view.html.indexOf('vip-t1.png')).toBeLessThan(vm.frame.view.html.indexOf('vip-t2.png'));
    // The class [^] matches line breaks too, which a dot would not, and the closing $ requires the
    // script to be the last thing in the markup.
    expect(vm.frame.view.html).toMatch(/<script>[^]*lq\.openGoods[^]*<\/script>$/);
    expect(vm.frame.view.css).toContain('.recommend-title');

    // Auto-play has not started when the replies arrive. It starts 1000 ms later, and run goes
    // from 0 to 1 as the count of starts.
    expect(vm.slider.view.run).toBe(0);
    await app.advance(1000);
    expect(vm.slider.view).toEqual({ interval: 3000, run: 1 });
    expect(vm.loader.view.down).toBe(false);
  });

  it('lifts the cover once the block has its height, or a second after the first replies, then draws the other tiles', async () => {
    const { app, vm } = await setup();
    const fired: unknown[] = [];
    app.platform().events.onEvent(FIRST_SCREEN_EVENT, (d) => fired.push(d));
    // The block has markup but no height yet: the cover stays, with only the first screen's tiles to draw.
    expect(vm.frame.view.html).not.toBe('');
    expect(vm.revealed).toBe(false);
    expect(vm.shownGoods).toHaveLength(4);
    expect(app.prefetched).toEqual([]);
    // Plays the part of the block reporting its rendered height, which is the event that lifts the
    // cover ahead of the one-second limit.
    vm.frame.setHeight(320);
    await app.flush();
    expect(vm.revealed).toBe(true);
    expect(fired).toHaveLength(1);
    // The product page's code is fetched once the first screen is up, not before.
    expect(app.prefetched).toEqual([PAGES.chanpinxiangqing]);
    expect(vm.shownGoods).toHaveLength(4);
    // Advancing by 0 ms runs the timers already due. The six remaining tiles are drawn in such a
    // later step, so the reveal itself still shows four.
    await app.advance(0);
    expect(vm.shownGoods).toHaveLength(10);

    // With the activity version held back for 5000 ms the block cannot report a height in time, so
    // only the time limit can lift the cover: still down at 999 ms, up at 1000 ms.
    const slow = await setup(undefined, { faults: [{ path: '/user/activityversion', kind: 'delay', ms: 5000 }] });
    await slow.app.advance(999);
    expect(slow.vm.revealed).toBe(false);
    await slow.app.advance(1);
    expect(slow.vm.revealed).toBe(true);
  });

  it('shows the local banners when the service has none, also after it had some, and restarts auto-play after a failure', async () => {
    // The override reads this variable at each request, so assigning to it changes the next advert
    // reply. The one banner here is both the last and the first picture, so LastImg and ImgO are
    // equal.
    let answer: unknown = { data: [{ src: 'x/1.png', pj_id: 2 }] };
    const { app, vm } = await setup((path) => (path === '/api/iframe' ? answer : undefined));
    expect(vm.showImg).toBe(false);
    expect(vm.LastImg).toBe('http://x/1.png');
    expect(vm.ImgO).toBe('http://x/1.png');
    // Three forms of having no banners: an empty list, text in place of a list, and no data field.
    // Each one must bring the local pictures back, even though a service banner was shown before.
    for (const empty of [{ data: [] }, { data: '' }, {}]) {
      answer = empty;
      vm.refreshData(true);
      await app.advance(1000);
      expect(vm.showImg).toBe(true);
      expect(vm.listImg.map((b) => b.src)).toEqual(LOCAL_BANNERS.map((b) => b.src));
      expect(vm.LastImg).toBe('/img/banner3.jpg');
      expect(vm.bannerSrc(vm.listImg[0])).toBe('/img/banner1.jpg');
    }
    // Taken after the loop because each reload in it has already restarted auto-play; only the
    // difference made by the failing reload counts.
    const runs = vm.slider.view.run;
    // Replacing the handler makes every request fail with status 500, the adverts included, so the
    // restart checked below comes from a failed exchange.
    app.http.handler = { handle: async () => ({ status: 500, statusText: 'Internal Server Error', body: '' }) };
    vm.refreshData(true);
    await app.advance(1000);
    expect(vm.showImg).toBe(true);
    expect(vm.slider.view.run).toBe(runs + 1);
  });

  // Three ways for the first goods load to fail. In the first row the categories take 300 ms, so
  // the refusal comes before them; in the second the refusal itself takes 300 ms and comes after
  // them; in the third no reply comes at all. The end state must be the same whichever finishes
  // first.
  it.each<[string, Override, PageAppOptions]>([
    [
      'a refused first goods reply before the categories',
      () => undefined,
      {
        faults: [
          { path: '/user/catelist', kind: 'delay', ms: 300 },
          { path: '/user/goodslist', kind: 'http500-envelope', times: 1 },
        ],
      },
    ],
    ['a refused first goods reply after the categories', (path) => (path === '/user/goodslist' ? new Late(refused, 300) : undefined), {}],
    ['a first goods request without a reply', () => undefined, { faults: [{ path: '/user/goodslist', kind: 'timeout', times: 1 }] }],
  ])('shows the empty state for %s, and a pull-down tries again', async (_name, override, o) => {
    const { app, vm } = await setup(override, o);
    // Before the categories come, the empty state shows and the first load has not completed.
    if (o.faults?.some((f) => f.path === '/user/catelist')) expect(vm).toMatchObject({ kong: true, goods: [], jiazai: false });
    // Long enough for the unanswered request of the third row to be given up. The delayed replies
    // of the other rows take 300 ms.
    await app.advance(20000);
    // jiazai turns true although no goods came: it tells that the first load is over, not that it
    // succeeded.
    expect(vm).toMatchObject({ kong: true, goods: [], jiazai: true });
    expect(vm.loader.view).toMatchObject({ down: false, up: false });
    // The categories came: a refused goods reply never empties the grid.
    expect(vm.types).toHaveLength(10);
    // Hands requests straight to the server. The override of the second row refuses every goods
    // request, so the pull-down could not succeed while it was in force.
    app.http.handler = app.server;
    vm.loader.pullDown();
    await app.advance(500);
    expect(vm.kong).toBe(false);
    expect(vm.goods).toHaveLength(10);
    expect(vm.loader.view).toMatchObject({ down: false, finished: false });
  });

  it('keeps the category placeholders when the categories are refused', async () => {
    const { app, vm } = await setup((path) => (path === '/user/catelist' ? refused : undefined));
    await app.advance(500);
    // The nine placeholders stay, and the goods still load: a refused category list does not hold
    // up the grid.
    expect(vm.types.map((t) => t.name)).toEqual(Array(9).fill('加载中'));
    expect(vm.shownTypes).toHaveLength(8);
    expect(vm.goods).toHaveLength(10);
  });
});

describe('paging the goods list', () => {
  it('ends only on result false: an empty page does not end it', async () => {
    // Page 2 is a successful reply without goods and page 3 has one again, so a model that stopped
    // at the first empty page would never get id 3.
    const replies: Record<number, unknown> = { 1: goodsPage([1, 2]), 2: goodsPage([]), 3: goodsPage([3]), 4: refused };
    const { app, vm, pages } = await setup((path, f) => (path === '/user/goodslist' ? replies[f.page as number] : undefined));
    await app.advance(500);
    for (const n of [2, 3, 4]) {
      vm.loader.pullUp();
      vm.loader.pullUp(); // a second pull while one runs sends nothing
      await app.advance(500);
      expect(vm.loader.view.finished, `after page ${n}`).toBe(n === 4);
    }
    expect(pages()).toEqual([1, 2, 3, 4]);
    expect(vm.goods.map((g) => g.id)).toEqual([1, 2, 3]);
    // Every successful page moves the counter, the empty one too: 1 to 2, 2 to 3, 3 to 4. The
    // refusal of page 4 leaves it at 4.
    expect(vm.page).toBe(4);
    vm.loader.pullUp();
    await app.advance(500);
    expect(pages()).toEqual([1, 2, 3, 4]);

    // Switching to the tab changes nothing; tapping it again reloads from page 1 and rearms.
    vm.refreshData(false);
    await app.advance(500);
    expect(pages()).toEqual([1, 2, 3, 4]);
    const top = vi.fn();
    vm.loader.onScrollToTop(top);
    vm.refreshData(true);
    expect(top).toHaveBeenCalled();
    // Checked before the clock moves: the reload clears the finished mark at once, without waiting
    // for the reply.
    expect(vm.loader.view.finished).toBe(false);
    await app.advance(500);
    expect(pages()).toEqual([1, 2, 3, 4, 1]);
    expect(vm.goods.map((g) => g.id)).toEqual([1, 2]);
    expect(vm.page).toBe(2);
  });

  it('drops the replies of a load that a new full load replaced', async () => {
    const { app, vm, pages } = await setup((path, f) => {
      if (path !== '/user/goodslist') return undefined;
      // Page 2 of the old list answers late.
      return f.page === 2 ? new Late(goodsPage([20, 21]), 400) : goodsPage([10, 11]);
    });
    await app.advance(500);
    vm.loader.pullUp();
    await app.advance(100);
    vm.refreshData(true);
    // Page 2 was asked for with a 400 ms delay and the reload began 100 ms later, so the old reply
    // comes in during this step. Appending it would give 10, 11, 20, 21 and move page to 3.
    await app.advance(1000);
    expect(pages()).toEqual([1, 2, 1]);
    // The late page 2 of the old list is not appended to the new one.
    expect(vm.goods.map((g) => g.id)).toEqual([10, 11]);
    // The dropped reply must still end the pull-up, or the loader would take no further pulls.
    expect(vm.loader.view.up).toBe(false);
    expect(vm.page).toBe(2);
  });

  it('never stays stuck loading when a pull-up gets no reply', async () => {
    const { app, vm } = await setup();
    await app.advance(500);
    // Set after the first page has loaded and for one request only, so the first pull-up gets no
    // reply and the second is served.
    app.server.control.fault({ path: '/user/goodslist', kind: 'timeout', times: 1 });
    vm.loader.pullUp();
    await app.advance(20000);
    expect(vm.loader.view).toMatchObject({ up: false, finished: false });
    // A pull-up without a reply does not move the counter, so the retry asks for page 2 again and
    // the grid grows from 10 to 20 with no page skipped.
    expect(vm.page).toBe(2);
    vm.loader.pullUp();
    await app.advance(500);
    expect(vm.goods).toHaveLength(20);
  });
});

describe('taps', () => {
  // The third column says what must open: 'system' for the system browser, a window id, or null
  // for nothing. The kind is accepted as number or text, while product_id is handed on in the type
  // it came in: 4866 stays a number and '4866' stays text.
  it.each<[string, unknown, string | null, Record<string, unknown> | null]>([
    ['kind 1, web address', { pj_id: 1, link: 'https://www.example.com/promo' }, 'system', null],
    ['kind "1", script address', { pj_id: '1', link: 'javascript:alert(1)' }, null, null],
    ['kind 2', { pj_id: 2, product_id: 5 }, null, null],
    ['kind 3', { pj_id: 3, product_id: 4866 }, WIN.chnagpinxiangqing, { data: 4866, varieties: 'shangcheng' }],
    ['kind "3" as text', { pj_id: '3', product_id: '4866' }, WIN.chnagpinxiangqing, { data: '4866', varieties: 'shangcheng' }],
    ['kind 4', { pj_id: '4', product_id: '119' }, WIN.chnagpinxiangqing, { data: '119', varieties: 'jifen' }],
    ['kind 7', { pj_id: 7, product_id: 1 }, null, null],
    ['kind missing', { product_id: 1 }, null, null],
  ])('a banner of %s', async (_name, banner, opened, params) => {
    const { app, vm } = await setup();
    // The window ids before the tap; the cases that open nothing compare the full list, so a
    // window of any id would fail them.
    const before = app.ids();
    vm.sliderList({ src: 'x', ...(banner as object) } as never);
    if (opened === 'system') expect(app.runtimeLog.opened).toEqual(['https://www.example.com/promo']);
    else expect(app.runtimeLog.opened).toEqual([]);
    // A link refused as unsafe says so; nothing else shows a message.
    expect(app.dialogs.messages).toEqual(String((banner as { link?: string }).link).startsWith('javascript:') ? ['无法打开该链接'] : []);
    if (opened && opened !== 'system') {
      const w = app.win(opened)!;
      expect(w.page).toBe(PAGES.chanpinxiangqing);
      expect(w.params).toEqual(params);
      // A banner opens its product window visible and without the busy indicator, unlike a goods
      // tile or an activity request, which open it hidden with one indicator waiting.
      expect(w.visible).toBe(true);
      expect(app.dialogs.busy).toBe(0);
    } else {
      expect(app.ids()).toEqual(before);
    }
  });

  // Accepted requests are normalized: the id becomes text, so 4841 gives '4841', and the flag
  // becomes a number, so '1' gives 1. A null in the last column means the request is dropped and
  // no window opens.
  it.each<[string, Record<string, unknown>, Record<string, unknown> | null]>([
    ['a VIP item', { id: '4840', varieties: 'shangcheng', fromId: 0 }, { data: '4840', varieties: 'shangcheng', fromId: 0 }],
    ['points goods as an activity item', { id: '119', varieties: 'jifen', fromId: 1 }, { data: '119', varieties: 'jifen', fromId: 1 }],
    [
      'a numeric id and flag text',
      { id: 4841, varieties: 'shangcheng', fromId: '1' },
      { data: '4841', varieties: 'shangcheng', fromId: 1 },
    ],
    ['a path for an id', { id: '../user/set_password', varieties: 'shangcheng', fromId: 0 }, null],
    ['an empty id', { id: '', varieties: 'shangcheng', fromId: 0 }, null],
    ['a negative id', { id: -3, varieties: 'shangcheng', fromId: 0 }, null],
    ['another catalogue', { id: '1', varieties: 'admin', fromId: 0 }, null],
    ['flag 2', { id: '1', varieties: 'jifen', fromId: 2 }, null],
    ['no flag', { id: '1', varieties: 'jifen' }, null],
  ])('an activity request for %s', async (_name, fields, params) => {
    const { app, vm } = await setup();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vm.frame.deliver({ type: 'openGoods', ...fields });
    // Sent in every case after the goods request, so a message of another type is also shown to
    // leave the accepted window and its parameters as they were.
    vm.frame.deliver({ type: 'navigate', url: 'https://evil.example/' });
    const w = app.win(WIN.chanpinxiangqing);
    if (params) {
      expect(w?.params).toEqual(params);
      expect(w?.visible).toBe(false);
      expect(app.dialogs.waiting).toBe(1);
    } else {
      expect(w).toBeNull();
    }
    expect(app.ids()).not.toContain('navigate');
    warn.mockRestore();
  });

  it('opens goods, categories, search, flights and the category browser as the tiles say', async () => {
    const { app, vm } = await setup();
    // A placeholder tile opens nothing.
    vm.selectGood({ name: '加载中', price: '-', jifen: '-', imgs: [''] });
    expect(app.win(WIN.chanpinxiangqing)).toBeNull();
    vm.selectGood(vm.goods[1]);
    const d = app.win(WIN.chanpinxiangqing)!;
    // A tile passes the id as the number it has in the list and sends no fromId, so the product
    // page has to accept both this form and that of the activity block.
    expect(d.params).toEqual({ data: 4841, varieties: 'shangcheng' });
    expect(d.visible).toBe(false);
    expect(app.dialogs.waiting).toBe(1);

    vm.selectType(vm.types[2]);
    expect(app.win(WIN.chanpinliebiao)!.params).toEqual({ cate_id: 3, name: '服饰鞋包' });
    vm.sousuo();
    expect(app.win(WIN.sousuo)!.params).toEqual({ catalog: 'shangcheng' });
    vm.planeTicket();
    expect(app.win(WIN.aircraft_index)).toMatchObject({ page: PAGES.aircraft_index, visible: true, params: {} });
    vm.allType();
    expect(app.win(WIN.fenlei)!.params).toEqual({ data: 0 });
  });

  it('turns the header red beyond 10 px and scrolls to the top on a double tap of the header', async () => {
    const { app, vm } = await setup();
    // The limit itself does not count: 10 leaves the header clear and 11 makes it solid. The last
    // pair shows that scrolling back to 3 clears it again.
    for (const [y, solid] of [
      [0, false],
      [10, false],
      [11, true],
      [3, false],
    ] as const) {
      vm.onScroll(y);
      expect(vm.headerSolid).toBe(solid);
    }
    const top = vi.fn();
    vm.loader.onScrollToTop(top);
    // The gesture is raised on the tab's own window, which is a separate way in from the headerTap
    // calls below; both must reach the loader's scroll handler.
    app.platform(WIN.vipshangcheng1).gestures.doubleTap();
    expect(top).toHaveBeenCalledWith(100);
    // Two header taps 349 ms apart are a double tap; 350 ms apart, two single taps.
    top.mockClear();
    vm.headerTap();
    await app.advance(350);
    vm.headerTap();
    expect(top).not.toHaveBeenCalled();
    // The tap at 350 ms failed as a second tap but counts as a new first one, so the tap at 699
    // ms, 349 ms later, completes a double tap.
    await app.advance(349);
    vm.headerTap();
    expect(top).toHaveBeenCalledTimes(1);
  });
});
