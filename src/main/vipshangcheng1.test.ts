import { describe, expect, it, vi } from 'vitest';
import { createHandler } from '../../server/handler';
import { decodeRequest, encodeReply } from '../../server/wire';
import { PAGES, WIN } from '../core/windows';
import { createMemoryApp, testSettings, type InProcessRequest, type MemoryApp } from '../platform/memory';
import { LOCAL_BANNERS, createVipshangcheng1, type Vipshangcheng1Model } from './vipshangcheng1.model';

const settings = testSettings();
/** A scripted reply that arrives after `ms`. */
class Late {
  constructor(
    readonly reply: unknown,
    readonly ms: number,
  ) {}
}
type Override = (path: string, fields: Record<string, unknown>, req: InProcessRequest) => unknown;

/** The tab over the stand-in server; `override` answers chosen requests itself (undefined: the server answers). */
async function setup(override?: Override, before?: (server: ReturnType<typeof createHandler>) => void) {
  let app!: MemoryApp;
  const server = createHandler({ settings, test: true, now: () => app.clock.now() });
  before?.(server);
  const sent: { path: string; fields: Record<string, unknown> }[] = [];
  const handler = {
    async handle(req: InProcessRequest) {
      const d = req.method === 'POST' ? decodeRequest(settings.cryptKey, req.body) : null;
      const fields = d?.ok ? d.fields : { ...(req.query ?? {}) };
      sent.push({ path: req.path, fields });
      let answer = override?.(req.path, fields, req);
      let delayMs = 0;
      if (answer instanceof Late) [answer, delayMs] = [answer.reply, answer.ms];
      if (answer !== undefined) {
        const body = req.method === 'GET' ? JSON.stringify(answer) : encodeReply(settings.cryptKey, answer);
        return { status: 200, statusText: 'OK', body, delayMs };
      }
      return server.handle(req);
    },
  };
  app = createMemoryApp({ handler, pages: { [PAGES.vipshangcheng1]: createVipshangcheng1 } });
  app.start();
  app.platform().host.open(PAGES.vipshangcheng1, WIN.vipshangcheng1);
  const vm = app.model<Vipshangcheng1Model>(WIN.vipshangcheng1);
  await app.flush();
  const paths = () => sent.map((s) => s.path);
  const pages = () => sent.filter((s) => s.path === '/user/goodslist').map((s) => s.fields.page);
  return { app, server, vm, sent, paths, pages };
}

const goodsPage = (ids: number[]) => ({ result: true, code: 0, msg: '', data: { goods_list: ids.map((id) => ({ id, name: 'g' + id, price: '1.00', jifen: 1, imgs: [] })) } });
const refused = { result: false, code: 1, msg: '没有更多商品了', data: '' };

