/*
 * Checks the merchant search and the merchant detail page on the in-process app. The search tests
 * type or pick a term, then compare the request body and the rows, including paging and a reply
 * that comes after a newer search. The detail tests pass a row as the page parameter and check the
 * dial link, the route map and the limit on repeated toasts.
 */
import { describe, expect, it } from 'vitest';
import { encodeReply } from '../../server/wire';
import { dialLink } from '../core/nearby';
import { PAGES, WIN } from '../core/windows';
import { testSettings } from '../platform/memory/app';
import { pageApp, type PageAppOptions } from '../platform/memory/harness';
import { createFujinsousuo, type FujinsousuoModel } from './fujinsousuo.model';
import { createFujinxiangqing, type FujinxiangqingModel } from './fujinxiangqing.model';

/**
 * Replies made by a test are encoded with the key of the test settings, so the app can decode them
 * like those of its server.
 */
const KEY = testSettings().cryptKey;
const reply = (data: unknown) => ({ status: 200, statusText: 'OK', body: encodeReply(KEY, { result: true, code: 0, msg: '', data }) });
const HZ = { longitude: '120.155070', latitude: '30.274085' };

/**
 * Opening is left to the test, so that it can finish its setup first. Options in `o` are spread
 * last and replace the defaults. `sent` is a function because the list of requests grows during a
 * test.
 */
function search(params: Record<string, unknown> = HZ, o: Partial<PageAppOptions> = {}) {
  const app = pageApp({ pages: { [PAGES.fujinsousuo]: createFujinsousuo, [PAGES.fujinxiangqing]: createFujinxiangqing }, ...o });
  const open = async () => {
    await app.open(PAGES.fujinsousuo, { id: WIN.fujinsousuo, params });
    return app.model<FujinsousuoModel>(WIN.fujinsousuo);
  };
  return { app, open, sent: () => app.sent('/user/nearshop') };
}

describe('the merchant search', () => {
  it('shows at most ten hot labels, and a pick sends that entry’s shop name alone', async () => {
    // Fourteen entries exceed the limit of ten. Entry 2 alone has a shop name unlike its label,
    // which shows that the pick sends the shop name and not the label.
    const hot = Array.from({ length: 14 }, (_, i) => ({
      cate_name: '标签' + i,
      shop_name: i === 2 ? '川味小厨（杭州西湖区3号店）' : '店' + i,
    }));
    // Only the hot-label request is answered here; undefined lets the search itself go on to the
    // server.
    const { app, open, sent } = search(HZ, { intercept: (req) => (req.path === '/user/searchbar' ? reply(hot) : undefined) });
    const vm = await open();
    expect(vm.showHot).toBe(true);
    expect(vm.hotShown.map((h) => h.cate_name)).toEqual(hot.slice(0, 10).map((h) => h.cate_name));
    vm.goodsList(vm.hotShown[2]);
    await app.flush();
    const f = sent()[0];
    expect(f).toMatchObject({ ...HZ, lastid: -1, shop_name: '川味小厨（杭州西湖区3号店）' });
    // A typed search sends trade and hot_cate as empty texts; after a pick these keys must not
    // exist at all.
    expect('keyword' in f || 'trade' in f || 'hot_cate' in f).toBe(false);
    // The panel is gone after the first exchange, whatever it brought.
    expect(vm.showHot).toBe(false);
  });

  it('sends the keyword untrimmed, refuses an empty one, and each search re-arms the pull-up', async () => {
    const { app, open, sent } = search();
    const vm = await open();
    vm.search();
    expect(app.dialogs.messages).toContain('请输入关键词');
    expect(sent()).toHaveLength(0);
    // Three spaces count as a keyword: the text is not trimmed, neither for the empty check nor
    // for the request.
    vm.searchName = '   ';
    vm.search();
    await app.flush();
    expect(sent()[0]).toMatchObject({ keyword: '   ', trade: '', hot_cate: '' });
    // "小笼" has fewer than a page of rows: the first pull-up reaches the end.
    vm.searchName = '小笼';
    vm.search();
    await app.flush();
    const rows = vm.list.length;
    expect(rows).toBeGreaterThan(0);
    // The pull-up finds no further rows, and that sets `finished`.
    vm.loader.pullUp();
    await app.flush();
    expect(vm.loader.view.finished).toBe(true);
    // A new search starts over: its rows replace the old, and pulling up works again.
    vm.searchName = '馆';
    vm.search();
    await app.flush();
    expect(vm.loader.view.finished).toBe(false);
    // The server may match the keyword in the shop name, the category or the address, so a hit in
    // one of them is enough.
    expect(vm.list.every((r) => r.obj.address_name.includes('馆') || r.cate_name.includes('馆') || r.obj.address.includes('馆'))).toBe(
      true,
    );
    const before = vm.list.length;
    vm.loader.pullUp();
    await app.flush();
    expect(vm.list.length).toBeGreaterThan(before);
    // The next page is asked for by the lastid of the last row shown before the pull-up, with the
    // same keyword.
    expect(sent().at(-1)).toMatchObject({ keyword: '馆', lastid: vm.list[before - 1].lastid });
  });

  // The first search is held while the second is answered, then released, so the replies arrive in
  // reverse order.
  it('drops the rows of a search that a newer one replaced', async () => {
    const held: (() => void)[] = [];
    const { app, open } = search(HZ, {
      intercept: async (req, server) => {
        // Once one request is held, later ones pass straight through, so only the first search
        // waits.
        if (req.path !== '/user/nearshop' || held.length > 0) return undefined;
        await new Promise<void>((r) => held.push(r));
        return server.handle(req);
      },
    });
    const vm = await open();
    vm.searchName = '小笼';
    vm.search();
    vm.searchName = '健身';
    vm.search();
    await app.flush();
    // Releases the older reply after the newer rows are in; its rows must not replace them.
    held[0]();
    await app.flush();
    expect(vm.list.length).toBeGreaterThan(0);
    expect(vm.list.every((r) => r.obj.address_name.includes('健身') || r.cate_name.includes('健身'))).toBe(true);
  });

  // Missing coordinates travel as empty texts, not as absent fields, and the search is still sent.
  it('opened before any fix sends empty texts to both paths', async () => {
    const { app, open, sent } = search({ longitude: '', latitude: '' });
    const vm = await open();
    expect(app.sent('/user/searchbar')[0]).toMatchObject({ longitude: '', latitude: '' });
    vm.searchName = 'a';
    vm.search();
    await app.flush();
    expect(sent()[0]).toMatchObject({ longitude: '', latitude: '' });
    expect(vm.showHot).toBe(false);
  });
});

