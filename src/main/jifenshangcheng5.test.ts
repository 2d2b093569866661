/*
 * Runs the points mall content model, alone or created through its shell, in a simulated app and
 * checks its state, its requests and the windows it opens. Most tests go through setup, which
 * answers the category and goods requests with encoded replies that can be delayed, then hands
 * back the model and two readers: the goods requests sent and the tile ids held. Time moves only
 * through the harness, so a test has to flush or advance before it looks at the effect of a reply.
 * Two tests build the app themselves, one to hold the categories back and one to run on the
 * harness's own replies.
 */
import { describe, expect, it } from 'vitest';
import { encodeReply } from '../../server/wire';
import { PAGES, WIN } from '../core/windows';
import { testSettings } from '../platform/memory';
import { pageApp } from '../platform/memory/harness';
import { createJifenshangcheng } from './jifenshangcheng.model';
import { bands, createJifenshangcheng5, stripOffset, type Jifenshangcheng5Model } from './jifenshangcheng5.model';

/**
 * Replies are encoded with the key from the test settings, so the app under test has to decode
 * with the same one.
 */
const key = testSettings().cryptKey;
const CATS = [
  { id: 21, name: '精选', img: '' },
  { id: 22, name: '数码', img: '' },
  { id: 23, name: '居家', img: '' },
];
/**
 * Price, points, status and stock are fixed so that tests tell tiles apart by id alone; `extra` is
 * spread last and overrides any of them.
 */
const tile = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  name: 'p' + id,
  img: '',
  price: '1.00',
  jifen: 10,
  status: 1,
  storage: 5,
  ...extra,
});
const good = (data: unknown) => ({ result: true, code: 0, msg: '', data });
const refused = { result: false, code: 1, msg: '没有更多商品了', data: '' };

/** A reply, or one that arrives `ms` later. */
type Answer = unknown | { late: number; reply: unknown };
/** Answers the content's requests: categories and activity by default, goods by `goods(cate_id, page)`. */
async function setup(o: { cats?: () => Answer; goods?: (cate: number, page: number) => Answer; withShell?: boolean } = {}) {
  // The explicit type is needed because the interceptor mentions `app` inside its own initializer,
  // where inference would be circular. For the same reason the interceptor may run only once
  // pageApp has returned.
  const app: ReturnType<typeof pageApp> = pageApp({
    pages: { [PAGES.jifenshangcheng]: createJifenshangcheng, [PAGES.jifenshangcheng5]: createJifenshangcheng5 },
    intercept: (req) => {
      // The fields come from the latest recorded request on this path, so the harness must have
      // recorded a request before it asks for the answer.
      const f = app.sent(req.path).at(-1) ?? {};
      let a: Answer;
      // By default a goods tile's id is category × 100 + page: category 22, page 1 gives 2201. An
      // id in an assertion therefore names both the category and the page it came from. Other
      // paths return undefined and are left to the harness.
      if (req.path === '/user/catelist') a = o.cats ? o.cats() : good(CATS);
      else if (req.path === '/jifen/goodslist')
        a = o.goods ? o.goods(Number(f.cate_id), Number(f.page)) : good({ [f.cate_id]: [tile(Number(f.cate_id) * 100 + Number(f.page))] });
      else return undefined;
      // An answer counts as delayed as soon as it has a `late` key, so a plain reply must not
      // carry a top-level field of that name.
      const late = a && typeof a === 'object' && 'late' in a ? (a as { late: number; reply: unknown }) : { late: 0, reply: a };
      return { status: 200, statusText: 'OK', body: encodeReply(key, late.reply), delayMs: late.late };
    },
  });
  if (o.withShell) {
    const host = app.platform().host;
    // Only the shell is created here; the content window has to come from the shell, or the model
    // lookup below finds nothing under its id.
    host.create(PAGES.jifenshangcheng, WIN.jifenshangcheng);
    await app.flush();
  } else {
    await app.open(PAGES.jifenshangcheng5, { id: WIN.jifenshangcheng5 });
  }
  const vm = app.model<Jifenshangcheng5Model>(WIN.jifenshangcheng5);
  const asked = () => app.sent('/jifen/goodslist').map((f) => [f.cate_id, f.page]);
  // The default index is read at each call, so a bare ids() follows the category selected at that
  // moment.
  const ids = (i = vm.isindex) => vm.pageTiles(i).map((g) => g.id);
  return { app, vm, asked, ids };
}

