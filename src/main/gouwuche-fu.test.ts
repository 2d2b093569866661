/*
 * Drives the cart list model in the in-memory app, with the server's own cart or with lines a test
 * hands in. `setup` opens the product page, then the cart over it, and returns the model with the
 * sent requests and two badge spies. Taps are calls on the model; `flush` lets requests and
 * replies through, and `advance` passes the timers of the quantity buttons, the settle guard and
 * the pull-down. `promptQuantity` is also tested alone, as a pure function. The server's cart
 * starts with six lines of nine units, number 5 off the shelf.
 */
import { describe, expect, it, vi } from 'vitest';
import { encodeReply } from '../../server/wire';
import type { ModelFactory } from '../core/context';
import { PAGES, WIN } from '../core/windows';
import { pageApp, type PageAppOptions } from '../platform/memory/harness';
import { testSettings } from '../platform/memory/app';
import { createGouwucheFu, promptQuantity, type CartLine, type GouwucheFuModel } from './gouwuche-fu.model';

const KEY = testSettings().cryptKey;
const reply = (data: unknown) => ({ status: 200, statusText: 'OK', body: encodeReply(KEY, { result: true, code: 0, msg: '', data }) });

/** A cart line of real shape; `st` 1 on sale, checked, one unit, stock 50, price 10. */
function line(id: number, o: Partial<Record<keyof CartLine, unknown>> = {}): CartLine {
  // Overrides come last, and the cast lets a test put text where a number is usual, as in `st:
  // '0'` or `num: '3'`, since the model reads both. The default `byprice` of 99 gives the banners
  // their free-postage amount.
  return {
    id,
    goods_type: 0,
    goods_id: 4800 + id,
    name: '商品' + id,
    imgs: '',
    group: { 颜色: '白色', 尺码: 'M' },
    price: '10.00',
    num: 1,
    storage: 50,
    checked: 1,
    st: 1,
    byprice: '99',
    ...o,
  } as CartLine;
}

interface Setup {
  /** Lines the cart list answers instead of the server's cart (the server still answers the rest). */
  lines?: CartLine[];
  member?: boolean;
  intercept?: PageAppOptions['intercept'];
  faults?: PageAppOptions['faults'];
}

async function setup(o: Setup = {}) {
  // Both spies stand behind the name `getcarttotalnum`, one in the launch page and one in the
  // product page, because the model refreshes badges by calling that name in another window.
  const launchBadge = vi.fn();
  const detailBadge = vi.fn();
  const stub =
    (fns: Record<string, () => void>): ModelFactory =>
    (ctx) =>
      ctx.win.expose(fns);
  const app = pageApp({
    member: o.member ?? true,
    faults: o.faults,
    pages: {
      [PAGES.index]: stub({ getcarttotalnum: launchBadge }),
      [PAGES.chanpinxiangqing]: stub({ getcarttotalnum: detailBadge }),
      [PAGES.gouwucheFu]: createGouwucheFu,
    },
    intercept: (req, server) => {
      // `lines` wins over the test's own `intercept` for these two paths. The count is summed from
      // the same lines, so the list and the count request, which both set `getcarttotalNum`, agree
      // whichever answers last.
      if (o.lines && req.path === '/user/shopcartlist') return reply(o.lines);
      if (o.lines && req.path === '/user/getcarttotalnum') return reply({ totalnum: o.lines.reduce((n, l) => n + Number(l.num), 0) });
      return o.intercept?.(req, server);
    },
  });
  // The product page lies under the cart, as when the member came from it.
  app.platform().host.open(PAGES.chanpinxiangqing, WIN.chanpinxiangqing);
  const vm = await app.open<GouwucheFuModel>(PAGES.gouwucheFu, { id: WIN.gouwucheFu });
  return { app, vm, sent: app.sent, launchBadge, detailBadge };
}

/**
 * Has to be queued before `shuliang` asks. Index 1 is 完成, the one button whose value the model
 * reads.
 */
