/*
 * Runs the nearby tab, its list pane and the older list page inside the in-memory app, with both
 * position sources and the server under the test's control. `setup` builds the app; a test then
 * lets a source answer, by a script set beforehand or by hand later, and flushes so that fix,
 * request and reply run through. Outcomes are read from the models, the sent requests, the stored
 * position and the opened windows. Delays pass by `advance`, so the order of advance, answer and
 * flush matters.
 */
import { describe, expect, it } from 'vitest';
import { encodeReply } from '../../server/wire';
import { CATEGORIES } from '../core/nearby';
import { PAGES, WIN } from '../core/windows';
import { testSettings } from '../platform/memory/app';
import { pageApp, type PageAppOptions } from '../platform/memory/harness';
import { createFujin, type FujinModel } from './fujin.model';
import { createFujinFu } from './fujin-fu.model';
import { createFujinFu1, NO_POSITION_PANEL, type NearbyListModel } from './fujin-fu-1.model';

const KEY = testSettings().cryptKey;
/**
 * A refusal travels with HTTP status 200 too: `result` false and the message inside the encoded
 * body carry it, so by its status alone it looks like a success.
 */
const reply = (data: unknown, result = true) => ({
  status: 200,
  statusText: 'OK',
  body: encodeReply(KEY, { result, code: 0, msg: result ? '' : '没有', data }),
});

/** An Android runtime answer near the first city, taken as it comes. */
const RUNTIME = { longitude: 120.1551234, latitude: 30.2741234 };
/**
 * The page source's raw answer. The tests expect it sent as the texts 120.154908 and 30.274179,
 * moved by +0.004708 and -0.002321 degrees and held to six decimals, whereas `RUNTIME` goes out as
 * the numbers it came in.
 */
const WGS = { longitude: 120.1502, latitude: 30.2765 };

/**
 * `o` is spread last, so a test that passes `pages` replaces the whole page table. The map page is
 * an empty model, enough for the tests to see which page the pane's window holds.
 */
function setup(o: Partial<PageAppOptions> = {}) {
  const app = pageApp({
    pages: { [PAGES.fujin]: createFujin, [PAGES.fujinFu1]: createFujinFu1, [PAGES.fujinFu2]: () => ({}), [PAGES.fujinFu]: createFujinFu },
    ...o,
  });
  // As the launch page leaves them at every start.
  app.lq().data('coordinate', true);
  app.lq().data('lng', '');
  app.lq().data('lag', '');
  // The tab's model is taken once, but `pane` looks its model up at each call: a mode switch puts
  // another page into the same window, and a model kept from before would be the closed one.
  const openTab = async () => {
    await app.open(PAGES.fujin, { id: WIN.fujin });
    return { tab: app.model<FujinModel>(WIN.fujin), pane: () => app.model<NearbyListModel>(WIN.fujinFu) };
  };
  const runtime = app.nearby.geolocation;
  const page = app.nearby.pageGeolocation;
  const sent = () => app.sent('/user/nearshop');
  return { app, openTab, runtime, page, sent };
}

