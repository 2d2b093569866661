import { describe, expect, it } from 'vitest';
import { encodeReply } from '../../server/wire';
import type { FlightOrder, FlightOrderDetail } from '../api/flightafter';
import { PAGES, WIN } from '../core/windows';
import { testSettings } from '../platform/memory';
import { pageApp } from '../platform/memory/harness';
import { createApplyRefund, mealLabel, refundCabinLabel, type ApplyRefundModel } from './apply_refund.model';
import { createRefundDetails, type RefundDetailsModel } from './refund_details.model';

const key = testSettings().cryptKey;
const answer = (value: unknown, delayMs = 0) => ({ status: 200, statusText: 'OK', body: encodeReply(key, value), delayMs });
const ok = (data: unknown) => ({ result: true, code: 0, msg: '', data });

const PASSENGERS = [
  { uniqueKey: 'u1', name: '张伟', cardType: 'NI', cardNum: '440305198503122015', ageType: 0 },
  { uniqueKey: 'u2', name: '李娜', cardType: 'NI', cardNum: '110105199207181026', ageType: 0 },
  { uniqueKey: 'u3', name: '王芳', cardType: 'PP', cardNum: 'E12345678', ageType: 0 },
];
const ORDER = {
  order_id: 'JP6',
  flights: [{ departureDate: '2027-01-08', cabin: 'W', meal: 0, companyShort: '南航', flightNum: 'CZ3950' }],
  tgqRules: [{ adult: { refundText: '起飞前7天以上收取5%', changeText: '' } }],
};

type FeeAnswer = { reply: unknown; delayMs?: number };
async function setup(fees: FeeAnswer[] = []) {
  const queue = [...fees];
  const app = pageApp({
    member: true,
    pages: { [PAGES.apply_refund]: createApplyRefund, [PAGES.refund_details]: createRefundDetails },
    intercept: async (req) => {
      if (req.path !== '/jp/jprefundendorsing') return undefined;
      const sent = app.sent('/jp/jprefundendorsing').at(-1)!;
      if (sent.api === 'applyRefund') return answer(ok({ businessOrderNo: 'B6', orderNo: 'N6', passengers: PASSENGERS }));
      if (sent.api === 'queryRefundFee') {
        const a = queue.shift() ?? { reply: ok({ lq_refundAmount: String(sent.passengers.length * 874), lq_refundFee: '46' }) };
        return answer(a.reply, a.delayMs ?? 0);
      }
      return answer(ok(''));
    },
  });
  const vm = await app.open<ApplyRefundModel>(PAGES.apply_refund, { id: WIN.apply_refund, params: { data: ORDER } });
  const quotes = () => app.sent('/jp/jprefundendorsing').filter((f) => f.api === 'queryRefundFee');
  return { app, vm, quotes };
}

describe('the refund request', () => {
  it.each([
    ['Y', '经济舱'],
    ['F', '头等舱'],
    ['C', '商务舱'],
    ['W', '经济舱'],
  ])('cabin %s is named %s', (code, label) => expect(refundCabinLabel(code)).toBe(label));

  it.each([
    [0, '无餐食'],
    [false, '无餐食'],
    ['', '无餐食'],
    [1, '有餐食'],
    [true, '有餐食'],
  ])('meal %s shows %s', (meal, label) => expect(mealLabel(meal)).toBe(label));

  it('second then first box: [2], then [1, 2] in list order; the last untick asks with none; numbers masked', async () => {
    const { app, vm, quotes } = await setup();
    expect(vm.state.candidates.passengers.map((p) => vm.mask(p.cardNum))).toEqual([
      '44030*********2015',
      '11010*********1026',
      'E1234*********',
    ]);
    await vm.tick(1);
    await vm.tick(0);
    expect(quotes().map((q) => q.passengers.map((p: { uniqueKey: string }) => p.uniqueKey))).toEqual([['u2'], ['u1', 'u2']]);
    expect(quotes()[1]).toMatchObject({ businessOrderNo: 'B6', orderNo: 'N6', passengers: [PASSENGERS[0], PASSENGERS[1]] });
    expect([vm.amount(), vm.state.chosen.length]).toEqual(['1748', 2]);
    await vm.tick(0);
    await vm.tick(1);
    expect([quotes().at(-1)!.passengers, vm.state.chosen.length]).toEqual([[], 0]);
    expect(app.dialogs.busy).toBeFalsy();
  });

  it("a refusal's data is the fee record, an empty one blanks it; a quote for an earlier choice is dropped", async () => {
    const { app, vm } = await setup([
      { reply: { result: false, code: 1, msg: '', data: { lq_refundAmount: '0' } } },
      { reply: { result: false, code: 1, msg: '', data: '' } },
      { reply: ok({ lq_refundAmount: '874' }), delayMs: 2000 },
      { reply: ok({ lq_refundAmount: '1748' }) },
    ]);
    await vm.tick(0);
    expect(vm.amount()).toBe('0');
    await vm.tick(1);
    expect(vm.amount()).toBe('');
    void vm.tick(1);
    void vm.tick(1);
    await app.flush();
    expect(vm.amount()).toBe('1748');
    await app.advance(2000);
    await app.flush();
    expect(vm.amount()).toBe('1748');
  });

  it('提交申请 confirms the chosen list and opens the refund detail with the order; the request stays open', async () => {
    const { app, vm } = await setup();
    await vm.tick(2);
    await vm.submit();
    await app.flush();
    const confirm = app.sent('/jp/jprefundendorsing').find((f) => f.api === 'confirmRefund');
    expect(confirm).toMatchObject({ order_id: 'JP6', businessOrderNo: 'B6', orderNo: 'N6', passengers: [PASSENGERS[2]] });
    expect(app.win(WIN.refund_details)!.params).toEqual({ order_id: 'JP6' });
    expect(app.win(WIN.apply_refund)).not.toBeNull();
    vm.showRule();
    expect(app.dialogs.shown.at(-1)).toEqual({ kind: 'plainAlert', message: '起飞前7天以上收取5%' });
  });
});