const answerPrompt = (app: { dialogs: { answers: { prompt: { index: number; value: string }[] } } }, value: string) =>
  app.dialogs.answers.prompt.push({ index: 1, value });

describe('loading the cart', () => {
  it('starts with a session: loads the list, fetches the count and refreshes the launch badge; without one it does nothing', async () => {
    const { app, vm, sent, launchBadge } = await setup();
    expect(sent('/user/shopcartlist')).toHaveLength(1);
    expect(sent('/user/getcarttotalnum')).toHaveLength(1);
    // At start and after the load.
    expect(launchBadge).toHaveBeenCalledTimes(2);
    expect(vm.list.map((l) => l.id)).toEqual([1, 2, 3, 4, 6]);
    expect(vm.InvalidList.map((l) => l.id)).toEqual([5]);
    expect(vm).toMatchObject({ kong: true, getcarttotalNum: 9 });

    const guest = await setup({ member: false });
    expect(guest.app.http.sent).toHaveLength(0);
    expect(guest.vm.kong).toBe(false);
    expect(app.win(WIN.gouwucheFu)).not.toBeNull();
  });

  it.each<[string, number, number, number, number]>([
    ['101 on sale and 2 off', 101, 2, 100, 0],
    ['99 on sale and 101 off', 99, 101, 99, 101],
    ['100 on sale and 1 off', 100, 1, 100, 0],
  ])('%s lists at most 100 on sale, and off-shelf lines only while fewer are listed', async (_n, on, off, listed, invalid) => {
    // Off-shelf lines come first in the reply, yet lines on sale still fill the list, because the
    // model picks them in a pass of their own. The limit on off-shelf lines looks at how many are
    // on sale: with 99 listed all 101 are kept, with 100 none.
    const lines = [
      ...Array.from({ length: off }, (_, i) => line(1000 + i, { st: '0', num: 1 })),
      ...Array.from({ length: on }, (_, i) => line(i + 1, { num: 1 })),
    ];
    const { vm } = await setup({ lines });
    expect(vm.list).toHaveLength(listed);
    expect(vm.InvalidList).toHaveLength(invalid);
    expect(vm.temporaryArray).toHaveLength(on + off);
    // The unit count is the reply's, whatever is listed.
    expect(vm.getcarttotalNum).toBe(on + off);
  });

  it('shows the empty view on an empty reply, where "全选" does nothing and stays unchecked', async () => {
    const { vm, sent } = await setup({ lines: [] });
    expect(vm.kong).toBe(false);
    vm.selectAll();
    // `every` is true for an empty list, so the model asks for at least one line before it calls
    // the cart fully selected.
    expect(vm.isSelectAll).toBe(false);
    expect(sent('/user/changechecked')).toHaveLength(0);
    expect(vm.postage).toBe('');
  });

  it('takes the unit count from every load, so the caps follow adds made elsewhere', async () => {
    const { app, vm } = await setup();
    expect(vm.getcarttotalNum).toBe(9);
    const lines = app.server.state.carts.get(10001)!;
    // The first line goes from 1 unit to 18 in the server's state, behind the model's back: 9 - 1
    // + 18 = 26 after the reload.
    lines[0].num = 18;
    vm.refreshData();
    await app.flush();
    expect(vm.getcarttotalNum).toBe(26);
  });

  it('drops the reply to a load that a newer one replaced', async () => {
    let calls = 0;
    const first = [line(1, { name: '旧的' })];
    const second = [line(2, { name: '新的' })];
    const { app, vm } = await setup({
      intercept: (req) => {
        if (req.path !== '/user/shopcartlist') return undefined;
        // Call 1 is the load at opening, so calls 2 and 3 are the two refreshes below.
        calls++;
        // The second load of the page is slow, the third quick.
        return calls === 2 ? { ...reply(first), delayMs: 1000 } : reply(calls === 1 ? [] : second);
      },
    });
    vm.refreshData();
    vm.refreshData();
    await app.flush();
    expect(vm.list.map((l) => l.name)).toEqual(['新的']);
    // The slow reply lands now; its load's number no longer equals `generation`, so it is dropped.
    await app.advance(1000);
    expect(vm.list.map((l) => l.name)).toEqual(['新的']);
  });
});