describe('the nearby list pane', () => {
  it('fixes, loads, reports to the tab, and publishes the run’s first position once', async () => {
    const { app, openTab, runtime, page, sent } = setup();
    // Scripted before the page opens, so the pane's first ask is answered during `openTab` and the
    // first ten rows are there when it returns.
    runtime.script = [RUNTIME];
    const { tab, pane } = await openTab();
    expect(app.store.getItem('fujinMode')).toBe('1');
    expect(pane().list).toHaveLength(10);
    expect(pane().jiazai).toBe(true);
    expect(sent()[0]).toMatchObject({ ...RUNTIME, lastid: -1, keyword: '', trade: '', hot_cate: '' });
    expect([app.lq().data('coordinate'), app.store.getItem('lng'), app.store.getItem('lag')]).toEqual([false, '120.1551234', '30.2741234']);
    expect([tab.longitude, tab.latitude]).toEqual([RUNTIME.longitude, RUNTIME.latitude]);

    // A pull-down fixes again; its first answer is the page source's (converted and cut).
    pane().loader.pullDown();
    await app.advance(1000);
    page.answer(WGS);
    await app.flush();
    expect(sent().at(-1)).toMatchObject({ longitude: '120.154908', latitude: '30.274179', lastid: -1 });
    expect(tab.longitude).toBe('120.154908');
    // A category tap and a switch to map and back leave the published position alone.
    pane().nearbyGoods(CATEGORIES[1]);
    tab.changeMode();
    expect(app.win(WIN.fujinFu)?.page).toBe(PAGES.fujinFu2);
    tab.changeMode();
    await app.flush();
    expect(app.win(WIN.fujinFu)?.page).toBe(PAGES.fujinFu1);
    expect([app.store.getItem('lng'), app.store.getItem('lag')]).toEqual(['120.1551234', '30.2741234']);
    // The new list pane still reports to the tab, and the search pill passes its latest fix.
    // The closed pane's open ask answers first and is dropped with it; then the new pane's.
    page.answer({ longitude: 121, latitude: 31 });
    page.answer({ longitude: 120.2, latitude: 30.3 });
    await app.flush();
    // The point at 121 belonged to the closed pane; a longitude beginning 120.20 proves that the
    // tab took the second answer. The last four digits are left open because the conversion makes
    // them.
    expect(tab.longitude).toMatch(/^120\.20\d{4}$/);
    tab.search();
    expect(app.win(WIN.fujinsousuo)?.params).toEqual({ longitude: tab.longitude, latitude: tab.latitude });
  });

  it('a pane closed by a mode switch before its fix answers sends and publishes nothing', async () => {
    const { app, openTab, runtime, sent } = setup();
    const { tab } = await openTab();
    tab.changeMode();
    // No script was set, so the ask made at opening is still open here and its answer comes for a
    // pane that is already gone.
    runtime.answer(RUNTIME);
    await app.flush();
    expect(sent()).toEqual([]);
    expect(app.store.getItem('lng')).toBe('');
    expect(tab.longitude).toBe('');
  });

  it('the search pill before any fix passes empty texts', async () => {
    const { app, openTab } = setup();
    const { tab } = await openTab();
    tab.search();
    expect(app.win(WIN.fujinsousuo)?.params).toEqual({ longitude: '', latitude: '' });
  });

  it.each(CATEGORIES.map((c) => [c.label, c.trade, c.hot]))('the cell %s sends trade %j and hot_cate %j', async (label, trade, hot) => {
    const { openTab, runtime, sent } = setup();
    runtime.script = [RUNTIME];
    const { pane } = await openTab();
    pane().nearbyGoods(CATEGORIES.find((c) => c.label === label)!);
    expect(sent().at(-1)).toMatchObject({ trade, hot_cate: hot, keyword: '', lastid: -1 });
  });

  it('a category tap before the first fix keeps the category, sends nothing, and asks once the fix comes', async () => {
    const { app, openTab, runtime, sent } = setup();
    const { pane } = await openTab();
    pane().nearbyGoods(CATEGORIES[1]);
    await app.flush();
    expect(sent()).toEqual([]);
    expect(app.store.getItem('lng')).toBe('');
    runtime.answer(RUNTIME);
    await app.flush();
    expect(sent()).toHaveLength(1);
    // The trade text ends in two spaces and has to go out with them; trimming it would fail this
    // match.
    expect(sent()[0]).toMatchObject({ ...RUNTIME, trade: '餐饮  ' });
    expect(app.store.getItem('lng')).toBe('120.1551234');
    expect(pane().list.every((r) => r.cate_name === '餐饮美食')).toBe(true);
  });

  it('pulls up one page at a time, only after an exchange has ended', async () => {
    let hold: (() => void) | null = null;
    const { app, openTab, runtime, sent } = setup({
      intercept: async (req, server) => {
        // While `hold` is null the request goes on to the server. Once the test arms it with a
        // function, the next request parks and puts its own resolver into `hold`.
        if (req.path !== '/user/nearshop' || !hold) return undefined;
        await new Promise<void>((r) => (hold = r));
        return server.handle(req);
      },
    });
    const { pane } = await openTab();
    // Before the first reply nothing is asked.
    pane().loader.pullUp();
    expect(sent()).toHaveLength(0);
    runtime.answer(RUNTIME);
    await app.flush();
    const firstRows = pane().list.map((r) => r.lastid);
    hold = () => undefined;
    pane().loader.pullUp();
    await app.flush();
    // The second page is still parked, so this pull must send nothing: two requests in all, the
    // first load and one pull-up.
    pane().loader.pullUp();
    await app.flush();
    expect(sent()).toHaveLength(2);
    expect(sent()[1].lastid).toBe(firstRows.at(-1));
    const release = hold as unknown as () => void;
    hold = null;
    release();
    await app.flush();
    expect(pane().list).toHaveLength(20);
    pane().loader.pullUp();
    await app.flush();
    expect(sent()).toHaveLength(3);
  });

  it('a pull-down whose first page is empty keeps the rows and shows the end', async () => {
    let empty = false;
    // `empty` is read at each request, so the first load gets the server's rows and the refresh
    // gets none.
    const { app, openTab, runtime, page } = setup({ intercept: (req) => (empty && req.path === '/user/nearshop' ? reply([]) : undefined) });
    runtime.script = [RUNTIME];
    const { pane } = await openTab();
    const rows = pane().list.map((r) => r.lastid);
    empty = true;
    pane().refreshData(true);
    expect(pane().jiazai).toBe(false);
    await app.advance(1000);
    page.answer(WGS);
    await app.flush();
    expect(pane().list.map((r) => r.lastid)).toEqual(rows);
    expect(pane().loader.view.finished).toBe(true);
    // refreshData(false) does nothing.
    pane().refreshData(false);
    expect(pane().loader.view.down).toBe(false);
  });

  it('drops replies from before a category tap', async () => {
    let calls = 0;
    const releases: (() => void)[] = [];
    const { app, openTab, runtime } = setup({
      intercept: async (req, server) => {
        // `calls` counts list requests alone, as the path is tested first. The first load passes;
        // the two category requests park, releases[0] for category 1 and releases[1] for category
        // 5.
        if (req.path !== '/user/nearshop' || calls++ === 0) return undefined;
        await new Promise<void>((r) => releases.push(r));
        return server.handle(req);
      },
    });
    runtime.script = [RUNTIME];
    const { pane } = await openTab();
    pane().nearbyGoods(CATEGORIES[1]);
    pane().nearbyGoods(CATEGORIES[5]);
    await app.flush();
    releases[1]();
    await app.flush();
    releases[0]();
    await app.flush();
    // `every` holds for an empty list, so the rows are shown to exist first.
    expect(pane().list.length).toBeGreaterThan(0);
    expect(pane().list.every((r) => r.cate_name === '家居建材')).toBe(true);
  });

  it('a refusal over no rows shows the network panel; a row tap shows the waiting box and opens the row', async () => {
    const { app, openTab, runtime } = setup({ intercept: (req) => (req.path === '/user/nearshop' ? reply('', false) : undefined) });
    runtime.script = [RUNTIME];
    const { pane } = await openTab();
    expect([pane().jiazai, pane().wangluoyichang]).toEqual([true, false]);
    expect(app.dialogs.messages).toEqual([]);
    const row = {
      lastid: 1,
      img: '',
      mobile: '',
      cate_name: 'x',
      dis: 1,
      jf_percent: 1,
      obj: { address_name: 'a', address: 'b', loc: { longitude: 1, latitude: 2 } },
    };
    pane().xiangqing(row);
    expect(app.dialogs.tapToClose).toEqual(['等待中...']);
    expect(app.win(WIN.fujinxiangqing)?.params).toEqual({ data: row });
  });
});

