/*
 * Opens the flight order list model in an in-process app with a hand-driven clock and checks its
 * texts, buttons, one-second payment countdown, cancellations, reloads and the windows it opens.
 * setup answers the list and cancel endpoints from an array the test can change, which stands for
 * the server moving an order on. Time passes only when a test advances the clock, and the flush
 * after it lets replies settle before anything is asserted. The last group leaves those canned
 * answers out and runs against the harness's own server state.
 */
import { describe, expect, it } from 'vitest';
import { encodeReply } from '../../server/wire';
import type { FlightOrder } from '../api/flightafter';
import { PAGES, WIN } from '../core/windows';
import { testSettings } from '../platform/memory';
import { pageApp } from '../platform/memory/harness';
import type { InProcessResponse } from '../platform/memory/http';
import { amountText, countdownText, createAircraftOrderlist, statusLabel, type AircraftOrderlistModel } from './aircraft_orderlist.model';

const key = testSettings().cryptKey;
const answer = (value: unknown, delayMs = 0): InProcessResponse => ({
  status: 200,
  statusText: 'OK',
  body: encodeReply(key, value),
  delayMs,
});
const ok = (data: unknown, msg = '') => ({ result: true, code: 0, msg, data });
const refused = (msg: string) => ({ result: false, code: 1, msg, data: '' });

/**
 * As it stands this order is unpaid, at status 2 and out of time, which is what the automatic
 * cancellation looks for at the first tick. A test that wants a quiet list has to override status,
 * pay_status or diff_time.
 */
const order = (o: Partial<FlightOrder>): FlightOrder => ({
  order_id: 'JP1',
  depCity: '深圳',
  arrCity: '北京',
  stopInfos: '',
  depTime: 1798000000,
  arrTime: 1798012000,
  createtime: 1797900000,
  depAirport: '宝安国际机场',
  depTerminal: 'T3',
  jpAmount: 92000,
  jpPrice: '920',
  status: '2',
  pay_status: 0,
  diff_time: 0,
  chang_diff_time: 0,
  changedNo: '',
  is_changed: 0,
  is_refund: 0,
  businessOrderNo: 'B1',
  orderNo: 'N1',
  duty: '',
  enterprise: '',
  parType: 1,
  ...o,
});

interface Setup {
  /** The list the server holds; a test changes it to stand for the server's own moves. */
  orders: FlightOrder[];
  /** Cancellations are refused with this message. */
  refuseCancel?: string;
  cancelDelayMs?: number;
  /**
   * Consumed one per list request, the opening load first; once used up, replies come without
   * delay.
   */
  listDelays?: number[];
  listFails?: boolean;
}

async function setup(o: Setup) {
  const orders = o.orders.map((x) => ({ ...x }));
  const delays = [...(o.listDelays ?? [])];
  const app = pageApp({
    member: true,
    pages: { [PAGES.aircraft_orderlist]: createAircraftOrderlist },
    intercept: (req) => {
      if (req.path === '/jp/jporderlist') {
        if (o.listFails) return answer(refused('err'));
        // Copied and encoded while the request is being answered, so a delayed reply keeps the
        // rows as they stood then, whatever the test changes afterwards.
        return answer(ok(orders.map((x) => ({ ...x }))), delays.shift() ?? 0);
      }
      if (req.path === '/jp/jpcancelorder') {
        if (o.refuseCancel) return answer(refused(o.refuseCancel), o.cancelDelayMs ?? 0);
        return answer(ok('', '取消成功'), o.cancelDelayMs ?? 0);
      }
      return undefined;
    },
  });
  const vm = await app.open<AircraftOrderlistModel>(PAGES.aircraft_orderlist, { id: WIN.aircraft_orderlist });
  // Goes second by second with a flush between, so what one second sends can be answered before
  // the next begins.
  const tick = async (n = 1) => {
    for (let i = 0; i < n; i++) {
      app.advance(1000);
      await app.flush();
    }
  };
  return { app, vm, orders, tick, cancels: () => app.sent('/jp/jpcancelorder') };
}

describe('texts', () => {
  // Minutes are not carried into hours: 5400 s is 90 minutes and shows 90:00. Seconds are padded
  // to two digits, so 65 s is 1:05.
  it.each([
    [1800, '30:00'],
    [65, '1:05'],
    [5, '0:05'],
    [5400, '90:00'],
    [0, '0:00'],
  ])('countdown of %i s is %s', (v, t) => expect(countdownText(v)).toBe(t));

  it.each([
    [12000, '￥120'],
    [12050, '￥120.5'],
    [12055, '￥120.55'],
    [12345, '￥123.45'],
    ['92000', '￥920'],
  ])('an amount of %s fen shows %s', (fen, t) => expect(amountText(fen)).toBe(t));

  it.each([
    ['5', '出票成功'],
    ['19', '改期申请待确认'],
    ['0', '未支付'],
    ['8', '8'],
    [8, '8'],
  ])('status %s is labelled %s', (s, t) => expect(statusLabel(s)).toBe(t));
});