describe('the total and the banner', () => {
  // Amounts are worked in fen against 9900: 1.005 counts as 101, leaving 97.99; three times 33.33
  // is 9999, past the limit; three times 0.10 is exactly 30, where floating-point yuan would give
  // 0.30000000000000004. Reaching 9900 exactly leaves 0 to buy and already counts as free.
  it.each<[string, CartLine[], string, string]>([
    ['one unit at 1.005', [line(1, { price: '1.005' })], '1.01', '再买97.99包邮，快去凑单吧！'],
    ['three units at 33.33', [line(1, { price: 33.33, num: 3 })], '99.99', '你已享受“满99元”包邮，京东快递为您服务'],
    ['3 × 0.10', [line(1, { price: '0.10', num: '3' })], '0.30', '再买98.70包邮，快去凑单吧！'],
    ['nothing checked', [line(1, { checked: 0 }), line(2, { checked: '0' })], '0.00', '购物“满99元”享受包邮服务'],
    [
      'a points line of 5 yuan and 200 points, 2 units, with an unchecked line',
      [line(1, { goods_type: 1, jg_id: 106, price: '5.00', jifen: 200, num: 2 }), line(2, { checked: 0, price: '500.00' })],
      '10.00',
      '再买89.00包邮，快去凑单吧！',
    ],
    ['exactly the free-postage amount', [line(1, { price: '99.00' })], '99.00', '你已享受“满99元”包邮，京东快递为您服务'],
  ])('%s', async (_n, lines, total, banner) => {
    const { vm } = await setup({ lines });
    expect(vm.total).toBe(total);
    expect(vm.postage).toBe(banner);
  });

  it('hides the banner when no line on sale is listed, and keeps it unchanged in edit mode', async () => {
    const off = await setup({ lines: [line(1, { st: 0 })] });
    expect(off.vm.postage).toBe('');
    expect(off.vm.InvalidList).toHaveLength(1);

    const { vm } = await setup({ lines: [line(1), line(2)] });
    expect(vm.postage).toBe('再买79.00包邮，快去凑单吧！');
    // `bianji` reads the banner before it clears the checks; afterwards the total would be 0 and
    // the text a different one.
    vm.bianji();
    vm.selectAll();
    expect(vm.postage).toBe('再买79.00包邮，快去凑单吧！');
    vm.wancheng();
    // Both checks are back after `wancheng`, so this tap unchecks one of two: 1000 fen remain and
    // 9900 - 1000 gives 89.00.
    vm.chenckInput(vm.list[0]);
    expect(vm.postage).toBe('再买89.00包邮，快去凑单吧！');
  });
});

describe('checks', () => {
  it('change at once and are posted; "全选" posts every listed line in one request and leaves off-shelf lines alone', async () => {
    const { vm, sent } = await setup({ lines: [line(1), line(2), line(3), line(4, { st: 0, checked: 0 })] });
    expect(vm.isSelectAll).toBe(true);
    vm.chenckInput(vm.list[1]);
    expect(vm.list[1].checked).toBe(0);
    // `list` and `temporaryArray` hold the same records, so one write shows in both; the delete
    // count relies on that.
    expect(vm.temporaryArray[1].checked).toBe(0);
    expect(vm.isSelectAll).toBe(false);
    expect(vm.settlement).toBe(2);
    vm.selectAll();
    expect(sent('/user/changechecked')).toEqual([
      expect.objectContaining({ id_array: [2], checked: 0 }),
      expect.objectContaining({ id_array: [1, 2, 3], checked: 1 }),
    ]);
    expect(vm.isSelectAll).toBe(true);
    // The off-shelf line lies under its cover.
    vm.chenckInput(vm.InvalidList[0]);
    expect(vm.InvalidList[0].checked).toBe(0);
    expect(sent('/user/changechecked')).toHaveLength(2);
  });

  it('are kept by the server: a reload shows them as posted', async () => {
    const { app, vm } = await setup();
    vm.chenckInput(vm.list[0]);
    await app.flush();
    vm.refreshData();
    await app.flush();
    expect(vm.list[0].checked).toBe(0);
  });
});

