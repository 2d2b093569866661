/*
 * Runs the order detail page inside an in-memory app, next to a small list page that counts how
 * often it is told to reload. A test either supplies the detail reply itself or passes an order id
 * and lets the harness answer. It then drives the page through its own methods and a simulated
 * clock, and reads back the visible blocks, the requests sent and the windows opened. The list has
 * to be open before the detail, because loading the detail can already trigger a reload.
 */
import { describe, expect, it } from 'vitest';
import { encodeReply } from '../../server/wire';
import type { PageContext } from '../core/context';
import { PAGES, WIN } from '../core/windows';
import { testSettings } from '../platform/memory';
import { pageApp } from '../platform/memory/harness';
import { createDingdanxiangqing, maskMobile, type DingdanxiangqingModel } from './dingdanxiangqing.model';

/**
 * Replies made here must be encoded with the key the app under test uses, or the page could not
 * read them.
 */
const key = testSettings().cryptKey;
const good = (data: unknown) => ({ result: true, code: 0, msg: '', data });

/**
 * Status 0 on a paid order means awaiting shipment. Overrides are spread last, so they win over
 * the defaults.
 */
const line = (l: Record<string, unknown> = {}) => ({
  status: 0,
  sub_order_id: 501,
  name: '毛巾',
  imgs: 'a.png',
  group: '{"颜色":"白","尺码":"M"}',
  price: '5.00',
  num: 2,
  express_no: 'SF1',
  ...l,
});
/**
 * `createtime` is in seconds, since the model multiplies it by 1000. The zero countdown is
 * harmless only while `pay_status` is 1: an unpaid order with it would lapse during the load.
 */
const detail = (d: Record<string, unknown> = {}) => ({
  order_id: 5,
  type: 'vip',
  consignee: '张三',
  consignee_mobile: '13800138000',
  consignee_address: '广东省广州市天河区天河路',
  pay_status: 1,
  countdown: 0,
  createtime: Date.UTC(2026, 0, 2, 3, 4) / 1000,
  pay_type_msg: '微信支付',
  amount: '10.00',
  postage: '6.00',
  lanbi: '1.00',
  price: '15.00',
  detail: [line()],
  ...d,
});

/** The detail with the list beside it (a stand-in that counts its reloads); `reply` answers the detail itself. */
async function setup(o: { params?: Record<string, unknown>; reply?: unknown } = {}) {
  // An object rather than a bare number, so the returned reference still shows reloads counted
  // after setup ends.
  const reloads = { n: 0 };
  const app = pageApp({
    member: true,
    pages: {
      [PAGES.dingdanxiangqing]: createDingdanxiangqing,
      // `refreshData` is the name the detail evaluates in the list's window, so it must match
      // exactly for a reload to be counted.
      [PAGES.wodedingdanFu]: (ctx: PageContext) => (ctx.win.expose({ refreshData: () => void reloads.n++ }), {}),
    },
    // Only the detail request is replaced, and only when a reply was given; undefined leaves every
    // other request to the harness.
    intercept: (req) =>
      req.path === '/user/orderdetail' && o.reply !== undefined
        ? { status: 200, statusText: 'OK', body: encodeReply(key, o.reply) }
        : undefined,
  });
  await app.open(PAGES.wodedingdanFu, { id: WIN.wodedingdanFu });
  const vm = await app.open<DingdanxiangqingModel>(PAGES.dingdanxiangqing, {
    id: WIN.dingdanxiangqing,
    params: o.params ?? { order_id: 5 },
  });
  // Builds a fresh plain object on each call, so a result kept from earlier does not follow later
  // changes of the model.
  const blocks = () => ({ label: vm.label, info: vm.deleteOrder, bar: vm.cancellationOrder, pay: vm.Choice, amount: vm.amountLabel });
  return { app, vm, reloads, blocks };
}

