import { describe, expect, it } from 'vitest';
import { encodeReply } from '../../server/wire';
import type { FlightOrder } from '../api/flightafter';
import { PAGES, WIN } from '../core/windows';
import { testSettings } from '../platform/memory';
import { pageApp } from '../platform/memory/harness';
import { createChangesDfetails, type ChangesDfetailsModel } from './changes_dfetails.model';
import { createChangesDetails } from './changes_details.model';
import { CHANGE_STEPS, timeline } from './progresstimeline';

const key = testSettings().cryptKey;
const answer = (value: unknown, delayMs = 0) => ({ status: 200, statusText: 'OK', body: encodeReply(key, value), delayMs });
const ok = (data: unknown) => ({ result: true, code: 0, msg: '', data });

const step = (time: string | 0, description: string) => ({ time, description });
const DETAIL = {
  depCity: '深圳',
  arrCity: '北京',
  name: '张伟、张小宝',
  lq_pay_price: '193.9',
  status_time: {
    commit: step('2027-01-01 10:00', '提交申请'),
    accept: step('', '受理'),
    zhifu: step(0, '支付'),
    complete: step('', '完成'),
  },
  changeSegmentList: [{ departureDate: '2027-01-09', flightNum: 'CZ3951' }],
  changePassengerList: [
    { name: '张伟', cardNum: '440305198503122015', cardType: 'NI' },
    { name: '王芳', cardNum: 'E12345678', cardType: 'PP' },
    { name: '张小宝', cardNum: '440304201809053014', cardType: 'OT' },
  ],
  correct: '92%',
  meal: 0,
  change_diff_time: 65,
};

describe('the timeline', () => {
  const all = { commit: step('t1', 'a'), accept: step('t2', 'b'), zhifu: step('t3', 'c'), complete: step('t4', 'd') };
  it.each([
    ['no step reached', {}, [], null, [], null],
    ['only commit', { commit: step('t1', 'a'), accept: step('', 'b'), zhifu: step(0, 'c') }, ['a'], { top: 10, height: 0 }, [5], 6],
    ['three, accept unreached', { ...all, accept: step(0, 'b') }, ['a', 'c', 'd'], { top: 10, height: 108 }, [5, 59, 113], 108],
    ['four', all, ['a', 'b', 'c', 'd'], { top: 10, height: 162 }, [5, 59, 113, 167], 162],
  ])('%s', (_n, status, listed, line, dots, marker) => {
    const g = timeline(status, CHANGE_STEPS);
    expect([g.steps.map((s) => s.description), g.line, g.dots, g.markerTop]).toEqual([listed, line, dots, marker]);
  });
});

async function setup(o: { detail?: unknown; params?: Record<string, unknown> } = {}) {
  const app = pageApp({
    member: true,
    pages: { [PAGES.changes_dfetails]: createChangesDfetails },
    intercept: (req) => {
      if (req.path === '/jp/jpquerychangedetail')
        return o.detail === 'http500' ? { status: 500, statusText: 'Internal Server Error', body: '' } : answer(o.detail ?? ok(DETAIL));
      if (req.path === '/pay/jppayorder') return answer(ok({ out_trade_no: 'T1' }), 500);
      if (req.path === '/pay/jpappsuccess') return answer(ok(''));
      return undefined;
    },
  });
  const vm = await app.open<ChangesDfetailsModel>(PAGES.changes_dfetails, {
    id: WIN.changes_dfetailsBare,
    params: o.params ?? { order_id: 'C7', orderId: 'JP11' },
  });
  return { app, vm };
}