describe('on the stand-in server', () => {
  it('one passenger of the ten-day order: the fee of 5 %, then the refund detail with its steps', async () => {
    const app = pageApp({ member: true, pages: { [PAGES.apply_refund]: createApplyRefund, [PAGES.refund_details]: createRefundDetails } });
    const lq = app.lq();
    const orders = ((await lq.call('/jp/jporderlist', {})).data ?? []) as FlightOrder[];
    const o = orders.find((x) => x.status === '5' && x.depTime * 1000 - app.clock.now() > 9 * 86_400_000)!;
    const detail = (await lq.call('/jp/jporderdetail', { order_id: o.order_id })).data as FlightOrderDetail;
    const vm = await app.open<ApplyRefundModel>(PAGES.apply_refund, { id: WIN.apply_refund, params: { data: detail } });
    expect(vm.state.candidates.passengers).toHaveLength(3);
    await vm.tick(0);
    // An adult ticket of 920 with 50 airport fee: 46 kept, 924 returned.
    expect(vm.amount()).toBe('924');
    await vm.submit();
    await app.flush();
    const rd = app.model<RefundDetailsModel>(WIN.refund_details);
    expect(rd.state.detail).toMatchObject({ refund_amount: '924', depCity: '深圳', arrCity: '北京' });
    expect(rd.state.geometry.steps.length).toBeGreaterThanOrEqual(1);
    expect(rd.line('adult').refundAmount).toBe('924');
    expect(rd.line('child')).toEqual({});
  });
});

describe('the refund detail', () => {
  it('lists the reached steps of commit, accept, refund, complete; a refusal leaves the labels empty', async () => {
    const step = (time: string | 0, description: string) => ({ time, description });
    const detail = {
      depCity: '深圳',
      arrCity: '北京',
      name: '张伟',
      refund_amount: '437.125',
      status_time: { commit: step('t1', '提交'), accept: step('', '受理'), refund: step(0, '退款'), complete: step('t4', '完成') },
      priceInfo: { adult: { refundAmount: '437.125' } },
    };
    for (const [reply, amount, steps] of [
      [ok(detail), '437.125', ['提交', '完成']],
      [{ result: false, code: 1, msg: '无', data: '' }, '', []],
    ] as const) {
      const app = pageApp({
        member: true,
        pages: { [PAGES.refund_details]: createRefundDetails },
        intercept: (req) => (req.path === '/jp/jpqueryrefunddetail' ? answer(reply) : undefined),
      });
      const vm = await app.open<RefundDetailsModel>(PAGES.refund_details, { id: WIN.refund_details, params: { order_id: 'R1' } });
      expect(app.sent('/jp/jpqueryrefunddetail')).toEqual([expect.objectContaining({ order_id: 'R1' })]);
      expect([
        vm.text(vm.state.detail.refund_amount),
        vm.state.geometry.steps.map((s) => s.description),
        vm.state.geometry.markerTop,
      ]).toEqual([amount, steps, steps.length ? 54 : null]);
      expect(app.dialogs.messages).toEqual([]);
    }
  });
});