describe('quantities', () => {
  it.each<[string, Partial<Record<keyof CartLine, unknown>>, number, boolean, boolean]>([
    ['one unit', { num: 1 }, 10, true, false],
    ['20 units with stock 50', { num: 20 }, 30, false, true],
    ['units equal to the stock', { num: '5', storage: '5' }, 10, false, true],
    ['a full cart', { num: 3 }, 100, false, true],
    ['19 units in a cart of 99', { num: 19 }, 99, false, false],
  ])('with %s: "-" disabled %s, "+" disabled %s', async (_n, o, count, minus, plus) => {
    // The second line fills the cart up to `count`: 19 units plus 80 make 99. There "+" stays
    // open, as 19 is under the line cap of 20 and the stock of 50, and 99 is under 100.
    const { vm } = await setup({ lines: [line(1, o), line(2, { num: count - Number(o.num) })] });
    expect(vm.getcarttotalNum).toBe(count);
    expect(vm.jianDisabled(vm.list[0])).toBe(minus);
    expect(vm.jiaDisabled(vm.list[0])).toBe(plus);
  });

  it('"+" and "-" send the shown number plus or minus one, and the line changes only on the answer', async () => {
    const { app, vm, sent, launchBadge } = await setup({ faults: [{ path: '/user/addcartnum', kind: 'delay', ms: 300, times: 1 }] });
    const pen = vm.list.find((l) => l.id === 4)!;
    vm.jia(pen);
    // The buttons send from a zero-delay timer, so the clock has to be run, even by 0 ms, before
    // the request exists.
    await app.advance(0);
    expect(sent('/user/addcartnum')).toEqual([expect.objectContaining({ cart_id: 4, num: 4 })]);
    expect(pen.num).toBe(3);
    launchBadge.mockClear();
    await app.advance(300);
    expect(pen.num).toBe(4);
    expect(vm.getcarttotalNum).toBe(10);
    expect(launchBadge).toHaveBeenCalledTimes(1);
    vm.jian(pen);
    await app.advance(0);
    expect(sent('/user/addcartnum').at(-1)).toMatchObject({ cart_id: 4, num: 3 });
    expect(pen.num).toBe(3);
  });

  it("a refused change toasts the server's message and leaves the line as it was", async () => {
    // The refusal carries a `totalnum`, but the model takes counts from accepted replies alone.
    // Its code is 1; a refusal with 999 would raise no message from the model.
    const { app, vm } = await setup({
      intercept: (req) =>
        req.path === '/user/addcartnum'
          ? { status: 200, statusText: 'OK', body: encodeReply(KEY, { result: false, code: 1, msg: '库存只有3件', data: { totalnum: 9 } }) }
          : undefined,
    });
    vm.jia(vm.list[0]);
    await app.advance(0);
    expect(app.dialogs.messages).toContain('库存只有3件');
    expect(vm.list[0].num).toBe(1);
  });

  // The columns are stock, cart count, current units, quantity sent and toast. With 85 in the
  // cart, 25 is cut to 20, and as 85 + 20 - 2 passes 100 it becomes 2 + 100 - 85 = 17. With 95, 10
  // becomes 1 + 100 - 95 = 6 without a toast. With 120 the formula gives -19, raised to 1. `05`,
  // `+5` and the empty text are not JSON, so nothing is sent.
  it.each<[string, number, number, number, number | null, string | undefined]>([
    ['25 (stock 30, cart 40, 2 units)', 30, 40, 2, 20, '购物车已有此商品20个啦！'],
    ['25 (stock 30, cart 85, 2 units)', 30, 85, 2, 17, '购物车已有商品100个啦！'],
    ['20 (stock 15)', 15, 10, 3, 15, '库存只有15件'],
    ['25 (stock 15)', 15, 10, 3, 15, '库存只有15件'],
    ['0', 15, 10, 3, 1, undefined],
    ['-3', 15, 10, 3, 1, undefined],
    ['2.5', 15, 10, 3, 3, undefined],
    ['3 (the current number)', 15, 10, 3, 3, undefined],
    ['10 (stock 50, cart 95, 1 unit)', 50, 95, 1, 6, undefined],
    ['5 (cart over 100 already)', 50, 120, 1, 1, undefined],
    ['3 (stock 0)', 0, 10, 1, null, '库存只有0件'],
    ['abc', 15, 10, 3, null, undefined],
    ['05', 15, 10, 3, null, undefined],
    ['+5', 15, 10, 3, null, undefined],
    ['', 15, 10, 3, null, undefined],
  ])('the prompt takes %s', (label, stock, count, current, send, toast) => {
    // The label before " (" is the typed text; the rest is for the reader.
    const typed = label.split(' (')[0];
    // `toEqual` passes over undefined properties, so an outcome whose `toast` is undefined equals
    // one without it.
    expect(promptQuantity(typed, current, stock, count)).toEqual(toast ? { send, toast } : { send });
  });

  it('the prompt asks natively and sends its value; "取消" and a line without stock send nothing', async () => {
    const { app, vm, sent } = await setup();
    const pen = vm.list.find((l) => l.id === 4)!;
    answerPrompt(app, '25');
    await vm.shuliang(pen);
    expect(app.dialogs.shown.at(-1)).toEqual({ kind: 'prompt', message: ' ', title: '请输入要购买的数量', buttons: ['取消', '完成'] });
    expect(app.dialogs.messages).toContain('库存只有15件');
    expect(sent('/user/addcartnum')).toEqual([expect.objectContaining({ cart_id: 4, num: 15 })]);
    expect(pen.num).toBe(15);

    app.dialogs.answers.prompt.push({ index: 0, value: '2' });
    await vm.shuliang(pen);
    const empty = vm.list.find((l) => l.id === 6)!;
    answerPrompt(app, '2');
    await vm.shuliang(empty);
    expect(app.dialogs.messages.at(-1)).toBe('库存只有0件');
    expect(sent('/user/addcartnum')).toHaveLength(1);
    expect(empty.num).toBe(1);
  });
});