describe('the order detail', () => {
  it.each([
    ['13800138000', '138****8000'],
    ['1380013', '138****'],
    ['138', '138****'],
    ['', '****'],
    [undefined, '****'],
  ])('masks the mobile %s as %s', (m, shown) => {
    // Seven characters leave nothing after the mask, because the tail starts at the eighth; a
    // missing number still gives the four stars.
    expect(maskMobile(m)).toBe(shown);
  });

  it.each<[string, Record<string, unknown>, object, string | null]>([
    ['unpaid', { pay_status: 0, countdown: 60 }, { label: '待付款', info: false, bar: true, pay: true, amount: '应付:￥' }, null],
    ['paid, awaiting shipment', { pay_status: 1 }, { label: '待发货', info: true, bar: true, pay: false, amount: '实付:￥' }, null],
    ['shipped', { pay_status: '1', detail: [line({ status: 1 })] }, { label: '待收货', info: true, bar: true, pay: false }, 'SF1'],
    ['complete', { pay_status: 1, detail: [line({ status: 2 })] }, { label: '交易成功', info: true }, 'SF1'],
    ['expired', { pay_status: 1, detail: [line({ status: -1 })] }, { label: '已过期', info: true }, null],
    ['refunded', { pay_status: 2 }, { label: '已退款', info: false, bar: false }, null],
    ['cancelled', { pay_status: 3 }, { label: '已取消', info: false, bar: false }, null],
    ['paid without lines', { pay_status: 1, detail: [] }, { label: '', info: true, bar: true, pay: false }, null],
  ])('shows the blocks of an order %s', async (_, d, want, waybill) => {
    const { vm, blocks } = await setup({ reply: good(detail(d)) });
    // Partial match: a row names only the blocks that matter to it. The shipped row sends
    // `pay_status` as the text "1" to show that numeric text counts too.
    expect(blocks()).toMatchObject(want);
    expect(vm.waybill).toBe(waybill);
    expect(vm.jiazaizhong).toBe(true);
  });

  it('reads the whole order from the server: masked mobile, variant, time and coins', async () => {
    const { app, vm } = await setup({ params: { order_id: 20240023 } });
    expect(app.sent('/user/orderdetail')[0]).toEqual(expect.objectContaining({ order_id: 20240023 }));
    // The key must be absent, not merely undefined: the model adds it only when the page was given
    // one.
    expect(app.sent('/user/orderdetail')[0]).not.toHaveProperty('sub_order_id');
    expect(vm.mobile).toBe('138****8000');
    expect(vm.lines).toHaveLength(6);
    expect(vm.variant(vm.lines[0])).toBe('曜石黑;128;');
    expect(vm.createdText).toMatch(/^\d{4}-\d{1,2}-\d{1,2} \d\d:\d\d$/);
  });

  it('leaves the variant text empty for a group that is not JSON, and sends the sub-order when given', async () => {
    const { app, vm } = await setup({ params: { order_id: 20240024, sub_order_id: 2024002401 } });
    expect(app.sent('/user/orderdetail')[0]).toMatchObject({ order_id: 20240024, sub_order_id: 2024002401 });
    expect(vm.lines[0].group).toBe('颜色:白色;尺码:39');
    expect(vm.variant(vm.lines[0])).toBe('');
  });

  it('without lines offers no logistics and an empty title', async () => {
    const { app, vm } = await setup({ reply: good(detail({ pay_status: 1, detail: [] })) });
    expect(vm.canFollow).toBe(false);
    // With no first line the call returns before it sets `iswuliu` or opens a window.
    vm.wuliu();
    expect(app.win(WIN.wuliuxiangqing)).toBeNull();
  });

  it('shows the changed notice on 58222 and reloads the list', async () => {
    const { vm, reloads } = await setup({ params: { order_id: 20240024, sub_order_id: 2024002301 } });
    // The loading cover goes even though the answer brought no usable order, so the changed notice
    // can be seen.
    expect([vm.dingdan, vm.jiazaizhong, reloads.n]).toEqual([false, true, 1]);
  });

  it('at the deadline shows the information block, reads 已取消, reloads the list and keeps the pay bar', async () => {
    const { app, vm, blocks, reloads } = await setup({ reply: good(detail({ pay_status: 0, countdown: 30, detail: [line(), line()] })) });
    // A countdown of 30 is armed as 30000 ms; this stops one millisecond short to show that
    // nothing happens early.
    await app.advance(29_999);
    expect(blocks()).toMatchObject({ label: '待付款', info: false });
    await app.advance(1);
    // The lapse changes only the status and the information block. `Choice` and
    // `cancellationOrder` keep their values from the load, hence the pay bar beside a cancelled
    // label.
    expect(blocks()).toEqual({ label: '已取消', info: true, bar: true, pay: true, amount: '应付:￥' });
    expect(reloads.n).toBe(1);
    vm.zhifu();
    // Two lines make the title the first name plus a count, and the price passes on as the text
    // the server sent.
    expect(app.win(WIN.quzhifu)!.params).toEqual({ order_id: 5, price: '15.00', paytitle: '毛巾等,2件商品' });
  });

  it('a cancel reads 已取消 at once, hides the bar and the block, stops the deadline and reloads the list once', async () => {
    const { app, vm, blocks, reloads } = await setup({ params: { order_id: 20240027 } });
    // Confirms a timer exists first; otherwise the check that cancelling stops it would prove
    // nothing.
    expect(vm.deadlineArmed()).toBe(true);
    // The answer is queued before the dialog opens. 1 is the only value on which the model goes
    // ahead.
    app.dialogs.answers.confirm.push(1);
    await vm.quxiao();
    expect(app.dialogs.shown.at(-1)).toMatchObject({ message: '确定要取消此单？', buttons: ['否', '是'] });
    expect(blocks()).toMatchObject({ label: '已取消', info: false, bar: false });
    expect(vm.deadlineArmed()).toBe(false);
    // A deadline firing within this hour would show the information block again and add a second
    // reload.
    await app.advance(60 * 60 * 1000);
    expect([vm.deleteOrder, reloads.n]).toEqual([false, 1]);
  });

  it('a refused cancel changes nothing', async () => {
    const { app, vm, blocks, reloads } = await setup({ params: { order_id: 20240024 } });
    // Taken before the cancel, as the refusal is proved by comparing the two snapshots.
    const before = blocks();
    app.dialogs.answers.confirm.push(1);
    await vm.quxiao();
    expect(app.dialogs.messages).toContain('订单已支付，不能取消');
    expect([blocks(), reloads.n]).toEqual([before, 0]);
  });

  it('opens the logistics of the first line once, until the logistics page releases it', async () => {
    const { app, vm } = await setup({ reply: good(detail({ type: 'jifen' })) });
    vm.wuliu();
    expect(app.win(WIN.wuliuxiangqing)!.params).toEqual({ sub_order_id: 501, type: 'jifen' });
    // Closing the logistics window does not clear `iswuliu` by itself, so the next tap is still
    // ignored.
    app.platform(WIN.wuliuxiangqing).host.close();
    vm.wuliu();
    expect(app.win(WIN.wuliuxiangqing)).toBeNull();
    // Calls the function the detail exposes on its window, which clears the flag and lets the
    // following tap open the page again.
    app.platform().host.evaluateIn(WIN.dingdanxiangqing, 'wuliuData');
    vm.wuliu();
    expect(app.win(WIN.wuliuxiangqing)).not.toBeNull();
  });
});
