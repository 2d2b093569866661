/*
 * Drives the delivery-region sheet through the whole product page in the in-memory app. A test
 * opens the sheet with `address`, lets the replies arrive with `flush`, and taps regions by name
 * until a level comes back empty, which makes the last tap the leaf. It then looks at three
 * places: the sheet's own state, the stored `lastcodeId`, and the stock checks in the request log.
 * Intercepts, faults and delays stand between page and server to produce refusals, empty levels
 * and late replies.
 */
import { describe, expect, it } from 'vitest';
import { encodeReply } from '../../server/wire';
import { PAGES, WIN } from '../core/windows';
import { testSettings } from '../platform/memory';
import { pageApp, type PageAppOptions } from '../platform/memory/harness';
import type { InProcessRequest, InProcessResponse } from '../platform/memory/http';
import { createChanpinxiangqing, type ChanpinxiangqingModel } from './chanpinxiangqing.model';

const key = testSettings().cryptKey;
const answer = (value: unknown, delayMs = 0): InProcessResponse => ({
  status: 200,
  statusText: 'OK',
  body: encodeReply(key, value),
  delayMs,
});

const EARBUDS = 4841; // VIP goods of the outside retailer
const PHONE = 4840; // VIP goods of no retailer
const BAG = 102; // points goods of the retailer

type Intercept = (req: InProcessRequest) => InProcessResponse | undefined | Promise<InProcessResponse | undefined>;

/**
 * Everything is optional but the page's params. The position is stored unless `position` is false,
 * and it has to be there before a leaf is tapped, because the stock check reads it at that moment.
 */
async function setup(
  params: Record<string, unknown>,
  o: { intercept?: Intercept; position?: boolean } & Pick<PageAppOptions, 'faults'> = {},
) {
  // An intercept that returns undefined hands the request on to the in-memory server, so a test
  // replaces just the replies it cares about.
  const app = pageApp({
    pages: { [PAGES.chanpinxiangqing]: createChanpinxiangqing },
    faults: o.faults,
    intercept: o.intercept && ((req, server) => o.intercept!(req) ?? server.handle(req)),
  });
  if (o.position !== false) {
    // As the nearby list publishes it.
    app.lq().data('lng', '116.397128');
    // The latitude goes under the key `lag`, which is the one the stock check reads.
    app.lq().data('lag', '39.916527');
  }
  // Kept as a function so that a test can open the page a second time in the same app, with what
  // the first one stored still in place.
  const open = () => app.open<ChanpinxiangqingModel>(PAGES.chanpinxiangqing, { id: WIN.chanpinxiangqing, params });
  const vm = await open();
  /** Taps the listed regions by name, one level after another. */
  const tap = async (...names: string[]) => {
    // Each name is looked up in the level now listed, so the flush at the end of a round must
    // bring in the next level before the following name is sought.
    for (const name of names) {
      const r = vm.region.deliveryAddressList.find((x) => x.name === name);
      // Fails with the region's name, which is easier to trace than an undefined region passed on
      // to the sheet.
      if (!r) throw new Error(`${name} is not listed`);
      void vm.region.provincialCityList(r);
      await app.flush();
    }
  };
  return { app, vm, tap, open, checks: () => app.sent('/user/checkjdstorage') };
}