describe('the points mall content', () => {
  it('stands on 50 placeholders until the categories come, then lists page 1 of the first category', async () => {
    // A promise executor runs synchronously, so `release` is assigned before the first use; the
    // `!` tells the type checker so.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const app = pageApp({
      pages: { [PAGES.jifenshangcheng5]: createJifenshangcheng5 },
      intercept: async (req) => {
        if (req.path === '/user/catelist') await gate;
        return undefined;
      },
    });
    const vm = await app.open<Jifenshangcheng5Model>(PAGES.jifenshangcheng5, { id: WIN.jifenshangcheng5 });
    expect(vm.types).toHaveLength(50);
    expect(vm.pageCount).toBe(50);
    expect(new Set(vm.types.map((t) => t.name))).toEqual(new Set(['加载中...']));
    // The category reply is still held at the gate, so this shows that the activity request does
    // not wait for it.
    expect(app.sent('/jifen/activityversion')[0]).toMatchObject({ mall_id: 2 });
    release();
    await app.flush();
    expect(app.sent('/user/catelist')[0]).toMatchObject({ type: 'jifen', pid: 0 });
    expect(app.sent('/jifen/goodslist')[0]).toMatchObject({ cate_id: vm.types[0].id, page: 1 });
    expect(vm.pageCount).toBe(vm.types.length);
    expect(vm.pageTiles(0).length).toBeGreaterThan(0);
    // The block without the VIP tab's section styles.
    expect(vm.frame.view.html).not.toBe('');
    expect(vm.frame.view.css).toBe('');
  });

  it('loads twice at start through the shell, and the shell hands each tab tap on 10 ms later with its argument', async () => {
    const { app, asked } = await setup({ withShell: true });
    expect(asked()).toHaveLength(1);
    // The start makes two loads: one goods request is out after setup and the second has followed
    // by 500 ms.
    await app.advance(500);
    expect(asked()).toHaveLength(2);
    const shell = app.model<ReturnType<typeof createJifenshangcheng>>(WIN.jifenshangcheng);
    shell.refreshData(true);
    // 9 ms and then 1 ms pin the delay from both sides: nothing at 9, the third goods request at
    // 10.
    await app.advance(9);
    expect(asked()).toHaveLength(2);
    await app.advance(1);
    expect(asked()).toHaveLength(3);
    shell.sousuo();
    expect(app.win(WIN.sousuo)?.params).toEqual({ catalog: 'jifen' });
    // A header double tap scrolls the content to the top within 100 ms.
    const vm = app.model<Jifenshangcheng5Model>(WIN.jifenshangcheng5);
    const scrolled: number[] = [];
    vm.loader.onScrollToTop((ms) => scrolled.push(ms));
    shell.headerTap();
    // 400 ms is longer than a double tap allows, so the first tap lapses and only the next two
    // taps form a pair, giving a single scroll.
    await app.advance(400);
    expect(scrolled).toEqual([]);
    shell.headerTap();
    shell.headerTap();
    expect(scrolled).toEqual([100]);
  });

  // Each label is 600 / 6 = 100 px wide and the offset is (index − 1) × 100, which keeps the label
  // before the selected one in view: index 5 gives 400. Index 0 would give −100 and is held at 0.
  it.each([
    [0, 0],
    [1, 0],
    [2, 100],
    [5, 400],
  ])('puts the strips for index %i at offset %i (row 600 px, 6 labels)', (index, offset) => {
    expect(stripOffset(index, 600, 6)).toBe(offset);
  });

  it('moves the strips over 1000 ms on a switch and at once when the strips swap, which happens only above the activity height', async () => {
    // Six categories over the 600 px row set below give 100 px a label, so index 5 lands on 400 as
    // in the table above.
    const cats = Array.from({ length: 6 }, (_, i) => ({ id: 31 + i, name: 'c' + i, img: '' }));
    const { app, vm } = await setup({ cats: () => good(cats) });
    const scrolls: number[] = [];
    vm.bindView({ scrollTo: (y) => scrolls.push(y) });
    vm.setRowWidth(600);
    vm.frame.setHeight(200);
    vm.onScroll(150);
    void vm.switchTo(5);
    await app.flush();
    expect({ offset: vm.stripOffset, ms: vm.stripMs, key: vm.typeskey }).toEqual({ offset: 400, ms: 1000, key: 5 });
    // The strip is brought to the top: the content scrolls to the activity height last measured.
    expect(scrolls).toEqual([200]);
    // The comparison is strict: at exactly the activity height of 200 the strips have not swapped,
    // at 201 they have.
    vm.onScroll(200);
    expect(vm.showwidth).toBe(0);
    vm.onScroll(201);
    expect({ sticky: vm.showwidth, offset: vm.stripOffset, ms: vm.stripMs }).toEqual({ sticky: 1, offset: 400, ms: 0 });
    vm.onScroll(10);
    expect(vm.showwidth).toBe(0);
    // Pulled past its top, the content snaps back; nothing reloads.
    const sent = app.http.sent.length;
    vm.onScroll(-30);
    expect(scrolls.at(-1)).toBe(0);
    await app.flush();
    expect(app.http.sent.length).toBe(sent);
  });

  // Only status 1 is on the shelf, so both 0 and 2 count as off it. Stock is judged separately,
  // which is why the fourth row sets both flags.
  it.each([
    [{ status: 1, storage: 5 }, false, false],
    [{ status: '1', storage: '5' }, false, false],
    [{ status: 0, storage: 5 }, true, false],
    [{ status: '2', storage: 0 }, true, true],
    [{ status: 1, storage: '0' }, false, true],
  ])('reads the bands of %o from number or text', (g, offShelf, noStock) => {
    expect(bands(g)).toEqual({ offShelf, noStock });
  });

  it('a switch lists page 1 of the new category; a late reply of the old one is dropped, and paging appends in order', async () => {
    const { app, vm, asked, ids } = await setup({
      goods: (cate, page) =>
        cate === 21 && page === 2 ? { late: 300, reply: good({ 21: [tile(2102)] }) } : good({ [cate]: [tile(cate * 100 + page)] }),
    });
    // The pull-up goes out first and its reply takes 300 ms, so the switch overtakes it.
    vm.loader.pullUp();
    void vm.switchTo(1);
    expect(vm.loadingShown).toBe(true);
    // The wait must last the full 300 ms; stopping earlier would pass without the late reply ever
    // having arrived.
    await app.advance(300);
    expect(asked()).toEqual([
      [21, 1],
      [21, 2],
      [22, 1],
    ]);
    // Only the selected category's page holds tiles; the pull-up for category 21 came too late.
    expect(ids(1)).toEqual([2201]);
    expect(ids(0)).toEqual([]);
    expect(vm.loadingShown).toBe(false);
    vm.loader.pullUp();
    await app.flush();
    expect(asked().at(-1)).toEqual([22, 2]);
    expect(ids(1)).toEqual([2201, 2202]);
  });

  it('a label tap switches like a swipe', async () => {
    const { app, vm, ids } = await setup();
    vm.tapLabel(2);
    await app.flush();
    expect({ index: vm.isindex, key: vm.typeskey, tiles: ids(2) }).toEqual({ index: 2, key: 2, tiles: [2301] });
  });

  it('a reload lists the selected category from page 1, and goes back to the first when the category is gone', async () => {
    // The closure reads this variable at each request, so reassigning it later changes what the
    // next reload receives.
    let cats = CATS;
    const { app, vm, asked, ids } = await setup({ cats: () => good(cats) });
    await vm.switchTo(2);
    await app.flush();
    vm.loader.pullUp();
    await app.flush();
    vm.loader.pullUp();
    await app.flush();
    expect(asked().at(-1)).toEqual([23, 3]);
    await vm.refreshData(true);
    await app.flush();
    expect(asked().at(-1)).toEqual([23, 1]);
    expect(ids(2)).toEqual([2301]);
    // The page counter restarted along with the list: after reaching page 3 and reloading, the
    // next pull-up asks for page 2.
    vm.loader.pullUp();
    await app.flush();
    expect(asked().at(-1)).toEqual([23, 2]);

    // Category 23, selected at index 2, is no longer in the list, so the reload has to fall back
    // to index 0.
    cats = CATS.slice(0, 2);
    vm.setRowWidth(300);
    await vm.refreshData(false);
    await app.flush();
    expect({ index: vm.isindex, key: vm.typeskey, offset: vm.stripOffset }).toEqual({ index: 0, key: 0, offset: 0 });
    expect(asked().at(-1)).toEqual([21, 1]);
    expect(ids(0)).toEqual([2101]);
  });

  it('an older reload is dropped: its late categories and goods do not replace the newer ones', async () => {
    // Counts category requests: setup makes the first, the older reload the second, which is
    // delayed 500 ms, and the newer reload the third, answered at once.
    let n = 0;
    const { app, vm } = await setup({
      cats: () => (++n === 2 ? { late: 500, reply: good([{ id: 99, name: 'old', img: '' }]) } : good(CATS)),
    });
    void vm.refreshData();
    void vm.refreshData();
    // 600 ms outlasts the 500 ms delay, so the old list has arrived and been ignored by the time
    // of the check.
    await app.advance(600);
    expect(vm.types.map((t) => t.id)).toEqual([21, 22, 23]);
  });

  it('shows the empty box only on pages without tiles, and the end caption after a refused pull-up until a switch re-arms', async () => {
    const { app, vm, asked, ids } = await setup({
      goods: (cate, page) => (cate === 22 || page > 1 ? refused : good({ [cate]: [tile(cate * 100 + page)] })),
    });
    vm.loader.pullUp();
    await app.flush();
    // Paged past the end: the tiles stay and no empty box lies under them.
    expect(ids(0)).toEqual([2101]);
    expect([vm.emptyBox(0), vm.emptyBox(1)]).toEqual([false, true]);
    expect(vm.loader.view.finished).toBe(true);
    // Once the list is finished a pull-up sends nothing, so the count stays at two: page 1 and the
    // refused page 2.
    vm.loader.pullUp();
    expect(asked()).toHaveLength(2);

    // An empty category: refused with an empty `data`; its page has no tiles, so the box shows there.
    await vm.switchTo(1);
    expect(vm.loader.view.finished).toBe(false);
    expect(vm.emptyBox(1)).toBe(true);
    // A payload holding an empty list under the id: no tiles and no empty box.
    const { app: app2, vm: vm2 } = await setup({ goods: (cate) => good({ [cate]: cate === 23 ? [] : [tile(1)] }) });
    // An accepted reply with an empty list differs from a refusal: both leave the page without
    // tiles, but only the refusal brings up the empty box.
    await vm2.switchTo(2);
    await app2.flush();
    expect({ tiles: vm2.pageTiles(2), empty: vm2.emptyBox(2) }).toEqual({ tiles: [], empty: false });
  });

  it('a failed switch leaves no loading box; a tile opens the points detail hidden with the waiting indicator, without fromId', async () => {
    const { app, vm } = await setup({ goods: (cate) => (cate === 22 ? { late: 0, reply: 'not json' } : good({ [cate]: [tile(4)] })) });
    await vm.switchTo(1);
    await app.flush();
    expect(vm.loadingShown).toBe(false);
    // The failed switch did not clear the first category's page, so its tile 4 is still there to
    // open.
    vm.openTile(vm.pageTiles(0)[0]);
    await app.flush();
    const w = app.win(WIN.xiangqing)!;
    expect(w.page).toBe(PAGES.chanpinxiangqing);
    expect(w.params).toEqual({ data: '4', varieties: 'jifen' });
    expect(w.visible).toBe(false);
    expect(app.dialogs.waiting).toBe(1);
    // The activity block's one request opens the detail as an activity item; anything else is dropped.
    vm.frame.deliver({ type: 'openGoods', id: '12', varieties: 'jifen', fromId: 1 });
    vm.frame.deliver({ type: 'openGoods', id: '1 OR 1', varieties: 'jifen', fromId: 1 });
    // Checked after both deliveries: the second id is not all digits, so the window still holds
    // the parameters of the first.
    expect(app.win(WIN.chanpinxiangqing)?.params).toEqual({ data: '12', varieties: 'jifen', fromId: 1 });
  });

  it('against the stand-in server: a category pages to its end, and the empty category shows its empty box', async () => {
    const app = pageApp({ pages: { [PAGES.jifenshangcheng5]: createJifenshangcheng5 } });
    const vm = await app.open<Jifenshangcheng5Model>(PAGES.jifenshangcheng5, { id: WIN.jifenshangcheng5 });
    const long = vm.types.findIndex((t) => t.name === '生活日用');
    await vm.switchTo(long);
    // The cap of four rounds keeps a list that never finishes from looping forever; the check on
    // `finished` then fails instead.
    for (let i = 0; i < 4 && !vm.loader.view.finished; i++) {
      vm.loader.pullUp();
      await app.flush();
    }
    expect({ tiles: vm.pageTiles(long).length, finished: vm.loader.view.finished, box: vm.emptyBox(long) }).toEqual({
      tiles: 25,
      finished: true,
      box: false,
    });
    const empty = vm.types.findIndex((t) => t.name === '限时兑换');
    await vm.switchTo(empty);
    expect({ tiles: vm.pageTiles(empty), box: vm.emptyBox(empty), finished: vm.loader.view.finished }).toEqual({
      tiles: [],
      box: true,
      finished: false,
    });
  });
});
