// @vitest-environment node
import { md5 } from 'js-md5';
import { describe, expect, it } from 'vitest';
import { makeHandler } from '../testkit';
import { chinaDate, findFare, productKey } from './jp';
import { JP_MSG } from './jporder';

const DEMO = 10001;
const OTHER = 10002;
/**
 * Date.UTC counts months from zero, so 11 is December. Departure times, payment windows and the
 * ticketing delay below are all measured from this fixed instant, so results do not depend on the
 * real clock.
 */
const START = Date.UTC(2026, 11, 28, 4, 0, 0); // 12:00 in China
const HOUR = 3600_000;
/**
 * The channel report is posted with this origin, while the hand-off page's form is posted with
 * OWN. The two routes are called with different origins on purpose, so keep them apart.
 */
const APP = 'http://127.0.0.1:5173';
const OWN = 'http://127.0.0.1:8787';
/**
 * The submission cases rely on these three being among the demo member's saved passengers, since a
 * passenger with an unsaved card number is refused. An ageType of 0 counts towards adultNum and 1
 * towards childNum.
 */
const ZHANG = { name: '张伟', cardType: 'NI', cardNum: '440305198503122015', ageType: 0 };
const LI = { name: '李娜', cardType: 'NI', cardNum: '110105199207181026', ageType: 0 };
const CHILD = { name: '张小宝', cardType: 'OT', cardNum: '440304201809053014', ageType: 1, birthday: '2018-09-05' };
const CARD = '6225880011223344';

/**
 * Builds a new handler for each test, so orders, sold seats and the clock do not leak between
 * cases. The helpers it returns share that one handler and clock.
 */
async function setup() {
  // The handler reads the time through a closure over t, so advance() moves it for requests
  // already prepared as well as for later ones.
  let t = START;
  const h = makeHandler({ now: () => t, test: true });
  // Opens a session for the member and returns a caller that adds its sid and token to each
  // request. The fields are spread last, so a case can override even those two.
  const as = (uid: number) => {
    const s = h.state.sessions.create(uid);
    return (path: string, fields: Record<string, unknown> = {}) =>
      h.call(path, { sid: s.sid, token: s.token, ...fields }).then((r) => r.reply);
  };
  const call = as(DEMO);
  // Departure defaults to six hours after START, 18:00 in China, whatever the clock says now. The
  // input is spread last, so a case can set its own departAt.
  const fare = (input: Record<string, unknown>) => h.control.family('jpfare', { departAt: START + 6 * HOUR, ...input });
  fare({ productKey: 'K1' });
  /** A quote of a fare, then an order of it with the demo member's defaults laid under `extra`. */
  const book = async (extra: Record<string, unknown> = {}, productKey = 'K1') => {
    // The order needs the bookingKey of a quote, so each booking asks for a fresh one first.
    const q = await call('/jp/jpbooking', { productId: productKey });
    // Stops here if the quote itself fails, so that a refusal seen by a caller of book comes from
    // the submission.
    expect(q.result).toBe(true);
    return call('/jp/jpsubmitorder', {
      contactName: '张伟',
      contactPhone: '13800138000',
      passengers: [ZHANG],
      bookingKey: q.data.bookingKey,
      jpPrice: '920',
      pay_type: 1,
      ticketType: 1,
      contactAdress: '',
      needInvoice: 0,
      duty: '',
      use_jifen: 0,
      jifen_type: 0,
      use_lanbi: 0,
      back_jifen: 18,
      enterprise: '',
      adultNum: 1,
      childNum: 0,
      productId: productKey,
      ...extra,
    });
  };
  // Reads the stored order straight from the state, without a request, so looking at it cannot
  // move it on.
  const order = (id: string) => h.state.jpOrders.find((o) => o.order_id === id)!;
  // Plays the payment channel: it posts the prepayid with no member session. Until this has been
  // sent, the app's own confirmation is refused.
  const report = (prepayid: unknown) =>
    h.handle({ method: 'POST', path: '/pay/wxchannel', headers: { Origin: APP }, body: JSON.stringify({ prepayid }) });
  // Submits the hand-off page's form, which is urlencoded rather than JSON and carries no member
  // session.
  const gate = (no: string, act = 'confirm') =>
    h.handle({
      method: 'POST',
      path: '/pay/zfbgate',
      headers: { Origin: OWN, 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ no, act }).toString(),
    });
  return { h, call, other: as(OTHER), fare, book, order, report, gate, advance: (ms: number) => (t += ms) };
}

