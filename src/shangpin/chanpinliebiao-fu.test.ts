/*
 * Drives the category list through scripted server replies: a case opens the shell with a
 * category, the shell creates the list as its child window, and the case then taps orders or pulls
 * and checks the requests sent against the state shown. `setup` hands goods requests to the case's
 * own answer function, which decides both content and delay. A tap merely starts a load, so rows
 * are read after a flush or a clock advance. The last case scripts nothing and runs on the
 * harness's own data.
 */
import { describe, expect, it } from 'vitest';
import { encodeReply } from '../../server/wire';
import { PAGES, WIN } from '../core/windows';
import { testSettings } from '../platform/memory';
import { pageApp } from '../platform/memory/harness';
import { createChanpinliebiao } from './chanpinliebiao.model';
import { createChanpinliebiaoFu, type ChanpinliebiaoFuModel } from './chanpinliebiao-fu.model';

/**
 * Scripted replies are encoded with the test settings' key, so the app can read them only while it
 * runs on that same key.
 */
const key = testSettings().cryptKey;
const good = (data: unknown) => ({ result: true, code: 0, msg: '', data });
/**
 * `result: false` is what makes the list wait 1000 ms before it ends, where an empty payload ends
 * it at once.
 */
const refused = { result: false, code: 1, msg: '没有更多商品了', data: '' };
const card = (id: number) => ({ id, name: 'g' + id, price: '1.00', jifen: 1, imgs: [] });
const goodsPage = (ids: number[]) => good({ goods_list: ids.map(card) });

/** The list over scripted goods replies: `answer(fields)` gives the reply and, optionally, its delay. */
async function setup(answer: (f: Record<string, any>) => unknown | { late: number; reply: unknown }) {
  // The type is written out because `intercept` reads `app` inside its own initializer, which can
  // make inference circular.
  const app: ReturnType<typeof pageApp> = pageApp({
    pages: { [PAGES.chanpinliebiao]: createChanpinliebiao, [PAGES.chanpinliebiaoFu]: createChanpinliebiaoFu },
    intercept: (req) => {
      if (req.path !== '/user/goodslist') return undefined;
      // The newest logged request is taken as the one being answered, so this relies on a request
      // being logged before it is intercepted.
      const a = answer(app.sent(req.path).at(-1)!);
      // An answer with a `late` key carries its own delay; a bare reply such as `goodsPage([1])`
      // goes out with delay 0.
      const late = a && typeof a === 'object' && 'late' in a ? (a as { late: number; reply: unknown }) : { late: 0, reply: a };
      return { status: 200, statusText: 'OK', body: encodeReply(key, late.reply), delayMs: late.late };
    },
  });
  // Page 1 has been answered by the time this resolves, so cases start from a loaded list with one
  // request already logged.
  await app.open(PAGES.chanpinliebiao, { id: WIN.chanpinliebiao, params: { cate_id: 7, name: '手机' } });
  const vm = app.model<ChanpinliebiaoFuModel>(WIN.chanpinliebiaoFu);
  const orders = () => app.sent('/user/goodslist').map((f) => [f.sort_type, f.sort, f.page]);
  return { app, vm, orders };
}

