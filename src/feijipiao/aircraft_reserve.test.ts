/*
 * Opens the booking model, with the new-passenger form registered beside it, against the harness's
 * in-memory server, and follows a booking from the quote through passengers, money and checks to
 * each payment method. setup puts the fare, passengers and faults in place before opening the
 * page, because the page asks for its quote and passengers as soon as it is ready. From there
 * tests write straight into vm.state, call the model's methods and read the outcome from sent
 * requests, dialogs, open windows and the server's orders. Delayed replies and timed steps need a
 * clock advance and a flush first.
 */
import { describe, expect, it } from 'vitest';
import type { Passenger } from '../api/flightorder';
import { MONEY_CASES } from '../core/flightmoney.cases';
import { NO_CARD } from '../core/pay';
import { PAGES, WIN } from '../core/windows';
import { DEMO_UID, pageApp, type Fault } from '../platform/memory/harness';
import { createAircraftCrew, type AircraftCrewModel } from './aircraft_crew.model';
import { CHECKS, createAircraftReserve, NO_CHILD_FARE, type AircraftReserveModel } from './aircraft_reserve.model';

/**
 * Month 11 is December, and 04:00 UTC is noon in China (UTC+8). Six hours later, the departure
 * given to the server below, is 18:00 there, matching FARE.dptTime.
 */
const START = Date.UTC(2026, 11, 28, 4, 0, 0);
const HOUR = 3600_000;
const FARE = {
  productKey: 'CZ3151-T-Y1',
  specialRuleText: '免费托运行李20公斤',
  startPointName: '深圳',
  destinationName: '北京',
  deport_zh: '宝安国际机场',
  arrport_zh: '首都国际机场',
  dptTime: '18:00',
  arrTime: '21:20',
  dateTime: '2026-12-28',
  sname: '南方航空',
  code: 'CZ3151',
  stops: 0,
  stopInfo: '',
};

interface Setup {
  fare?: Record<string, unknown>;
  passengers?: Passenger[];
  faults?: Fault[];
  lev?: number;
}

async function setup(o: Setup = {}) {
  const app = pageApp({
    member: true,
    faults: o.faults,
    pages: { [PAGES.aircraft_reserve]: createAircraftReserve, [PAGES.aircraft_crew]: createAircraftCrew },
  });
  // The spread comes last, so a test's fare settings override the defaults, departure time
  // included.
  app.server.control.family('jpfare', { productKey: FARE.productKey, departAt: START + 6 * HOUR, ...o.fare });
  if (o.passengers) app.server.state.jpPassengers.set(DEMO_UID, o.passengers);
  // Compared with undefined so that a level of 0 is also applied.
  if (o.lev !== undefined) app.server.state.jpSettings.jifenLev = o.lev;
  const vm = await app.open<AircraftReserveModel>(PAGES.aircraft_reserve, { id: WIN.aircraft_reserve, params: FARE });
  const chip = (name: string) => vm.state.crewlist.find((c) => c.passenger.name === name)!;
  const fill = () => Object.assign(vm.state, { contacts: '张伟', contactsTel: '13800138000' });
  const submit = async () => {
    // Not awaited: after the Alipay hand-off, or with the card page open, submit never settles,
    // and awaiting it would hang the test.
    void vm.submit();
    await app.flush();
  };
  const toasts = () => app.dialogs.toasts.slice();
  const orders = () => app.server.state.jpOrders;
  return { app, vm, chip, fill, submit, toasts, orders };
}

const adult = (i: number): Passenger => ({ name: `成人${i}`, cardType: 'PP', cardNum: `E0000000${i}`, ageType: 0 });
const child = (i: number): Passenger => ({ name: `儿童${i}`, cardType: 'OT', cardNum: `HK00${i}`, ageType: 1 });