describe('quote', () => {
  it('quotes a fare with its rules, and a fare without a child price carries no child fields', async () => {
    const { call, fare } = await setup();
    // Passing null for child, rather than leaving it out, is what removes the child price; K1,
    // which leaves it out, is quoted with one.
    fare({ productKey: 'ADULTS', adult: { salePrice: '19.99', airportFee: '50', fuelTax: '0' }, child: null });
    const q = await call('/jp/jpbooking', { productId: 'K1' });
    expect(q.data).toMatchObject({ jifen_lev: 0.02, adult_incr_salePrice: 920, child_incr_salePrice: 460, adult_airportFee: 50 });
    expect(q.data.tgqRule.child.refundText).not.toBe('');
    const a = await call('/jp/jpbooking', { productId: 'ADULTS' });
    // The quoted price keeps its fen and leaves out the airport fee of 50. Rounding happens on the
    // order's total, not here.
    expect(a.data.adult_incr_salePrice).toBe(19.99);
    expect(Object.keys(a.data).filter((k) => k.startsWith('child_'))).toEqual([]);
  });

  // The last two rows mark the boundary: a flight leaving at exactly the current instant already
  // counts as departed.
  it.each([
    ['an unknown fare', { productKey: 'X' }, 'NOPE', JP_MSG.noFare],
    ['a sold-out fare', { productKey: 'S', seats: 0 }, 'S', JP_MSG.soldOut],
    ['a departed flight', { productKey: 'D', departAt: START - 60_000 }, 'D', JP_MSG.departed],
    ['a flight leaving now', { productKey: 'N', departAt: START }, 'N', JP_MSG.departed],
  ])('refuses %s', async (_, input, key, msg) => {
    const { call, fare } = await setup();
    fare(input);
    expect(await call('/jp/jpbooking', { productId: key })).toMatchObject({ result: false, msg });
  });

  it('needs a session', async () => {
    const { h } = await setup();
    // Calls the handler directly, without the sid and token that the other helper adds.
    expect((await h.call('/jp/jpbooking', { productId: 'K1' })).reply.code).toBe(999);
  });
});

describe('timetable fares', () => {
  it('quotes a fare of the timetable with its fees in the sale price, and an order takes its seats there', async () => {
    const { h, book } = await setup();
    // A flight on the next day in China cannot have left by START, so departure time rules out
    // none of the keys tried below.
    const date = chinaDate(START + 24 * HOUR);
    // Tries nine keys per timetable flight, three letters by three numbers, and takes the first
    // that resolves to a fare with seats. Not every combination has to exist, hence the check on l
    // before its seats are read.
    const key = h.state.jp.timetable
      .flatMap((e) => ['Y', 'C', 'F'].flatMap((c) => [1, 10, 11].map((t) => productKey(e.flightNo, date, c as 'Y', t))))
      .find((k) => {
        const l = findFare(h.state, START, k);
        return l && l.seatsLeft > 0;
      })!;
    // Taken before the order, so its seatsLeft is the baseline for the last assertion.
    const l = findFare(h.state, START, key)!;
    const q = await h.call('/jp/jpbooking', { productId: key });
    expect(q.reply.code).toBe(999);
    // Here the airport fee and fuel tax are part of the price to pay, unlike the fares set through
    // the control, where the ADULTS quote leaves the airport fee out.
    const sale = l.fare.adultFen + l.fare.airportFeeFen + l.fare.fuelTaxFen;
    // Rounds up to a tenth of a yuan: 98765 fen becomes 98770, sent as "987.7". An order with any
    // other total is refused.
    const total = Math.ceil(sale / 10) * 10;
    const r = await book({ jpPrice: String(total / 100) }, key);
    expect(r).toMatchObject({ result: true, data: { depCity: l.depCity.cityname_zh } });
    expect(findFare(h.state, START, key)!.seatsLeft).toBe(l.seatsLeft - 1);
  });
});