/**
 * Longitude is a number and latitude a text on purpose: the route map must receive each in the
 * type it came in.
 */
const row = (mobile: string) => ({
  lastid: 3001,
  img: 'http://127.0.0.1:8787/maps/shop?id=3001',
  mobile,
  cate_name: '餐饮美食',
  dis: '0.52',
  jf_percent: '2.5',
  obj: { address_name: '小笼包子铺', address: '杭州市西湖区文三路1号', loc: { longitude: 120.206374, latitude: '30.282274' } },
});

describe('the merchant detail', () => {
  async function detail(mobile: string) {
    const app = pageApp({ pages: { [PAGES.fujinxiangqing]: createFujinxiangqing } });
    // Raises a waiting box before the page opens, so the test below can see the page close it.
    app.dialogs.showBusy('等待中...', { tapToClose: true });
    await app.open(PAGES.fujinxiangqing, { id: WIN.fujinxiangqing, params: { data: row(mobile) } });
    return { app, vm: app.model<FujinxiangqingModel>(WIN.fujinxiangqing) };
  }

  // An accepted number keeps its spaces, hyphens and plus sign in the link. A masked or empty one,
  // one of three digits, or one with other characters gives "#".
  it.each([
    ['13812345678', 'tel:13812345678'],
    ['0571-8888 6666', 'tel:0571-8888 6666'],
    ['+86 138-1234-5678', 'tel:+86 138-1234-5678'],
    ['138****5678', '#'],
    ['', '#'],
    ['123', '#'],
    ['1381234;5678', '#'],
    ['138123<a>45', '#'],
    ['1381234转8#', '#'],
  ])('dial link of %j is %j', (mobile, link) => expect(dialLink(mobile)).toBe(link));

  it('reads its row, closes the waiting box, and opens the route map with the point as it came', async () => {
    const { app, vm } = await detail('13812345678');
    expect(app.dialogs.busy).toBe(0);
    expect([vm.name, vm.cate_name, vm.address]).toEqual(['小笼包子铺', '餐饮美食', '杭州市西湖区文三路1号']);
    vm.tel();
    expect(app.nearby.dialler.calls).toEqual(['tel:13812345678']);
    vm.nearbyMap();
    expect(app.win(WIN.fujinxiangqingditu)?.params).toEqual({ latitude: '30.282274', longitude: 120.206374 });
  });

  // The first tap toasts at 0 ms, the second and the one at 1999 ms are swallowed, and the one at
  // 2000 ms toasts again, which makes two messages.
  it('toasts an unset number at most once per 2000 ms and dials nothing', async () => {
    const { app, vm } = await detail('138****5678');
    vm.tel();
    vm.tel();
    await app.advance(1999);
    vm.tel();
    await app.advance(1);
    vm.tel();
    expect(app.dialogs.messages).toEqual(['商家未设置电话号码', '商家未设置电话号码']);
    expect(app.nearby.dialler.calls).toEqual([]);
    // With an empty number a tap does nothing at all, not even a toast.
    const empty = await detail('');
    empty.vm.tel();
    expect(empty.app.dialogs.messages).toEqual([]);
  });
});