describe('the strip', () => {
  it('shows its buttons by status, payment and time left', async () => {
    const { vm } = await setup({
      orders: [
        order({ order_id: 'A', status: '1', diff_time: 65 }),
        order({ order_id: 'B', status: '2', pay_status: 1, diff_time: 0 }),
        order({ order_id: 'C', status: '11', chang_diff_time: 0 }),
        order({ order_id: 'D', status: '11', chang_diff_time: 600 }),
        order({ order_id: 'E', status: '5' }),
      ],
    });
    // Each row reads id, strip, pay, pay for a change, cancel. C and D differ only in
    // chang_diff_time, 0 against 600: the strip stays for both, but the change can be paid only
    // while time is left.
    const view = vm.state.list.map((o) => [o.order_id, vm.showStrip(o), vm.showPay(o), vm.showChangePay(o), vm.showCancel(o)]);
    expect(view).toEqual([
      ['A', true, true, false, true],
      ['B', false, false, false, false],
      ['C', true, false, false, false],
      ['D', true, false, true, false],
      ['E', false, false, false, false],
    ]);
    expect(vm.countdownText(vm.state.list[0].diff_time)).toBe('1:05');
    expect(vm.isDone(vm.state.list[4])).toBe(true);
  });
});

describe('the payment tick', () => {
  it('hides the pay button after 65 ticks and cancels the order on the next, then shows the reloaded list', async () => {
    const { vm, tick, cancels, orders, app } = await setup({ orders: [order({ order_id: 'A', status: '1', diff_time: 65 })] });
    // 65 - 64 leaves one second. Tick 65 reaches 0 and only hides the button; the cancellation
    // waits for tick 66.
    await tick(64);
    expect(vm.countdownText(vm.state.list[0].diff_time)).toBe('0:01');
    await tick(1);
    expect(vm.showPay(vm.state.list[0])).toBe(false);
    expect(cancels()).toHaveLength(0);
    // Set before the tick, because the cancellation is followed by a reload within the same tick
    // and that reload has to find the new status.
    orders[0].status = '7';
    await tick(1);
    expect(cancels()).toEqual([expect.objectContaining({ order_id: 'A' })]);
    expect(vm.state.list[0].status).toBe('7');
    expect(app.dialogs.messages).toEqual(['取消成功']);
    await tick(5);
    expect(cancels()).toHaveLength(1);
  });

  // Each row has no time left, as in the default order, so only pay_status (P) or the status (Q
  // and R) keeps it from being cancelled.
  it('never cancels a paid order with no time left, nor one at status 3 or above', async () => {
    const { tick, cancels } = await setup({
      orders: [
        order({ order_id: 'P', status: '2', pay_status: 1 }),
        order({ order_id: 'Q', status: '3' }),
        order({ order_id: 'R', status: '5' }),
      ],
    });
    await tick(5);
    expect(cancels()).toEqual([]);
  });

  it('an unpaid order that arrives with no time left is cancelled at the first tick', async () => {
    const { tick, cancels } = await setup({ orders: [order({ order_id: 'Z', status: '2', diff_time: 0 })] });
    await tick(1);
    expect(cancels()).toHaveLength(1);
  });

  it('sends one automatic cancellation at a time, and a refused one again only after a fresh list still shows the order so', async () => {
    const { vm, tick, cancels, app } = await setup({
      orders: [order({ order_id: 'Z', status: '2', diff_time: 0 })],
      refuseCancel: '订单状态异常',
      cancelDelayMs: 3500,
    });
    // The cancellation leaves at tick 1 and its refusal is due 3.5 s later, so it is in by tick 5.
    // Ticks 2 to 4 must not send another while it is out, and tick 6 must not repeat it on the old
    // list.
    await tick(6);
    expect(cancels()).toHaveLength(1);
    expect(app.dialogs.messages).toEqual(['订单状态异常']);
    await vm.refreshData();
    await tick(1);
    expect(cancels()).toHaveLength(2);
  });
});

describe('cancel by the member', () => {
  it('sends at once, without asking; a second tap while the first is out sends nothing', async () => {
    const { vm, app, cancels } = await setup({ orders: [order({ order_id: 'A', status: '1', diff_time: 600 })], cancelDelayMs: 2000 });
    void vm.cancel('A');
    void vm.cancel('A');
    await app.flush();
    expect(cancels()).toHaveLength(1);
    expect(app.dialogs.shown).toEqual([]);
  });
});