describe('passengers', () => {
  it('lists the four saved passengers of the demo member and none of another', async () => {
    const { call, other } = await setup();
    const list = (await call('/jp/jppassengerinfo')).data;
    // Joins document type and age type into one string, so a single comparison checks both values
    // and the order of the list.
    expect(list.map((p: { cardType: string; ageType: number }) => p.cardType + p.ageType)).toEqual(['NI0', 'NI0', 'PP0', 'OT1']);
    expect(list[2].cardNum).toHaveLength(9);
    expect((await other('/jp/jppassengerinfo')).data).toEqual([]);
  });

  // The last column depends on the one before it: the ageType for an accepted document, the
  // message for a refused one. The child's number holds a birth date in 2015, which makes eleven
  // at START. The wrong check character differs from the first row in its last digit alone, and
  // the seventeen characters are that first number without it.
  it.each([
    ['an adult identity card', 'NI', '440305199001010018', true, 0],
    ['a child under fourteen', 'NI', '440305201501011236', true, 1],
    ['a household register', 'OT', 'HK2018090501', true, 1],
    ['a wrong check character', 'NI', '440305199001010019', false, JP_MSG.idNumber],
    ['an impossible birth date', 'NI', '440305199002300016', false, JP_MSG.idNumber],
    ['seventeen characters', 'NI', '44030519900101001', false, JP_MSG.idNumber],
    ['a passenger already saved', 'NI', ZHANG.cardNum, false, JP_MSG.saved],
    ['an unknown document type', 'XX', '123', false, JP_MSG.cardType],
  ])('%s', async (_, card_type, card_no, accepted, out) => {
    const { call } = await setup();
    const r = await call('/jp/jpaddpassengersinfo', { name: '新乘客', card_type, card_no });
    expect(r.result).toBe(accepted);
    if (accepted) {
      expect(r.data).toBe(out);
      // A new passenger goes to the end of the list. The comparison is of the whole object, so a
      // stored birthday would fail it.
      expect((await call('/jp/jppassengerinfo')).data.at(-1)).toEqual({
        name: '新乘客',
        cardType: card_type,
        cardNum: card_no,
        ageType: out,
      });
    } else expect(r.msg).toBe(out);
  });
});