describe('the change detail', () => {
  it("asks by the change order's number; labels OT 户口本 and PP none, numbers masked; the bar counts 1:05 down and goes a tick after 0:00", async () => {
    const { app, vm } = await setup();
    expect(app.sent('/jp/jpquerychangedetail')).toEqual([expect.objectContaining({ orderNo: 'C7' })]);
    expect(vm.passengers().map((p) => [vm.mask(p.cardNum), vm.cardLabel(p.cardType)])).toEqual([
      ['44030*********2015', '身份证'],
      ['E1234*********', ''],
      ['44030*********3014', '户口本'],
    ]);
    expect([vm.state.loaded, vm.state.geometry.steps.length, vm.meal(), vm.countdown(), vm.state.barShow]).toEqual([
      true,
      1,
      '无餐食',
      '1:05',
      false,
    ]);
    await app.advance(1000);
    expect([vm.state.barShow, vm.countdown()]).toEqual([true, '1:04']);
    await app.advance(64_000);
    expect([vm.state.barShow, vm.countdown()]).toEqual([true, '0:00']);
    await app.advance(1000);
    expect(vm.state.barShow).toBe(false);
  });

  it.each([
    ['from the order list with status "11" and no time: the bar shows until the first tick', { status: '11' }, true],
    ['from the records with no time: no bar at any time', {}, false],
  ])('%s', async (_n, extra, atStart) => {
    const { app, vm } = await setup({
      detail: ok({ ...DETAIL, change_diff_time: 0 }),
      params: { order_id: 'C7', orderId: 'JP11', ...extra },
    });
    expect(vm.state.barShow).toBe(atStart);
    await app.advance(1000);
    expect(vm.state.barShow).toBe(false);
  });

  it.each([
    ['a refusal with empty data', { result: false, code: 1, msg: '', data: '' }],
    ['a refusal with other data', { result: false, code: 1, msg: '无记录', data: { x: 1 } }],
    ['a server failure', 'http500'],
  ])('%s shows the empty state, not the cover for good', async (_n, detail) => {
    const { vm } = await setup({ detail });
    expect([vm.state.loaded, vm.state.empty]).toEqual([true, true]);
  });

  it('"确认" pays lq_pay_price for the flight order with the change order as service_id, held until the dispatcher answers', async () => {
    const { app, vm } = await setup();
    vm.openOverlay();
    void vm.confirm();
    void vm.confirm();
    await app.flush();
    expect(vm.confirm.busy).toBe(true);
    app.advance(500);
    await app.flush();
    expect(app.sent('/pay/jppayorder')).toEqual([
      expect.objectContaining({ order_id: 'JP11', price: '193.9', paytitle: '深圳-北京', channel: 'wx', service_id: 'C7' }),
    ]);
    expect(app.sent('/pay/jpappsuccess')).toEqual([expect.objectContaining({ out_trade_no: 'T1', service_id: 'C7' })]);
    expect(app.win(WIN.aircraft_booking_success)!.params).toEqual({ order_id: 'JP11' });
    expect([vm.state.overlayShow, vm.confirm.busy]).toEqual([false, false]);
  });
});

describe('on the stand-in server', () => {
  it('the order with 20 minutes to pay its change: the bar counts, WeChat pays the change order and the detail opens', async () => {
    const app = pageApp({ member: true, pages: { [PAGES.changes_dfetails]: createChangesDfetails } });
    const orders = ((await app.lq().call('/jp/jporderlist', {})).data ?? []) as FlightOrder[];
    const o = orders.find((x) => x.status === '11')!;
    const vm = await app.open<ChangesDfetailsModel>(PAGES.changes_dfetails, {
      id: WIN.changes_dfetails,
      params: { order_id: o.changedNo, orderId: o.order_id, status: o.status },
    });
    expect(vm.state.remaining).toBeGreaterThan(19 * 60);
    expect(vm.state.geometry.steps.length).toBeGreaterThan(0);
    await vm.confirm();
    await app.flush();
    expect(app.dialogs.shown.filter((d) => d.kind === 'alert').map((d) => d.message)).toEqual(['支付成功']);
    expect(app.win(WIN.aircraft_booking_success)!.params).toEqual({ order_id: o.order_id });
  });
});

describe('the layout sample', () => {
  it('opens with its sample texts under the cover and sends nothing', async () => {
    const app = pageApp({ member: true, pages: { 'feijipiao/changes_details': createChangesDetails } });
    const vm = await app.open<ReturnType<typeof createChangesDetails>>('feijipiao/changes_details', { id: 'changes_details' });
    expect([vm.loaded, vm.view.route, vm.view.geometry.steps.length]).toEqual([false, '深圳-北京', 2]);
    expect(app.http.sent).toEqual([]);
  });
});