describe('start', () => {
  it('asks for the quote and the passengers at once; the quote alone decides between content and empty state', async () => {
    const { app, vm } = await setup({ faults: [{ path: '/jp/jpbooking', kind: 'delay', ms: 3000 }] });
    expect(app.sent('/jp/jpbooking')).toEqual([expect.objectContaining({ productId: FARE.productKey })]);
    expect(vm.state.crewlist.map((c) => c.passenger.name)).toEqual(['张伟', '李娜', '王芳', '张小宝']);
    expect([vm.state.dongShow, vm.state.contentShow]).toEqual([false, false]);
    app.advance(3000);
    await app.flush();
    // The price is 0 because nobody is selected yet, not because the fare is missing.
    expect([vm.state.dongShow, vm.state.contentShow, vm.jpPrice]).toEqual([true, true, '0']);
  });

  it('"退改说明" joins the quote\'s rules of both kinds; "行李规定" shows the fare page\'s rule text', async () => {
    const { app, vm } = await setup();
    vm.showRefundRules();
    vm.showBaggageRules();
    expect(app.dialogs.shown.map((d) => d.message)).toEqual([
      '成人:起飞前2小时以外退票收取票面价10%手续费;起飞前2小时以外免费改期一次;儿童:起飞前2小时以外退票收取票面价5%手续费;起飞前2小时以外免费改期一次',
      FARE.specialRuleText,
    ]);
  });

  it('a refused quote (a sold-out fare) ends in the empty state with the chips kept', async () => {
    const { vm } = await setup({ fare: { seats: 0 } });
    expect([vm.state.dongShow, vm.state.contentShow, vm.state.crewlist.length]).toEqual([true, false, 4]);
  });
});

describe('money', () => {
  it.each(MONEY_CASES)('$name: the page shows $total and $points points, and the server takes that total', async (c) => {
    // One record per head, each with its own document number, since records with the same document
    // would be treated as one person.
    const passengers = [...Array.from({ length: c.adults }, (_, i) => adult(i)), ...Array.from({ length: c.children }, (_, i) => child(i))];
    const { vm, chip, fill, submit, orders } = await setup({
      fare: { adult: { salePrice: c.adult }, child: c.child === null ? null : { salePrice: c.child } },
      passengers,
      lev: Number(c.lev),
    });
    for (const p of passengers) vm.tapChip(chip(p.name));
    // Type 0 needs only an address to pass the receipt checks, so the invoice cases can be
    // submitted without a tax number or company name.
    if (c.invoice) Object.assign(vm.state, { needInvoice: 1, ticketType: 0, contactAdress: '深圳市南山区' });
    expect([vm.jpPrice, vm.back_jifen]).toEqual([c.total, c.points]);
    fill();
    // Method 2 is Alipay. The order is placed before payment starts, so it can be read from the
    // server without settling a payment.
    vm.state.paymentMethod = 2;
    await submit();
    expect(orders()).toHaveLength(1);
    expect(orders()[0]).toMatchObject({ backJifen: c.points, adultNum: c.adults, childNum: c.children });
  });

  it('the price sheet shows the ticket as a fen difference', async () => {
    const { vm } = await setup({ fare: { adult: { salePrice: '1020.3', airportFee: '50', fuelTax: '20.1' } } });
    // In fen: 102030 - 5000 - 2010 = 95020, shown as 950.2. Subtracting the yuan values as
    // floating-point numbers could leave a rounding tail.
    expect(vm.adultLines).toEqual({ sale: '1020.3', ticket: '950.2', airport: '50', fuel: '20.1' });
  });
});