describe('the category goods list', () => {
  it('opens its child with the category, asks page 1 in the default order and closes with it', async () => {
    const { app, vm, orders } = await setup(() => goodsPage([1, 2]));
    expect(app.model(WIN.chanpinliebiao).title).toBe('手机');
    expect(app.win(WIN.chanpinliebiaoFu)?.params).toEqual({ cate_id: 7, name: '手机' });
    expect(app.sent('/user/goodslist')[0]).toMatchObject({ cate_id: 7 });
    expect(orders()).toEqual([['sort', 'ASC', 1]]);
    expect({ loading: vm.jiazaizhong, ids: vm.list.map((g) => g.id) }).toEqual({ loading: false, ids: [1, 2] });
    vm.commodityDetails(vm.list[0]);
    const d = app.win(WIN.chanpinxiangqing)!;
    // The detail window opens hidden with one waiting indicator, since it is the detail page that
    // shows itself once ready.
    expect([d.params, d.visible, app.dialogs.waiting]).toEqual([{ data: 1, varieties: 'shangcheng' }, false, 1]);
    app.model(WIN.chanpinliebiao).goBack();
    expect([app.win(WIN.chanpinliebiao), app.win(WIN.chanpinliebiaoFu)]).toEqual([null, null]);
  });

  // A row holds the taps, the order each should send and the arrow after each. "新品" sets no
  // direction, so it sends ASC at the start but DESC after "销量". It does reset `k` to 0, while
  // "销量" leaves `k` at 2; either way the next "价格" is ascending, because only `k` = 1 turns to
  // DESC.
  it.each([
    [
      '价格 three times',
      ['jiage', 'jiage', 'jiage'],
      [
        ['price', 'ASC'],
        ['price', 'DESC'],
        ['price', 'ASC'],
      ],
      [true, false, true],
    ],
    [
      '销量 after a descending price, then 价格',
      ['jiage', 'jiage', 'xiaoliang', 'jiage'],
      [
        ['price', 'ASC'],
        ['price', 'DESC'],
        ['sold', 'DESC'],
        ['price', 'ASC'],
      ],
      [true, false, true, true],
    ],
    ['新品 at start', ['xinpin'], [['time', 'ASC']], [true]],
    [
      '新品 after 销量, then 价格',
      ['xiaoliang', 'xinpin', 'jiage'],
      [
        ['sold', 'DESC'],
        ['time', 'DESC'],
        ['price', 'ASC'],
      ],
      [true, true, true],
    ],
    [
      '价格 after 新品 starts again ascending',
      ['jiage', 'xinpin', 'jiage'],
      [
        ['price', 'ASC'],
        ['time', 'ASC'],
        ['price', 'ASC'],
      ],
      [true, true, true],
    ],
  ] as const)('%s', async (_name, taps, sent, arrows) => {
    const { app, vm, orders } = await setup(() => goodsPage([1]));
    const seen: boolean[] = [];
    for (const t of taps) {
      vm[t]();
      // The arrow is read before the flush: it follows the tap, not the reply.
      seen.push(vm.jiageimg);
      await app.flush();
    }
    // The opening load is cut off; every tap must ask for page 1 again.
    expect(orders().slice(1)).toEqual(sent.map(([type, dir]) => [type, dir, 1]));
    expect(seen).toEqual(arrows);
    expect(vm.isCurrent).toBe({ jiage: 1, xiaoliang: 2, xinpin: 3 }[taps.at(-1)!]);
  });

  it('ends at once on a payload [], a second after a refusal, and never on an empty goods_list', async () => {
    let reply: unknown = good([]);
    // `reply` is looked up at each page 1 request, so reassigning it below scripts the next load.
    const { app, vm, orders } = await setup((f) => (f.page === 1 ? reply : good({ goods_list: [] })));
    expect({ empty: vm.kong, finished: vm.loader.view.finished }).toEqual({ empty: true, finished: true });

    reply = refused;
    vm.xiaoliang();
    await app.flush();
    // A refusal leaves `kong` as the load before set it, here true, because only a successful
    // reply rewrites it.
    expect({ empty: vm.kong, ids: vm.list, finished: vm.loader.view.finished }).toEqual({ empty: true, ids: [], finished: false });
    await app.advance(1000);
    expect(vm.loader.view.finished).toBe(true);

    reply = goodsPage([1]);
    vm.xinpin();
    await app.flush();
    expect(vm.kong).toBe(false);
    vm.loader.pullUp();
    await app.flush();
    vm.loader.pullUp();
    await app.flush();
    expect(vm.loader.view.finished).toBe(false);
    // The empty page 2 did not end the list, so the second pull-up went on to page 3.
    expect(
      orders()
        .slice(-3)
        .map((o) => o[2]),
    ).toEqual([1, 2, 3]);
  });

  it('drops a late pull-up after an order tap, and a pull-up ends only once its reply is handled, so pages append in order', async () => {
    // Ids tell order and page apart: the price order gives 11 and 21, and the late page 2 of the
    // default order gives 9.
    const { app, vm } = await setup((f) =>
      f.sort_type === 'sort' && f.page === 2
        ? { late: 800, reply: goodsPage([9]) }
        : goodsPage([f.page * 10 + (f.sort_type === 'sort' ? 0 : 1)]),
    );
    vm.loader.pullUp();
    await app.advance(100);
    expect(vm.loader.view.up).toBe(true);
    vm.jiage();
    // This passes the 800 ms at which the old page 2 arrives; 9 must not join the new list.
    await app.advance(1000);
    expect(vm.list.map((g) => g.id)).toEqual([11]);
    vm.loader.pullUp();
    // The second pull-up comes while the first is unanswered and must not add page 2 twice.
    vm.loader.pullUp();
    await app.flush();
    expect(vm.list.map((g) => g.id)).toEqual([11, 21]);
  });

  it('a pull-down asks page 1 after 1500 ms in the order chosen, dropping replies of the load before', async () => {
    const { app, vm, orders } = await setup((f) => goodsPage([f.page]));
    vm.xiaoliang();
    await app.flush();
    vm.loader.pullUp();
    await app.flush();
    vm.loader.pullDown();
    await app.advance(1499);
    // Three so far: the opening load, then pages 1 and 2 by sales.
    expect(orders()).toHaveLength(3);
    await app.advance(1);
    expect(orders().at(-1)).toEqual(['sold', 'DESC', 1]);
    expect(vm.list.map((g) => g.id)).toEqual([1]);
    expect(vm.loader.view.down).toBe(false);
  });

  it('against the stand-in server: 价格 twice lists a top category descending by price, and an empty category shows the empty picture', async () => {
    const app = pageApp({ pages: { [PAGES.chanpinliebiao]: createChanpinliebiao, [PAGES.chanpinliebiaoFu]: createChanpinliebiaoFu } });
    await app.open(PAGES.chanpinliebiao, { id: WIN.chanpinliebiao, params: { cate_id: 1, name: '手机数码' } });
    const vm = app.model<ChanpinliebiaoFuModel>(WIN.chanpinliebiaoFu);
    vm.jiage();
    vm.jiage();
    await app.flush();
    // Prices are compared as whole hundredths, because as strings "99.00" would sort above
    // "1999.00".
    const fen = vm.list.map((g) => Math.round(Number(g.price) * 100));
    // With fewer than two rows the order check below would prove nothing.
    expect(fen.length).toBeGreaterThan(1);
    expect(fen).toEqual([...fen].sort((a, b) => b - a));

    await app.open(PAGES.chanpinliebiao, { id: WIN.chanpinliebiao, params: { cate_id: 902, name: '空' } });
    // The model is fetched again, since `vm` was taken for category 1.
    const empty = app.model<ChanpinliebiaoFuModel>(WIN.chanpinliebiaoFu);
    expect({ kong: empty.kong, finished: empty.loader.view.finished, loading: empty.jiazaizhong }).toEqual({
      kong: true,
      finished: true,
      loading: false,
    });
  });
});
