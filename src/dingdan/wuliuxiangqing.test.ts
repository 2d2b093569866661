import { describe, expect, it } from 'vitest';
import { encodeReply } from '../../server/wire';
import type { PageContext } from '../core/context';
import { PAGES, WIN } from '../core/windows';
import { testSettings } from '../platform/memory';
import { pageApp } from '../platform/memory/harness';
import { createWuliuxiangqing, ON_ITS_WAY_TEXT, type WuliuxiangqingModel } from './wuliuxiangqing.model';

const key = testSettings().cryptKey;

/** The logistics page beside stand-ins of the list and the detail that record their guard releases. */
async function setup(o: { params?: Record<string, unknown>; reply?: { late?: number; body?: unknown; hang?: boolean } } = {}) {
  const released: string[] = [];
  const stand = (id: string) => (ctx: PageContext) => (ctx.win.expose({ wuliuData: () => void released.push(id) }), {});
  const app = pageApp({
    member: true,
    pages: {
      [PAGES.wuliuxiangqing]: createWuliuxiangqing,
      [PAGES.wodedingdanFu]: stand('list'),
      [PAGES.dingdanxiangqing]: stand('detail'),
    },
    intercept: (req) => {
      const r = o.reply;
      // Returning undefined passes the request on, which is how the first test gets a full record
      // with no crafted reply.
      if (req.path !== '/user/logisticsinfo' || !r) return undefined;
      return { status: 200, statusText: 'OK', body: encodeReply(key, r.body ?? ''), delayMs: r.late, hang: r.hang };
    },
  });
  await app.open(PAGES.wodedingdanFu, { id: WIN.wodedingdanFu });
  await app.open(PAGES.dingdanxiangqing, { id: WIN.dingdanxiangqing });
  app
    .platform(WIN.wodedingdanFu)
    .host.open(PAGES.wuliuxiangqing, WIN.wuliuxiangqing, { params: o.params ?? { sub_order_id: 2024002201, type: 'vip' } });
  await app.flush();
  const vm = app.model<WuliuxiangqingModel>(WIN.wuliuxiangqing);
  const notices = () => ({ loading: vm.jiazaizhong, kong: vm.kong, wuwuliu: vm.wuwuliu });
  return { app, vm, released, notices };
}

const record = {
  express_name: '顺丰速运',
  status: '运输中',
  express_no: 'SF9',
  detail: [{ content: '派件中', msgTime: '2026-01-02 10:00:00' }],
};

describe('the logistics page', () => {
  it('releases both guards, then shows the carrier, the waybill and the entries newest first', async () => {
    const { app, vm, released, notices } = await setup();
    expect(released).toEqual(['list', 'detail']);
    expect(app.sent('/user/logisticsinfo')).toEqual([expect.objectContaining({ orderId: 2024002201, type: 'vip' })]);
    expect([vm.logisticsStatus, vm.order_id, vm.carrierCompany]).toEqual(['运输中', 'SF2024000007', '顺丰速运']);
    expect(vm.list.map((e) => e.content)).toEqual([
      '快件已到达【天河营业部】',
      '快件已从【广州转运中心】发出',
      '快件已到达【广州转运中心】',
      '您的订单已出库',
    ]);
    expect(notices()).toEqual({ loading: false, kong: false, wuwuliu: false });
    // A count of 0 shows that the reply cancelled the 6000 ms wait; a timer left behind would
    // still be counted here.
    expect(app.clock.count).toBe(0);
  });

  // The first row has no crafted reply, so the server's own refusal must match `NO_DELIVERY`
  // exactly. The second row's text is worded differently and therefore falls to the on-its-way
  // notice.
  it.each<[string, { late?: number; body?: unknown; hang?: boolean } | undefined, Record<string, unknown> | undefined, object]>([
    ['the no-delivery refusal', undefined, { sub_order_id: 2024002501, type: 'vip' }, { kong: false, wuwuliu: true }],
    [
      'another refusal',
      { body: { result: false, code: 1, msg: '该订单没有配送信息。', data: '' } },
      undefined,
      { kong: true, wuwuliu: false },
    ],
    ['a reply that is no envelope', { body: 'garbage' }, undefined, { kong: true, wuwuliu: false }],
  ])('shows the notice of %s', async (_, reply, params, want) => {
    const { notices } = await setup({ reply, params });
    expect(notices()).toMatchObject({ loading: false, ...want });
  });

  it('shows the on-its-way notice after 6000 ms without an answer and keeps it when the logistics come later', async () => {
    // The steps add up to 5999, 6000 and 9000 ms. The timer fires at the second, while the 8000 ms
    // reply is still out, and the reply lands within the third, clearing `jiazaizhong` but not
    // `kong`.
    const { app, vm, notices } = await setup({ reply: { late: 8000, body: { result: true, code: 0, msg: '', data: record } } });
    await app.advance(5999);
    expect(notices()).toEqual({ loading: true, kong: false, wuwuliu: false });
    await app.advance(1);
    expect(notices()).toEqual({ loading: true, kong: true, wuwuliu: false });
    await app.advance(3000);
    expect(notices()).toEqual({ loading: false, kong: true, wuwuliu: false });
    expect(vm.list).toHaveLength(1);
    expect(vm.onItsWayText).toBe(ON_ITS_WAY_TEXT);
  });

  it('an answer before 6000 ms leaves no notice and no timer', async () => {
    const { app, notices } = await setup({ reply: { late: 5000, body: { result: true, code: 0, msg: '', data: record } } });
    // 7000 ms passes both the reply at 5000 and the moment the timer would have fired at 6000.
    await app.advance(7000);
    expect(notices()).toEqual({ loading: false, kong: false, wuwuliu: false });
    expect(app.clock.count).toBe(0);
  });
});