describe('edit mode', () => {
  it('saves the checks and clears them, lets off-shelf lines be chosen, posts nothing, and "完成" restores the checks', async () => {
    const { app, vm, sent } = await setup();
    const before = vm.list.map((l) => l.checked);
    vm.bianji();
    expect(vm).toMatchObject({
      completeEdit: '完成',
      wholeEditmode: true,
      settlementSelected: true,
      deleteSelected: true,
      deleteQuantity: 0,
    });
    expect(vm.temporaryArray.every((l) => l.checked === 0)).toBe(true);
    vm.selectAll();
    expect(vm.list.every((l) => l.checked === 1)).toBe(true);
    expect(vm.InvalidList[0].checked).toBe(0);
    // `bianji` set `st` to 1 on the off-shelf lines, which is what lets this tap through; while
    // browsing it would be ignored.
    vm.chenckInput(vm.InvalidList[0]);
    expect(vm.deleteQuantity).toBe(vm.list.length + 1);
    // Quantities change nothing while editing, though the prompt's toasts show.
    vm.jia(vm.list[0]);
    answerPrompt(app, '99');
    await vm.shuliang(vm.list[0]);
    await app.advance(0);
    expect(app.dialogs.messages).toContain('购物车已有此商品20个啦！');
    expect(sent('/user/changechecked')).toHaveLength(0);
    expect(sent('/user/addcartnum')).toHaveLength(0);
    vm.wancheng();
    expect(vm.list.map((l) => l.checked)).toEqual(before);
    expect(vm.InvalidList[0]).toMatchObject({ checked: 0, st: 0 });
    expect(vm).toMatchObject({ completeEdit: '编辑', wholeEditmode: false, settlementSelected: false });
  });

  it('deletes after the native confirm only what is chosen then, reloading still in edit mode', async () => {
    const { app, vm, sent, detailBadge, launchBadge } = await setup();
    vm.bianji();
    vm.destroy();
    expect(app.dialogs.messages).toContain('请选中要删除的商品');
    expect(app.dialogs.shown).toHaveLength(0);

    vm.chenckInput(vm.list[0]);
    // Answers are button positions: 1 is 取消, 0 is 确认. A cancel empties `deleteId` but leaves the
    // checks.
    app.dialogs.answers.confirm.push(1);
    vm.destroy();
    await app.flush();
    expect(app.dialogs.shown.at(-1)).toEqual({ kind: 'confirm', message: '您确认要删除该商品吗', title: '', buttons: ['确认', '取消'] });
    expect(vm.deleteId).toEqual([]);
    expect(sent('/user/delshopcart')).toHaveLength(0);

    vm.chenckInput(vm.list[0]);
    vm.chenckInput(vm.list[1]);
    vm.chenckInput(vm.InvalidList[0]);
    app.dialogs.answers.confirm.push(0);
    launchBadge.mockClear();
    vm.destroy();
    // A second tap while the confirm asks does nothing.
    vm.destroy();
    await app.flush();
    expect(app.dialogs.shown.filter((d) => d.kind === 'confirm')).toHaveLength(2);
    expect(sent('/user/delshopcart')).toEqual([expect.objectContaining({ id: [2, 5] })]);
    expect(vm.list.map((l) => l.id)).toEqual([1, 3, 4, 6]);
    expect(vm.InvalidList).toHaveLength(0);
    // The model sets `completeEdit` to 完成 before it reloads, and the load enters edit mode again
    // on seeing it, which clears the checks of the new records.
    expect(vm).toMatchObject({ completeEdit: '完成', wholeEditmode: true, deleteQuantity: 0, isDeleteSelected: 1 });
    expect(detailBadge).toHaveBeenCalledTimes(1);
    expect(launchBadge).toHaveBeenCalledTimes(1);
    expect(vm.getcarttotalNum).toBe(7);
  });

  it('a refused deletion keeps the list and the mode, and the delete control works again', async () => {
    const { app, vm, sent } = await setup({ faults: [{ path: '/user/delshopcart', kind: 'http500', times: 1 }] });
    vm.bianji();
    vm.chenckInput(vm.list[0]);
    // Two confirms are answered, one for each attempt. The line stays checked after the failed
    // request, so the second `destroy` needs no new tap.
    app.dialogs.answers.confirm.push(0, 0);
    vm.destroy();
    await app.flush();
    expect(vm.isDeleteSelected).toBe(1);
    expect(vm.list).toHaveLength(5);
    expect(vm.wholeEditmode).toBe(true);
    vm.destroy();
    await app.flush();
    expect(sent('/user/delshopcart')).toHaveLength(2);
    expect(vm.list).toHaveLength(4);
  });

  it('purges the off-shelf lines after the in-page confirm, and reloads out of edit mode', async () => {
    const { app, vm, sent } = await setup();
    vm.bianji();
    vm.purge();
    expect(vm).toMatchObject({ purgeAsking: true, deleteId: [5] });
    await vm.purgeAnswer(false);
    expect(vm).toMatchObject({ purgeAsking: false, deleteId: [] });
    vm.purge();
    await vm.purgeAnswer(true);
    await app.flush();
    expect(sent('/user/delshopcart')).toEqual([expect.objectContaining({ id: [5] })]);
    expect(vm.InvalidList).toHaveLength(0);
    expect(vm).toMatchObject({ completeEdit: '编辑', wholeEditmode: false });
    expect(app.dialogs.shown).toHaveLength(0);
  });
});

