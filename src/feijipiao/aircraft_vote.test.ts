import { describe, expect, it } from 'vitest';
import { encodeReply } from '../../server/wire';
import { PAGES, WIN } from '../core/windows';
import { testSettings } from '../platform/memory';
import { pageApp } from '../platform/memory/harness';
import { createAircraftVote, type AircraftVoteModel } from './aircraft_vote.model';

const key = testSettings().cryptKey;
const DATE = '2026-12-29';

/**
 * Overrides are spread last and replace whole top-level fields, so a new `stopInfo` must be given
 * complete. The times are bare digits because the page puts in the colon: "0805" is shown as
 * "08:05".
 */
const flight = (o: Record<string, unknown> = {}) => ({
  code: 'ZH1234',
  date: DATE,
  sname: '深航',
  dptTime: '0805',
  arrTime: '1130',
  deport_zh: '宝安国际机场',
  arrport_zh: '首都国际机场',
  stops: 0,
  stopInfo: { stopCity: '' },
  ...o,
});
/**
 * Without a `productType` the label lookup finds nothing and gives an empty label, and without
 * `child` the child price becomes null.
 */
const fare = (o: Record<string, unknown>) => ({
  adult: { adult_incr_flight: 1000 },
  productName: '经济舱',
  productKey: 'k',
  tgqRuleId: 'R1',
  ...o,
});

/** The fare page, its search answered by `reply` (the stand-in server when absent). */
async function vote(reply?: unknown, code = 'ZH1234') {
  const app = pageApp({
    pages: { [PAGES.aircraft_vote]: createAircraftVote },
    // Only the search is answered here; for any other path the result is undefined, which leaves
    // the request unanswered by the canned reply.
    intercept: (req) =>
      reply !== undefined && req.path === '/jp/jpsearch' ? { status: 200, statusText: 'OK', body: encodeReply(key, reply) } : undefined,
  });
  const vm = await app.open<AircraftVoteModel>(PAGES.aircraft_vote, {
    id: WIN.aircraft_vote,
    params: { date: DATE, startPointName: '深圳', destinationName: '北京', dep: 'SZX', arr: 'BJS', code, sname: '深航' },
  });
  return { app, vm };
}

describe('the fare page', () => {
  it('asks for one flight and shows its fares with their prices and type labels', async () => {
    // Each fare covers one case: no child price, a numeric child price that becomes "560", a type
    // outside the label table, and a rule id, R9, that the reply's rules lack.
    const { app, vm } = await vote({
      result: true,
      code: 0,
      msg: '',
      data: {
        flight: [{ ZH1234: flight({ stops: 1, stopInfo: { stopCity: '武汉' } }) }],
        products: [
          fare({ productKey: 'a', productType: 1, child: undefined }),
          fare({ productKey: 'b', productType: 10, child: { child_incr_flight: 560 } }),
          fare({ productKey: 'c', productType: 4, productName: '会员专享', tgqRuleId: 'R1' }),
          fare({ productKey: 'd', productType: 11, tgqRuleId: 'R9' }),
        ],
        tgqRules: { R1: { specialRuleInfo: { specialRuleText: '托运20公斤' } } },
      },
    });
    expect(app.sent('/jp/jpsearch')[0]).toMatchObject({ dep: 'SZX', arr: 'BJS', date: DATE, code: 'ZH1234', needTgq: 1, f_status: 1 });
    expect(vm).toMatchObject({ dongShow: true, ticketListshow: false, dptTime: '08:05', arrTime: '11:30', stops: 1, stopInfo: '武汉' });
    expect(vm.productsList.map((f) => [f.productName + f.typeLabel, f.child])).toEqual([
      ['经济舱(特价)', null],
      ['经济舱(标准)', '560'],
      ['会员专享', null],
      ['经济舱(特殊)', null],
    ]);
    // Every booking uses the same window id, so the rule text has to be read before the next fare
    // is booked.
    const rules: unknown[] = [];
    for (const f of vm.productsList) {
      vm.book(f);
      rules.push(app.win(WIN.aircraft_reserve)!.params.specialRuleText);
    }
    // Two fares of one rule hand the same text; a fare whose rule is missing hands an empty one.
    expect(rules).toEqual(['托运20公斤', '托运20公斤', '托运20公斤', '']);
    // The window still holds the last fare booked, "d". The comparison is exact, so a parameter
    // added to `book` must be added here too.
    expect(app.win(WIN.aircraft_reserve)!.params).toEqual({
      productKey: 'd',
      specialRuleText: '',
      startPointName: '深圳',
      destinationName: '北京',
      deport_zh: '宝安国际机场',
      arrport_zh: '首都国际机场',
      dptTime: '08:05',
      arrTime: '11:30',
      dateTime: DATE,
      sname: '深航',
      code: 'ZH1234',
      stops: 1,
      stopInfo: '武汉',
    });
  });

  // The first case fails inside `apply`, because the flight is looked up by the page's own number,
  // while the refusal stops earlier at `r.ok`.
  it.each([
    [
      'a reply without the flight under its number',
      { result: true, code: 0, msg: '', data: { flight: [{ CA1: flight() }], products: [], tgqRules: {} } },
    ],
    ['a refusal', { result: false, code: 1, msg: '航班已起飞', data: '' }],
    ['an unreadable reply', 'garbage'],
  ])('%s ends in the empty state without a message', async (_n, reply) => {
    const { app, vm } = await vote(reply);
    expect(vm).toMatchObject({ dongShow: true, ticketListshow: true });
    expect(app.dialogs.messages).toEqual([]);
  });

  it('against the stand-in server: a non-stop flight hands stops 0 and no stop city', async () => {
    const app = pageApp({ pages: { [PAGES.aircraft_vote]: createAircraftVote } });
    const r = await app.lq().call('/jp/jpsearch', { dep: 'SZX', arr: 'SHA', date: DATE, cabin: [], childNum: 0 });
    const direct = (r.data as any)[0].find((f: any) => f.stops === 0);
    const vm = await app.open<AircraftVoteModel>(PAGES.aircraft_vote, {
      id: WIN.aircraft_vote,
      params: {
        date: DATE,
        startPointName: '深圳',
        destinationName: '上海',
        dep: 'SZX',
        arr: 'SHA',
        code: direct.code,
        sname: direct.sname,
      },
    });
    expect(vm.productsList.length).toBeGreaterThan(0);
    vm.book(vm.productsList[0]);
    expect(app.win(WIN.aircraft_reserve)!.params).toMatchObject({ stops: 0, stopInfo: '', code: direct.code });
    // A non-empty text shows that the fare's rule id was found among the reply's rules.
    expect(app.win(WIN.aircraft_reserve)!.params.specialRuleText).not.toBe('');
  });
});