describe('delivery-region sheet', () => {
  it('opens on the top level with an empty breadcrumb and keeps every tapped name, municipalities included', async () => {
    const { app, vm, tap } = await setup({ data: EARBUDS, varieties: 'shangcheng' });
    vm.address();
    await app.flush();
    expect([vm.provincial_city, vm.sheetOpen, vm.region.addressAdd]).toEqual([true, 1, []]);
    expect(vm.region.deliveryAddressList.slice(0, 2).map((r) => r.name)).toEqual(['北京', '天津']);
    await tap('北京');
    expect(vm.region.addressAdd).toEqual(['北京']);
    // A municipality lists itself as its only child, so the same name is tapped twice and the
    // breadcrumb holds it twice.
    expect(vm.region.deliveryAddressList.map((r) => r.name)).toEqual(['北京']);
    await tap('北京');
    expect(vm.region.addressAdd).toEqual(['北京', '北京']);
    // Each tap raised the count of open exchanges and lowered it again, so the indicator is closed
    // at zero.
    expect(app.dialogs.busy).toBe(0);
    // Closed and opened again: the breadcrumb starts over from the top level.
    vm.region.showProvincial();
    expect([vm.provincial_city, vm.sheetOpen]).toEqual([false, 0]);
    vm.address();
    await app.flush();
    // More than 30 entries can only be the top level here, since the level left behind held a
    // single region.
    expect([vm.region.addressAdd, vm.region.deliveryAddressList.length > 30]).toEqual([[], true]);
    // The back key closes the sheet, not the page.
    app.platform(WIN.chanpinxiangqing).host.back();
    // The window is still there after the back key, so the key was used up by the sheet.
    expect([vm.provincial_city, app.win(WIN.chanpinxiangqing) !== null]).toEqual([false, true]);
  });

  it.each([
    ['VIP goods', { data: EARBUDS, varieties: 'shangcheng' }, 1, EARBUDS],
    ['points goods', { data: String(BAG), varieties: 'jifen' }, 0, BAG],
  ])('a leaf of %s closes the sheet, stores the region and checks it with its goods_type', async (_, params, goods_type, id) => {
    // The points case passes its id as the string "102", yet the check is expected to carry the
    // number 102.
    const { app, vm, tap, checks } = await setup(params);
    vm.address();
    await app.flush();
    await tap('北京', '北京', '东城区');
    expect([vm.provincial_city, app.lq().data('lastcodeId')]).toEqual([false, 110101]);
    // The position was stored as strings and is expected in the request as numbers.
    expect(checks()).toEqual([expect.objectContaining({ lastcode: 110101, goods_type, id, latitude: 39.916527, longitude: 116.397128 })]);
    expect([vm.AddressText, vm.jdStatus, vm.jdLabel, vm.bar]).toEqual(['北京东城区', 1, '有货', 'buy']);
  });

  it('shows 无货 and only the grey bar in the province without stock, and the next page loads with the region', async () => {
    const { app, vm, tap, open } = await setup({ data: EARBUDS, varieties: 'shangcheng' });
    vm.address();
    await app.flush();
    await tap('天津', '天津', '和平区');
    expect([vm.AddressText, vm.jdLabel, vm.bar]).toEqual(['天津和平区', '无货', 'outOfStock']);
    const next = await open();
    // The last product request belongs to the second page, which sends the leaf stored by the
    // first.
    expect(app.sent('/user/commodity').at(-1)).toMatchObject({ lastcode: 120101 });
    // No region was tapped on this page: its row is filled from loading alone.
    expect([next.AddressText, next.jdLabel]).toEqual(['天津和平区', '无货']);
  });

  it('says nothing of the stock without a position', async () => {
    const { app, vm, tap } = await setup({ data: EARBUDS, varieties: 'shangcheng' }, { position: false });
    vm.address();
    await app.flush();
    await tap('北京', '北京', '东城区');
    // Without a stored position the check is still sent, with empty strings for both coordinates.
    expect(app.sent('/user/checkjdstorage')[0]).toMatchObject({ latitude: '', longitude: '' });
    // Status 2 gives an empty label, while the address is shown all the same.
    expect([vm.AddressText, vm.jdStatus, vm.jdLabel]).toEqual(['北京东城区', 2, '']);
  });

  it('takes an empty top level as the leaf 0', async () => {
    const { app, vm, checks } = await setup(
      { data: EARBUDS, varieties: 'shangcheng' },
      { intercept: (req) => (req.path === '/user/getcitychild' ? answer({ result: true, code: 0, msg: '', data: [] }) : undefined) },
    );
    // No tap follows. Opening asks for the children of region 0, and the empty reply makes 0
    // itself the leaf, which closes the sheet, stores 0 and starts the check.
    vm.address();
    await app.flush();
    expect([vm.provincial_city, app.lq().data('lastcodeId')]).toEqual([false, 0]);
    expect(checks()).toEqual([expect.objectContaining({ lastcode: 0 })]);
  });

  it('closes the busy indicator after a refused level and leaves the list empty', async () => {
    // Switched on only after the top level has loaded, so the refusal meets the first tap and not
    // the opening.
    let refuse = false;
    const { app, vm, tap } = await setup(
      { data: EARBUDS, varieties: 'shangcheng' },
      {
        intercept: (req) =>
          req.path === '/user/getcitychild' && refuse ? answer({ result: false, code: 1, msg: '地区不存在', data: '' }) : undefined,
      },
    );
    vm.address();
    await app.flush();
    refuse = true;
    await tap('北京');
    // The sheet stays open with nothing listed, the indicator is closed by the `finally` step, and
    // no toast appears.
    expect([vm.provincial_city, vm.region.deliveryAddressList, app.dialogs.busy, app.dialogs.toasts]).toEqual([true, [], 0, []]);
  });

  it.each([
    [
      'a refusal with a payload sets the row',
      { result: false, code: 1, msg: '', data: { jd_address: '北京东城区', jd_st_status: 0 } },
      ['北京东城区', '无货'],
    ],
    ['a refusal without one changes nothing', { result: false, code: 1, msg: '商品不存在', data: '' }, ['请选择', '']],
  ])('%s', async (_, reply, row) => {
    const { app, vm, tap } = await setup(
      { data: PHONE, varieties: 'shangcheng' },
      { intercept: (req) => (req.path === '/user/checkjdstorage' ? answer(reply) : undefined) },
    );
    vm.address();
    await app.flush();
    await tap('北京', '北京', '东城区');
    // The first reply is a refusal whose `data` is a record, so its fields reach the row. In the
    // second `data` is an empty string, so the check returns before `setRow` and the row keeps its
    // prompt.
    expect([vm.AddressText, vm.jdLabel]).toEqual(row);
  });

  it('drops the reply to an earlier tap, and a leaf after the sheet closed', async () => {
    const { app, vm } = await setup({ data: EARBUDS, varieties: 'shangcheng' });
    vm.address();
    await app.flush();
    const [beijing, tianjin] = vm.region.deliveryAddressList;
    // Holds back only the next request, the one for 北京, so that the reply for 天津 overtakes it.
    app.server.control.fault({ path: '/user/getcitychild', kind: 'delay', ms: 500, times: 1 });
    void vm.region.provincialCityList(beijing);
    void vm.region.provincialCityList(tianjin);
    await app.advance(1000);
    await app.flush();
    // The late reply for 北京 has arrived by now and must not replace the newer level.
    expect(vm.region.deliveryAddressList.map((r) => r.name)).toEqual(['天津']);
    // Both names stay in the breadcrumb because a name is added at the tap, before any reply. The
    // indicator closes only when the slower of the two exchanges ends.
    expect([vm.region.addressAdd, app.dialogs.busy]).toEqual([['北京', '天津'], 0]);
    // A leaf whose reply comes after the sheet was closed stores nothing.
    await tap2(vm, app, '天津');
    app.server.control.fault({ path: '/user/getcitychild', kind: 'delay', ms: 500, times: 1 });
    void vm.region.provincialCityList(vm.region.deliveryAddressList.find((r) => r.name === '和平区')!);
    // Closing stops the drill while the leaf's reply is still 500 ms away, so `leaf` is never
    // reached.
    vm.region.showProvincial();
    await app.advance(1000);
    await app.flush();
    // The fallback to null makes a key that was never stored compare the same whether it reads as
    // undefined or null.
    expect([app.lq().data('lastcodeId') ?? null, app.sent('/user/checkjdstorage')]).toEqual([null, []]);
  });
});

/**
 * Taps one region of the level now listed and waits for the reply. The name has to be listed, as
 * nothing checks for a missing one.
 */
async function tap2(vm: ChanpinxiangqingModel, app: { flush(): Promise<void> }, name: string) {
  void vm.region.provincialCityList(vm.region.deliveryAddressList.find((r) => r.name === name)!);
  await app.flush();
}