describe('the first load', () => {
  it('asks categories, goods page 1, the activity and the adverts, and fills the tab from their replies', async () => {
    const { app, vm, sent, paths } = await setup();
    expect(paths()).toEqual(['/user/catelist', '/user/goodslist', '/user/activitylist', '/user/activityversion', '/api/iframe']);
    expect(sent[0].fields).toMatchObject({ pid: 0 });
    expect(sent[1].fields).toMatchObject({ cate_id: 0, page: 1 });
    expect(sent[3].fields).toMatchObject({ mall_id: 1 });
    // The advert query, in its order.
    expect(Object.entries(sent[4].fields)).toEqual([['id', '18'], ['width', '750'], ['height', '375'], ['pjname', 'lanqi_store'], ['type', '1']]);

    const s = vm.state;
    expect(s.jiazai).toBe(true);
    expect(s.types).toHaveLength(10);
    expect(vm.shownTypes().map((t) => t.name)).toHaveLength(8);
    expect(s.goods).toHaveLength(10);
    expect(s.goods[0]).toMatchObject({ id: 4840, name: '澜启X1智能手机' });
    expect(s.page).toBe(2);
    // Six server banners: five shown, the fifth in the leading copy.
    expect(s.showImg).toBe(false);
    expect(vm.shownBanners()).toHaveLength(5);
    expect(s.LastImg).toBe('http://' + s.listImg[4].src);
    expect(s.ImgO).toBe('http://' + s.listImg[0].src);
    expect(vm.bannerSrc(s.listImg[0])).toMatch(/^http:\/\/127\.0\.0\.1:8787\/img\/banner\//);
    // The block: fragments in order, then the script.
    expect(vm.frame.view.html.indexOf('vip-t1.png')).toBeGreaterThan(0);
    expect(vm.frame.view.html.indexOf('vip-t1.png')).toBeLessThan(vm.frame.view.html.indexOf('vip-t2.png'));
    expect(vm.frame.view.html).toMatch(/<script>[^]*lq\.openGoods[^]*<\/script>$/);
    expect(vm.frame.view.css).toContain('.recommend-title');

    expect(vm.slider.view.run).toBe(0);
    await app.advance(1000);
    expect(vm.slider.view).toEqual({ interval: 3000, run: 1 });
    expect(vm.loader.view.down).toBe(false);
  });

  it('shows the local banners when the service has none, also after it had some, and restarts auto-play after a failure', async () => {
    let answer: unknown = { data: [{ src: 'x/1.png', pj_id: 2 }] };
    const { app, vm } = await setup((path) => (path === '/api/iframe' ? answer : undefined));
    expect(vm.state.showImg).toBe(false);
    expect(vm.state.LastImg).toBe('http://x/1.png');
    expect(vm.state.ImgO).toBe('http://x/1.png');
    for (const empty of [{ data: [] }, { data: '' }, {}]) {
      answer = empty;
      vm.refreshData(true);
      await app.advance(1000);
      expect(vm.state.showImg).toBe(true);
      expect(vm.state.listImg.map((b) => b.src)).toEqual(LOCAL_BANNERS.map((b) => b.src));
      expect(vm.state.LastImg).toBe('/img/banner3.jpg');
      expect(vm.bannerSrc(vm.state.listImg[0])).toBe('/img/banner1.jpg');
    }
    const runs = vm.slider.view.run;
    app.http.handler = { handle: async () => ({ status: 500, statusText: 'Internal Server Error', body: '' }) };
    vm.refreshData(true);
    await app.advance(1000);
    expect(vm.state.showImg).toBe(true);
    expect(vm.slider.view.run).toBe(runs + 1);
  });

  it('shows the empty state only when a refused goods reply comes before the categories', async () => {
    const early = await setup(undefined, (server) => {
      server.control.fault({ path: '/user/catelist', kind: 'delay', ms: 300 });
      server.control.fault({ path: '/user/goodslist', kind: 'http500-envelope' });
    });
    expect(early.vm.state).toMatchObject({ kong: true, goods: [], jiazai: false });
    expect(early.vm.loader.view.down).toBe(false);
    await early.app.advance(300);
    expect(early.vm.state.jiazai).toBe(true);

    const late = await setup((path) => (path === '/user/goodslist' ? new Late(refused, 300) : undefined));
    await late.app.advance(100);
    expect(late.vm.state.jiazai).toBe(true);
    await late.app.advance(1000);
    // The placeholders stay and the list shows its end.
    expect(late.vm.state.kong).toBe(false);
    expect(late.vm.state.goods.map((g) => g.name)).toEqual(Array(9).fill('加载中'));
    expect(late.vm.loader.view.finished).toBe(true);
  });
});

describe('paging the goods list', () => {
  it('ends only on result false: an empty page does not end it', async () => {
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
    expect(vm.state.goods.map((g) => g.id)).toEqual([1, 2, 3]);
    expect(vm.state.page).toBe(4);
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
    expect(vm.loader.view.finished).toBe(false);
    await app.advance(500);
    expect(pages()).toEqual([1, 2, 3, 4, 1]);
    expect(vm.state.goods.map((g) => g.id)).toEqual([1, 2]);
    expect(vm.state.page).toBe(2);
  });

  it('drops the replies of a load that a new full load replaced', async () => {
    const { app, vm, pages } = await setup((path, f) => {
      if (path !== '/user/goodslist') return undefined;
      return f.page === 2 ? goodsPage([20, 21]) : goodsPage([10, 11]);
    });
    await app.advance(500);
    // Page 2 of the old list answers late.
    const handler = app.http.handler;
    app.http.handler = {
      handle: async (req) => {
        const res = await handler.handle(req);
        const d = decodeRequest(settings.cryptKey, req.body);
        return d.ok && d.fields.page === 2 ? { ...res, delayMs: 400 } : res;
      },
    };
    vm.loader.pullUp();
    await app.advance(100);
    vm.refreshData(true);
    await app.advance(1000);
    expect(pages()).toEqual([1, 2, 1]);
    // The late page 2 of the old list is not appended to the new one.
    expect(vm.state.goods.map((g) => g.id)).toEqual([10, 11]);
    expect(vm.loader.view.up).toBe(false);
    expect(vm.state.page).toBe(2);
  });

  it('never stays stuck loading when a pull-up gets no reply', async () => {
    const { app, vm, server } = await setup();
    await app.advance(500);
    server.control.fault({ path: '/user/goodslist', kind: 'timeout', times: 1 });
    vm.loader.pullUp();
    await app.advance(20000);
    expect(vm.loader.view).toMatchObject({ up: false, finished: false });
    expect(vm.state.page).toBe(2);
    vm.loader.pullUp();
    await app.advance(500);
    expect(vm.state.goods).toHaveLength(20);
  });
});

describe('taps', () => {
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
    const before = app.ids();
    vm.sliderList({ src: 'x', ...(banner as object) } as never);
    if (opened === 'system') expect(app.runtimeLog.opened).toEqual(['https://www.example.com/promo']);
    else expect(app.runtimeLog.opened).toEqual([]);
    if (opened && opened !== 'system') {
      const w = app.win(opened)!;
      expect(w.page).toBe(PAGES.chanpinxiangqing);
      expect(w.params).toEqual(params);
      expect(w.visible).toBe(true);
      expect(app.dialogs.busy).toBe(0);
    } else {
      expect(app.ids()).toEqual(before);
    }
  });

  it.each<[string, Record<string, unknown>, Record<string, unknown> | null]>([
    ['a VIP item', { id: '4840', varieties: 'shangcheng', fromId: 0 }, { data: '4840', varieties: 'shangcheng', fromId: 0 }],
    ['points goods as an activity item', { id: '119', varieties: 'jifen', fromId: 1 }, { data: '119', varieties: 'jifen', fromId: 1 }],
    ['a numeric id and flag text', { id: 4841, varieties: 'shangcheng', fromId: '1' }, { data: '4841', varieties: 'shangcheng', fromId: 1 }],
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
    vm.frame.deliver({ type: 'navigate', url: 'https://evil.example/' });
    const w = app.win(WIN.chanpinxiangqing);
    if (params) {
      expect(w?.params).toEqual(params);
      expect(w?.visible).toBe(false);
      expect(app.dialogs.busy).toBe(1);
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
    vm.selectGood(vm.state.goods[1]);
    const d = app.win(WIN.chanpinxiangqing)!;
    expect(d.params).toEqual({ data: 4841, varieties: 'shangcheng' });
    expect(d.visible).toBe(false);
    expect(app.dialogs.busy).toBe(1);

    vm.selectType(vm.state.types[2]);
    expect(app.win(WIN.chanpinliebiao)!.params).toEqual({ cate_id: 3, name: '服饰鞋包' });
    vm.sousuo();
    expect(app.win(WIN.sousuo)!.params).toEqual({ catalog: 'shangcheng' });
    vm.planeTicket();
    expect(app.win(WIN.aircraft_index)).toMatchObject({ page: PAGES.aircraft_index, visible: true, params: {} });
    vm.allType();
    expect(app.win(WIN.fenlei)!.params).toEqual({ data: 0 });
  });

  it('turns the header red beyond 10 px and scrolls to the top on a double tap', async () => {
    const { app, vm } = await setup();
    for (const [y, solid] of [[0, false], [10, false], [11, true], [3, false]] as const) {
      vm.onScroll(y);
      expect(vm.state.headerSolid).toBe(solid);
    }
    const top = vi.fn();
    vm.loader.onScrollToTop(top);
    app.platform(WIN.vipshangcheng1).gestures.doubleTap();
    expect(top).toHaveBeenCalledWith(100);
  });
});