describe('submission', () => {
  it('creates the order at its own total, unpaid for 30 minutes, with the passengers as sent', async () => {
    const { h, book, fare, order } = await setup();
    // The prices are chosen to show where rounding happens: 123.45 + 61.72 = 185.17, rounded up to
    // 185.2, plus 20 for the invoice gives 205.2. Rounding each passenger first would give 205.3.
    fare({ productKey: 'K2', adult: { salePrice: '123.45', airportFee: '50', fuelTax: '0' }, child: { salePrice: '61.72' } });
    const r = await book(
      {
        passengers: [LI, CHILD],
        jpPrice: '205.2',
        needInvoice: 1,
        contactAdress: '深圳市南山区',
        duty: '91440300',
        enterprise: '澜启',
        adultNum: 1,
        childNum: 1,
        pay_type: 2,
      },
      'K2',
    );
    expect(r.data).toMatchObject({ jpPrice: '205.2', depCity: '深圳', arrCity: '北京', payType: 2 });
    const o = order(r.data.order_id);
    // The request carried the default back_jifen of 18, yet 4 is stored, so the order does not
    // take that figure from the client. The amount is kept in fen.
    expect(o).toMatchObject({ status: 2, pay_status: 0, amountFen: 20520, payDeadline: START + 30 * 60_000, backJifen: 4 });
    expect(o.passengers).toEqual([LI, CHILD]);
    expect(o.businessOrderNo).not.toBe('');
    expect(o.orderNo).not.toBe('');
    // The child takes a seat too, so two passengers count as two sold.
    expect(h.state.jpSold.get('K2')).toBe(2);
  });

  // Each row breaks one rule and adjusts the other fields where needed: the repeated passenger
  // comes with two adults and 1840, and the invoice with 940, so that neither the counts nor the
  // total is refused first. The empty list still sends 920, so the passenger check has to come
  // before the price check.
  it.each([
    ['another total', { jpPrice: '919.9' }, JP_MSG.price],
    ['the total of another rule (19.99 counted as 19.98)', { jpPrice: '920.1' }, JP_MSG.price],
    ['a passenger not saved', { passengers: [{ ...ZHANG, cardNum: '440305199001010018' }] }, JP_MSG.passenger],
    ['the same passenger twice', { passengers: [ZHANG, ZHANG], adultNum: 2, jpPrice: '1840' }, JP_MSG.twice],
    ['counts that do not match the passengers', { adultNum: 2 }, JP_MSG.counts],
    ['no passenger', { passengers: [], adultNum: 0 }, JP_MSG.noPassenger],
    ['a wrong phone', { contactPhone: '19800138000' }, JP_MSG.phone],
    ['an invoice without an address', { needInvoice: 1, jpPrice: '940' }, JP_MSG.address],
    ['no pay method', { pay_type: 4 }, JP_MSG.payType],
    ['another fare than quoted', { productId: 'K9' }, JP_MSG.quote],
  ])('refuses %s', async (_, extra, msg) => {
    const { book, h } = await setup();
    expect(await book(extra)).toMatchObject({ result: false, msg });
    // A refusal must leave no order behind.
    expect(h.state.jpOrders).toHaveLength(0);
  });

  it('refuses seats fewer than passengers, a child on a fare without a child price, and a flight departed since the quote', async () => {
    const { book, call, fare, advance } = await setup();
    fare({ productKey: 'ONE', seats: 1 });
    expect(await book({ passengers: [ZHANG, LI], adultNum: 2, jpPrice: '1840' }, 'ONE')).toMatchObject({ msg: JP_MSG.seats });
    fare({ productKey: 'NOKID', child: null });
    expect(await book({ passengers: [ZHANG, CHILD], childNum: 1, jpPrice: '920' }, 'NOKID')).toMatchObject({ msg: JP_MSG.noChild });
    fare({ productKey: 'SOON', departAt: START + 60_000 });
    // Quotes and submits by hand because book does both at the same instant, leaving no room for
    // time to pass between them.
    const q = await call('/jp/jpbooking', { productId: 'SOON' });
    // Brings the clock to exactly the departure time, which already counts as departed.
    advance(60_000);
    // Phone, price and pay method are left out, so the departure check must come before theirs for
    // this message to appear.
    const late = await call('/jp/jpsubmitorder', { bookingKey: q.data.bookingKey, productId: 'SOON', passengers: [ZHANG], adultNum: 1 });
    expect(late).toMatchObject({ result: false, msg: JP_MSG.departed });
  });
});