describe('passengers', () => {
  it('are told apart by document, not by name; the delete icon of the only one clears both counts', async () => {
    const twins = [
      { name: '王明', cardType: 'PP', cardNum: 'E10000001', ageType: 0 },
      { name: '王明', cardType: 'PP', cardNum: 'E10000002', ageType: 0 },
    ];
    const { vm } = await setup({ passengers: twins });
    const [a, b] = vm.state.crewlist;
    vm.tapChip(a);
    vm.tapChip(b);
    vm.tapChip(a);
    expect(vm.state.nameIdList.map((p) => p.cardNum)).toEqual(['E10000002']);
    expect([a.selected, b.selected, vm.state.adultNumber]).toEqual([0, 1, 1]);
    // Selections are appended, so the list is now b, a. Removing index 1 has to take out a;
    // matching by name would hit b first.
    vm.tapChip(a);
    vm.removeSelected(vm.state.nameIdList[1]);
    expect([a.selected, b.selected, vm.state.nameIdList.length]).toEqual([0, 1, 1]);
    // With one left, the model sets both counts to 0 and clears every chip mark instead of
    // subtracting.
    vm.removeSelected(vm.state.nameIdList[0]);
    expect([b.selected, vm.state.adultNumber, vm.state.childNumber, vm.jpPrice]).toEqual([0, 0, 0, '0']);
    vm.tapChip(b);
    expect(vm.state.adultNumber).toBe(1);
  });

  it('a child chip on a fare without a child price selects nothing and says so', async () => {
    const { vm, chip, app } = await setup({ fare: { child: null } });
    // A null child fare leaves the quote without a child price, so the tap returns before marking
    // the chip or counting.
    vm.tapChip(chip('张小宝'));
    expect([chip('张小宝').selected, vm.state.childNumber]).toEqual([0, 0]);
    expect(app.dialogs.toasts.at(-1)).toEqual({ message: NO_CHILD_FARE, inPage: true });
  });

  it('the form: a refused save shows the server message, fires nothing and keeps the form; the birth date ends today', async () => {
    const { app, vm } = await setup();
    vm.openCrew();
    await app.flush();
    const form = app.model<AircraftCrewModel>(WIN.aircraft_crew);
    Object.assign(form.state, { name: '张伟', certificatesNumber: '440305198503122015' });
    void form.done();
    await app.flush();
    expect(app.dialogs.messages.at(-1)).toBe('该乘机人已存在');
    // A successful save closes the form within a second, so waiting that long shows that the
    // refused one stays open and adds no chip.
    app.advance(1000);
    await app.flush();
    expect([app.win(WIN.aircraft_crew) !== null, vm.state.crewlist.length]).toEqual([true, 4]);
    await form.pickBirth();
    // The latest selectable birth date follows the app's clock, which stands on START's day.
    expect(app.datePicker.asked[0]).toMatchObject({ kind: 'date', end: '2026-12-28' });
  });

  it('the form saves a household-register child; the booking page keeps every entry and sends the birth date', async () => {
    const { app, vm, chip, fill, submit, orders } = await setup({ passengers: [adult(1)] });
    vm.tapChip(chip('成人1'));
    fill();
    Object.assign(vm.state, { needInvoice: 1, ticketType: 0, contactAdress: '深圳市南山区', paymentMethod: 2 });
    vm.openCrew();
    await app.flush();
    const form = app.model<AircraftCrewModel>(WIN.aircraft_crew);
    Object.assign(form.state, { name: '小明', certificatesNumber: 'HK2019' });
    form.chooseCertificate(1);
    void form.done();
    await app.flush();
    expect(app.dialogs.messages.at(-1)).toBe('请选择出身时间');
    app.datePicker.script.push('2019-03-04');
    await form.pickBirth();
    void form.done();
    await app.flush();
    expect(app.sent('/jp/jpaddpassengersinfo').at(-1)).toMatchObject({ name: '小明', card_type: 'OT', card_no: 'HK2019' });
    // The birth date isn't part of the save request. It reaches the booking page with the form's
    // event and is sent later inside the order's passengers.
    expect(app.sent('/jp/jpaddpassengersinfo').at(-1)).not.toHaveProperty('birthday');
    app.advance(1000);
    await app.flush();
    expect(app.win(WIN.aircraft_crew)).toBeNull();
    // No reload: the selection, the contact and the receipt are as they were; the new chip is unselected.
    expect(app.sent('/jp/jpbooking')).toHaveLength(1);
    expect(vm.state.nameIdList.map((p) => p.name)).toEqual(['成人1']);
    expect([vm.state.contacts, vm.state.contactAdress, vm.state.paymentMethod]).toEqual(['张伟', '深圳市南山区', 2]);
    expect(chip('小明')).toMatchObject({
      selected: 0,
      passenger: { cardType: 'OT', cardNum: 'HK2019', birthday: '2019-03-04', ageType: 1 },
    });
    vm.tapChip(chip('小明'));
    await submit();
    // toEqual allows no extra fields: the chip's selected mark must not travel with the passenger.
    expect(orders()[0].passengers.at(-1)).toEqual({ name: '小明', cardType: 'OT', cardNum: 'HK2019', birthday: '2019-03-04', ageType: 1 });
  });
});