describe('settling', () => {
  it('a double tap sends one request and opens the checkout with a one-element list of the quote, then reloads', async () => {
    const { app, vm, sent } = await setup({ lines: undefined });
    vm.chenckInput(vm.list[1]);
    await app.flush();
    const loads = sent('/user/shopcartlist').length;
    vm.settlementt();
    vm.settlementt();
    expect(vm.isSettlenmentt).toBe(0);
    await app.flush();
    expect(sent('/user/checknum')).toEqual([expect.objectContaining({ is_cart: 1, cart_id: [1, 3, 4] })]);
    const checkout = app.win(WIN.jieshuan)!;
    expect(checkout.page).toBe(PAGES.jieshuan);
    expect(checkout.params).toEqual({
      data: [expect.objectContaining({ cart: expect.any(Object), amount: expect.any(String) })],
      is_cart: 1,
    });
    expect(sent('/user/shopcartlist')).toHaveLength(loads + 1);
    // The reply came at once, but the guard holds for at least 500 ms, so the button is freed
    // after the clock has moved.
    await app.advance(500);
    expect(vm.isSettlenmentt).toBe(1);
  });

  it("with nothing checked the request goes out with an empty list and the server's message shows", async () => {
    const { app, vm, sent } = await setup();
    vm.selectAll();
    vm.selectAll();
    await app.flush();
    vm.settlementt();
    await app.advance(500);
    expect(sent('/user/checknum')).toEqual([expect.objectContaining({ is_cart: 1, cart_id: [] })]);
    expect(app.win(WIN.jieshuan)).toBeNull();
    expect(app.dialogs.messages.length).toBeGreaterThan(0);
    expect(vm.isSettlenmentt).toBe(1);
  });

  it("a line's text opens its goods by kind", async () => {
    const { app, vm } = await setup();
    vm.enterDetails(vm.list.find((l) => l.id === 3)!);
    expect(app.win(WIN.chanpinxiangqing)!.params).toEqual({ data: 106, varieties: 'jifen' });
    vm.enterDetails(vm.list[0]);
    expect(app.win(WIN.chanpinxiangqing)!.params).toEqual({ data: 4848, varieties: 'shangcheng' });
    const opened = app.win(WIN.chanpinxiangqing);
    vm.enterDetails(vm.InvalidList[0]);
    expect(app.win(WIN.chanpinxiangqing)).toBe(opened);
  });
});