describe('payment', () => {
  it('WeChat: paid once the channel reports it, confirmed by its own number only, ticketed a minute later', async () => {
    const { book, call, report, order, advance } = await setup();
    const id = (await book()).data.order_id;
    // 900 is not the order's total of 920, so no payment is started.
    expect(await call('/pay/jppayorder', { order_id: id, price: '900', paytitle: 'x', channel: 'wx' })).toMatchObject({
      result: false,
      msg: JP_MSG.amount,
    });
    const wx = (await call('/pay/jppayorder', { order_id: id, price: '920', paytitle: '深圳-北京', channel: 'wx' })).data;
    // The channel's fee is in fen: 920 yuan is 92000.
    expect(wx.total_fee).toBe(92000);
    expect(await call('/pay/jpappsuccess', { out_trade_no: wx.out_trade_no })).toMatchObject({ result: false, msg: JP_MSG.notReported });
    expect(JSON.parse((await report(wx.prepayid)).body)).toEqual({ ok: true });
    expect((await call('/pay/jpappsuccess', { out_trade_no: wx.out_trade_no })).result).toBe(true);
    // The shop's confirmation knows no flight payment.
    expect((await call('/pay/appsuccess', { out_trade_no: wx.out_trade_no })).result).toBe(false);
    expect(order(id)).toMatchObject({ status: 4, pay_status: 1, parType: 1 });
    // One millisecond short of the minute. Requests are sent before the order is read, so the
    // handler has had the chance to act at this time and must still leave the status at 4.
    advance(59_999);
    await call('/jp/jppassengerinfo');
    await call('/pay/jpappsuccess', { out_trade_no: wx.out_trade_no });
    expect(order(id).status).toBe(4);
    advance(1);
    // Confirms the same payment again after the full 60,000 ms; the status is read after a request
    // made at the new time.
    await call('/pay/jpappsuccess', { out_trade_no: wx.out_trade_no });
    expect(order(id).status).toBe(5);
    // A paid order is refused on another channel too, so it cannot be paid twice.
    expect(await call('/pay/jppayorder', { order_id: id, price: '920', paytitle: 'x', channel: 'zfb' })).toMatchObject({
      msg: JP_MSG.paid,
    });
  });

  it('Alipay: the query says paid only after the hand-off page was confirmed', async () => {
    const { h, book, call, gate, order, advance } = await setup();
    const id = (await book({ pay_type: 2 })).data.order_id;
    // The price is a number here and a string in the other payments; both forms are accepted.
    const z = (await call('/pay/jppayorder', { order_id: id, price: 920, paytitle: '深圳-北京', channel: 'zfb' })).data;
    const query = () => call('/pay/jpzfbpayquery', { orderNo: z.orderNo, transAmt: z.transAmt });
    expect((await query()).result).toBe(false);
    // The page's payment number travels in the query string of codeUrl, so it is read from there
    // rather than from the reply's own fields.
    await gate(new URL(z.codeUrl).searchParams.get('no')!);
    // The query is repeated after the configured confirmation delay has passed.
    advance(h.state.paySettings.confirmDelayMs);
    expect((await query()).result).toBe(true);
    expect(order(id)).toMatchObject({ status: 4, parType: 2 });
  });

  it("refuses another member's order and one past its window", async () => {
    const { book, call, other, advance } = await setup();
    const id = (await book()).data.order_id;
    // Another member gets the message for an order that does not exist, which does not reveal that
    // it does.
    expect(await other('/pay/jppayorder', { order_id: id, price: '920', paytitle: 'x', channel: 'wx' })).toMatchObject({
      msg: JP_MSG.noOrder,
    });
    // One millisecond past the 30-minute window, which began when the order was made at START.
    advance(30 * 60_000 + 1);
    expect(await call('/pay/jppayorder', { order_id: id, price: '920', paytitle: 'x', channel: 'wx' })).toMatchObject({
      msg: JP_MSG.expired,
    });
  });

  it("by card: the shop payment's card checks, then the order is paid", async () => {
    const { h, book, call, order } = await setup();
    h.state.payCards.set(DEMO, [{ id: 501, bank_name: '招商银行信用卡', card_no: CARD, is_default: 1, status: 1 }]);
    // The password is set and later sent as the same MD5 hex digest, not as plain digits.
    expect((await call('/user/wkzfpassword', { action: 'set', new_password: md5.hex('123456') })).result).toBe(true);
    const id = (await book({ pay_type: 3 })).data.order_id;
    const pay = (extra: Record<string, unknown>) =>
      call('/pay/jppayorder', {
        apiver: 3,
        apptype: 1,
        card_no: CARD,
        cvn2: '123',
        expiry_month: '12',
        expiry_year: '30',
        password: md5.hex('123456'),
        order_id: id,
        price: '920',
        paytitle: '深圳-北京',
        channel: 'wkzf',
        ...extra,
      });
    // A short cvn2 and a wrong password give the same code, and neither attempt may change the
    // order or block the correct one that follows.
    expect(await pay({ cvn2: '12' })).toMatchObject({ result: false, code: 54451 });
    expect(await pay({ password: md5.hex('654321') })).toMatchObject({ result: false, code: 54451 });
    expect(order(id).pay_status).toBe(0);
    expect((await pay({})).result).toBe(true);
    expect(order(id)).toMatchObject({ status: 4, pay_status: 1, parType: 3 });
  });
});