describe('submission', () => {
  // Each row fills in just enough to pass the checks before the one it is about. The company row
  // leaves both tax number and company name empty, and gets the tax number message because that
  // check runs first. The last column is true for toasts shown in the page.
  it.each([
    ['no passenger', {}, CHECKS.passenger, false],
    ['an invoice without an address', { needInvoice: 1, ticketType: 0 }, CHECKS.address, false],
    ['a company receipt asks for the tax number first', { needInvoice: 1, ticketType: 1, contactAdress: 'a' }, CHECKS.duty, false],
    ['a government receipt needs the unit', { needInvoice: 1, ticketType: 2, contactAdress: 'a' }, CHECKS.enterprise, false],
    ['a person receipt needs only the address', { needInvoice: 1, ticketType: 0, contactAdress: 'a', contacts: '' }, CHECKS.contacts, true],
    ['no contact', { contacts: '' }, CHECKS.contacts, true],
    ['no mobile', { contacts: '张伟', contactsTel: '' }, CHECKS.tel, true],
    ['a second digit 9', { contacts: '张伟', contactsTel: '19800138000' }, CHECKS.telForm, true],
    ['a second digit 2', { contacts: '张伟', contactsTel: '12800138000' }, CHECKS.telForm, true],
    ['ten digits', { contacts: '张伟', contactsTel: '1380013800' }, CHECKS.telForm, true],
    ['twelve digits', { contacts: '张伟', contactsTel: '138001380001' }, CHECKS.telForm, true],
  ])('%s: "%s" and nothing sent', async (name, entries, message, inPage) => {
    const { app, vm, chip, submit } = await setup();
    if (name !== 'no passenger') vm.tapChip(chip('张伟'));
    Object.assign(vm.state, entries);
    await submit();
    expect(app.dialogs.toasts.at(-1)).toEqual({ message, inPage });
    expect(app.sent('/jp/jpsubmitorder')).toHaveLength(0);
  });

  it('sends every order field; a refusal shows the server message in the page and keeps every entry and the guard free', async () => {
    // One seat for two passengers makes the server refuse the order after the page's own checks
    // have passed.
    const { app, vm, chip, fill, submit } = await setup({ fare: { seats: 1 } });
    vm.tapChip(chip('张伟'));
    vm.tapChip(chip('李娜'));
    fill();
    await submit();
    // The fields common to requests are filtered out; the rest is compared as an array, so the
    // order of the keys counts too.
    expect(Object.keys(app.sent('/jp/jpsubmitorder')[0]).filter((k) => !['sid', 'vertype', 'system', 'sv', 'model', 'ver', 'uuid', 'rt', 'token', 'device_token'].includes(k))).toEqual([
      'contactName', 'contactPhone', 'passengers', 'bookingKey', 'jpPrice', 'pay_type', 'ticketType', 'contactAdress', 'needInvoice', 'duty',
      'use_jifen', 'jifen_type', 'use_lanbi', 'back_jifen', 'enterprise', 'adultNum', 'childNum', 'productId',
    ]); // prettier-ignore
    expect(app.dialogs.toasts.at(-1)).toEqual({ message: '余票不足', inPage: true });
    // tijiaoFalse is true when submit is free, so here it shows that the guard was released after
    // the refusal.
    expect([vm.tijiaoFalse, vm.state.dongShow, vm.state.nameIdList.length, vm.state.contacts]).toEqual([true, true, 2, '张伟']);
    vm.tapChip(chip('李娜'));
    vm.state.paymentMethod = 2;
    await submit();
    expect(app.sent('/jp/jpsubmitorder').at(-1)).toMatchObject({ pay_type: 2, adultNum: 1 });
  });
});