describe('reloading', () => {
  it('the tab re-tapped while editing leaves edit mode at once and reloads after 1500 ms; a pull-down while editing reloads nothing', async () => {
    const { app, vm, sent } = await setup();
    const loads = () => sent('/user/shopcartlist').length;
    const start = loads();
    vm.bianji();
    // The pull's timer finds `completeEdit` at 完成 and skips the load, but it ends the pull all the
    // same.
    vm.loader.pullDown();
    await app.advance(1500);
    expect(loads()).toBe(start);
    expect(vm.loader.view.down).toBe(false);
    expect(vm.wholeEditmode).toBe(true);

    // Sets `completeEdit` back straight away, because the pull's timer tests that text to decide
    // whether to load. `wholeEditmode` and the other flags are put back by `Initialization` when
    // the timer fires at 1500 ms.
    vm.refreshData(true);
    expect(vm.completeEdit).toBe('编辑');
    expect(vm.loader.view.down).toBe(true);
    await app.advance(1499);
    expect(loads()).toBe(start);
    await app.advance(1);
    expect(loads()).toBe(start + 1);
    expect(vm).toMatchObject({ wholeEditmode: false, deleteSelected: false });
    expect(vm.loader.view.down).toBe(false);
  });

  it('refreshData() from the checkout or a tab switch leaves edit mode and reloads at once', async () => {
    const { app, vm, sent } = await setup();
    vm.bianji();
    // Arguments travel in a list. Just `true` starts the pulled reload; `false` takes the direct
    // way, as no argument does.
    app.platform().host.evaluateIn(WIN.gouwucheFu, 'refreshData', [false]);
    expect(vm.wholeEditmode).toBe(false);
    await app.flush();
    expect(sent('/user/shopcartlist')).toHaveLength(2);
    // Clearing the checks in edit mode was not posted, so the reload brings them back as the
    // server kept them.
    expect(vm.list.map((l) => l.checked)).toEqual([1, 1, 1, 1, 0]);
  });
});