describe('loading', () => {
  it('drops a list reply older than the newest list request', async () => {
    // The opening load takes delay 0, the first refresh 3000 and the second 0, so the older answer
    // arrives last and must not replace status 13.
    const { vm, orders, app } = await setup({ orders: [order({ order_id: 'A', status: '5' })], listDelays: [0, 3000, 0] });
    orders[0].status = '12';
    void vm.refreshData();
    orders[0].status = '13';
    void vm.refreshData();
    app.advance(3000);
    await app.flush();
    expect(vm.state.list[0].status).toBe('13');
  });

  it('a failed first load is blank, not empty; an empty reply shows the empty state', async () => {
    const failed = await setup({ orders: [], listFails: true });
    // loaded turns true after a failure too; showEmpty must stay false so that an error isn't told
    // as having no orders.
    expect([failed.vm.state.loaded, failed.vm.showEmpty(), failed.vm.state.list.length]).toEqual([true, false, 0]);
    const empty = await setup({ orders: [] });
    expect(empty.vm.showEmpty()).toBe(true);
  });

  it('refreshData evaluated from another window reloads the list; the two timers end with the window', async () => {
    const { vm, app, orders } = await setup({ orders: [order({ order_id: 'A', status: '5' })] });
    orders[0].status = '12';
    app.platform().host.evaluateIn(WIN.aircraft_orderlist, 'refreshData');
    await app.flush();
    expect(vm.state.list[0].status).toBe('12');
    const before = app.clock.count;
    app.platform().host.close(WIN.aircraft_orderlist);
    // Closing the window has to release both timers; one left running would go on firing for a
    // page that is gone.
    expect(before - app.clock.count).toBe(2);
    const sent = app.sent('/jp/jporderlist').length;
    app.advance(5000);
    await app.flush();
    expect(app.sent('/jp/jporderlist').length).toBe(sent);
  });
});

describe('rows open', () => {
  it("the detail with the row's values, pay again with the whole order, the change detail for the change order", async () => {
    const { vm, app } = await setup({
      orders: [order({ order_id: 'A', status: '11', changedNo: 'C9', chang_diff_time: 600, is_changed: 1 })],
    });
    const row = vm.state.list[0];
    vm.openDetail(row);
    // toEqual pins the whole parameter set; uuset is not a field of the row.
    expect(app.win(WIN.aircraft_booking_success)!.params).toEqual({
      order_id: 'A',
      uuset: 1,
      status: '11',
      changedNo: 'C9',
      is_changed: 1,
      is_refund: 0,
    });
    vm.payAgain(row);
    expect(app.win(WIN.aircraft_order)!.params.data).toMatchObject({ order_id: 'A', businessOrderNo: 'B1', jpPrice: '920' });
    vm.payChange(row);
    // Here order_id carries the change order's number and orderId the original order's; swapping
    // them would point the detail at the wrong order.
    expect(app.win(WIN.changes_dfetails)!.params).toEqual({ order_id: 'C9', orderId: 'A', status: '11' });
  });
});

describe('on the stand-in server', () => {
  it("the demo member's orders: the expired unpaid one cancelled at the first tick, the 90-second one once its time is out, the paid one never", async () => {
    const app = pageApp({ member: true, pages: { [PAGES.aircraft_orderlist]: createAircraftOrderlist } });
    const vm = await app.open<AircraftOrderlistModel>(PAGES.aircraft_orderlist, { id: WIN.aircraft_orderlist });
    // Rows are found by payment state and time left while the list is fresh, then tracked by id,
    // since those values change as the clock runs.
    const find = (f: (o: AircraftOrderlistModel['state']['list'][number]) => boolean) => vm.state.list.find(f)!.order_id;
    const ninety = find((o) => o.pay_status === 0 && o.diff_time === 90);
    const expired = find((o) => o.pay_status === 0 && o.status === '2' && o.diff_time === 0);
    const paid = find((o) => o.pay_status === 1 && o.status === '2');
    const statusOf = (id: string) => vm.state.list.find((o) => o.order_id === id)!.status;
    const cancelled = () => app.sent('/jp/jpcancelorder').map((f) => f.order_id);
    const tick = async (n: number) => {
      for (let i = 0; i < n; i++) {
        app.advance(1000);
        await app.flush();
      }
    };
    expect(vm.countdownText(vm.state.list.find((o) => o.order_id === ninety)!.diff_time)).toBe('1:30');
    await tick(1);
    expect([cancelled(), statusOf(expired)]).toEqual([[expired], '7']);
    // One tick has already passed, so this makes 91: the 90 seconds run out at tick 90 and the
    // cancellation goes out on the next.
    await tick(90);
    expect([cancelled(), statusOf(ninety), statusOf(paid)]).toEqual([[expired, ninety], '7', '2']);
    await tick(3);
    expect(cancelled()).toHaveLength(2);
    expect(app.server.state.jpOrders.find((o) => o.order_id === paid)).toMatchObject({ status: 2, pay_status: 1 });
  });
});