describe('payment roads', () => {
  it('WeChat: held through the payment; confirmed at /pay/jpappsuccess first, then "支付成功" and the detail once', async () => {
    const { app, vm, chip, fill, submit, orders } = await setup();
    // Keeps the WeChat payment open until the test settles it, which is what makes the second
    // submit fall inside the first.
    app.payment.script.push('hold');
    vm.tapChip(chip('张伟'));
    fill();
    await submit();
    await submit();
    expect(app.sent('/jp/jpsubmitorder')).toHaveLength(1);
    expect(vm.tijiaoFalse).toBe(false);
    // Price and title come from the server's reply to the order, not from the page's own total;
    // the title is depCity and arrCity joined by a hyphen.
    expect(app.sent('/pay/jppayorder')[0]).toMatchObject({
      order_id: orders()[0].order_id,
      price: '920',
      paytitle: '深圳-北京',
      channel: 'wx',
    });
    expect(app.ids()).not.toContain(WIN.aircraft_booking_success);
    await app.payment.held[0].settle('paid');
    await app.flush();
    expect(app.sent('/pay/jpappsuccess')).toHaveLength(1);
    expect(app.dialogs.shown.filter((d) => d.kind === 'alert').map((d) => d.message)).toEqual(['支付成功']);
    expect(app.win(WIN.aircraft_booking_success)).toMatchObject({
      page: PAGES.aircraft_booking_success,
      params: { order_id: orders()[0].order_id },
    });
    expect(orders()[0]).toMatchObject({ status: 4, pay_status: 1 });
    expect(vm.tijiaoFalse).toBe(true);
  });

  it('WeChat: a refused confirmation shows no success and opens nothing', async () => {
    // Only the confirmation call is made to fail; the success alert and the detail page both
    // depend on it.
    const { app, vm, chip, fill, submit } = await setup({ faults: [{ path: '/pay/jpappsuccess', kind: 'http500' }] });
    vm.tapChip(chip('张伟'));
    fill();
    await submit();
    expect(app.dialogs.shown.filter((d) => d.kind === 'alert')).toEqual([]);
    expect(app.win(WIN.aircraft_booking_success)).toBeNull();
  });

  it('WeChat cancel: "用户取消(-2)", every entry kept, the guard free, the order unpaid on the server', async () => {
    const { app, vm, chip, fill, submit, orders } = await setup();
    app.payment.script.push(-2);
    vm.tapChip(chip('张伟'));
    fill();
    await submit();
    expect(app.dialogs.messages.at(-1)).toBe('用户取消(-2)');
    expect([vm.tijiaoFalse, vm.state.nameIdList.length, vm.state.contactsTel]).toEqual([true, 1, '13800138000']);
    // A cancellation releases the guard, but the order placed before it stays on the server as
    // unpaid.
    expect(orders()[0]).toMatchObject({ status: 2, pay_status: 0 });
  });

  it('card: without a card the add-card page opens and the guard is free; with one, the card page opens and holds it', async () => {
    const { app, vm, chip, fill, submit, orders } = await setup();
    vm.tapChip(chip('张伟'));
    fill();
    vm.state.paymentMethod = 3;
    await submit();
    expect(app.dialogs.shown.at(-1)?.message).toBe(NO_CARD);
    expect(app.win(WIN.add_fukuanyinhangkaByPath)).not.toBeNull();
    // The add-card page is not the card payment page, and only the latter holds submit, so the
    // member can try again after adding a card.
    expect(vm.tijiaoFalse).toBe(true);
    app.server.state.payCards.set(DEMO_UID, [
      { id: 1, bank_name: '招商银行信用卡', card_no: '6225880000001234', is_default: 1, status: 1 },
    ]);
    app.server.state.members.get(DEMO_UID)!.payPasswordSet = true;
    // The retry places a second order, hence orders()[1] below.
    await submit();
    expect(app.win(WIN.yinlianfukuanByPath)).toMatchObject({
      page: PAGES.feijipiaoYinlianfukuan,
      params: { order_id: orders()[1].order_id, price: '920', paytitle: '深圳-北京', channel: 'wkzf' },
    });
    expect(vm.tijiaoFalse).toBe(false);
  });

  it('Alipay: the hand-off, and the guard held while the query runs', async () => {
    const { app, vm, chip, fill, submit } = await setup();
    vm.tapChip(chip('张伟'));
    fill();
    vm.state.paymentMethod = 2;
    await submit();
    expect(app.hiddenFrame.loaded).toHaveLength(1);
    // The hand-off leaves submit pending, so this second call must not place another order.
    await submit();
    expect(app.sent('/jp/jpsubmitorder')).toHaveLength(1);
    // Two seconds are enough for the first payment query; the guard must still be held after it,
    // since submit does not end with the hand-off.
    app.advance(2000);
    await app.flush();
    expect(app.sent('/pay/jpzfbpayquery')).toHaveLength(1);
    expect(vm.tijiaoFalse).toBe(false);
  });
});