describe('the older list page', () => {
  it('asks the page source, then the runtime after 4000 ms, and sends the point alone', async () => {
    const { app, runtime, page, sent } = setup();
    await app.open(PAGES.fujinFu, { id: WIN.fujinFuOlder });
    expect([page.asked, runtime.asked]).toEqual([1, 0]);
    await app.advance(4000);
    await app.flush();
    expect(runtime.asked).toBe(1);
    runtime.answer(RUNTIME);
    await app.flush();
    // Filtered to the fields in question, since a request may carry others. The check covers the
    // order of the keys as well as the absence of `keyword`, `trade` and `hot_cate`.
    expect(Object.keys(sent()[0]).filter((k) => ['longitude', 'latitude', 'lastid', 'keyword', 'trade', 'hot_cate'].includes(k))).toEqual([
      'longitude',
      'latitude',
      'lastid',
    ]);
    expect(app.store.getItem('lng')).toBe('');
    expect(app.model<NearbyListModel>(WIN.fujinFuOlder).list).toHaveLength(10);
  });

  it('without a position shows its panel and toast', async () => {
    const { app, runtime, page } = setup();
    // With both sources failing the clock need not move: a failed ask passes on at once, unlike
    // the silent one above, which took 4000 ms.
    page.fallback = 'fail';
    runtime.fallback = 'fail';
    await app.open(PAGES.fujinFu, { id: WIN.fujinFuOlder });
    await app.flush();
    const vm = app.model<NearbyListModel>(WIN.fujinFuOlder);
    expect(vm.dingwei).toBe(false);
    expect(NO_POSITION_PANEL).toBe('手机禁止访问地理位置了，赶快去设置看看吧');
    expect(app.dialogs.messages).toContain('请开启获取地理位置权限');
  });
});
