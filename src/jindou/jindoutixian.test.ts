/*
 * Checks the coupon arithmetic directly, then drives the withdrawal, records and conversion pages
 * inside an in-memory app with its own server state. `setup` builds that app with a stored balance
 * and a hidden me tab that notes each refresh; `withdrawal` opens the page and delivers a bank
 * card by event, as the card list would. The tests then act on the view models and look at the
 * requests sent, the toasts, the refreshes and the windows left open. Time is stepped with
 * `advance`, so delays are checked to the millisecond.
 */
import { describe, expect, it } from 'vitest';
import { balanceOf } from '../../server/routes/rewards';
import { PAGES, WIN } from '../core/windows';
import { CHANGE_BANK_CARD } from '../core/withdrawal';
import { pageApp } from '../platform/memory/harness';
import { couponsForFen, cutAmount, withdrawableFen } from './coupons';
import { createJindoutixian } from './jindoutixian.model';
import { createJindoutixianjilu } from './jindoutixianjilu.model';
import { createJindouzhuanlanbi } from './jindouzhuanlanbi.model';

const DEMO = 10001;
/**
 * The id has to match a card the server holds for `DEMO`: the submit goes out with 201, and one
 * test finds the server's copy by that id to change its status.
 */
const CARD = { id: 201, img: '', khh: '工商银行', bank_card_id: '6222020200112233445', is_default: 1, status: 1 };

const pages = {
  [PAGES.jindoutixian]: createJindoutixian,
  [PAGES.jindoutixianjilu]: createJindoutixianjilu,
  [PAGES.jindouzhuanlanbi]: createJindouzhuanlanbi,
};

/**
 * `o` is spread last, so a test can replace `member` or `pages`. `jindou` is the balance written
 * to the store, which is where the pages read what they show.
 */
function setup(o: Parameters<typeof pageApp>[0] = {}, jindou = '300') {
  const a = pageApp({ member: true, pages, ...o });
  a.lq().data('jindou', jindou);
  const meTab: string[] = [];
  // The pages refresh the me tab with `evaluateIn(WIN.wode, 'refreshData', [])`, so a window under
  // that id must exist and expose the function for `meTab` to record the call.
  a.platform().host.open('main/wode', WIN.wode, { hidden: true });
  a.platform(WIN.wode).host.expose({ refreshData: () => void meTab.push('refreshData') });
  return { a, meTab };
}

async function withdrawal(a: ReturnType<typeof setup>['a']) {
  const vm = await a.open(PAGES.jindoutixian, { id: WIN.jindoutixian });
  // Without this event `vm.card` stays null and `submit` stops at the card toast before sending
  // anything.
  a.platform().host.fireAt(WIN.jindoutixian, CHANGE_BANK_CARD, { str: JSON.stringify(CARD) });
  return vm;
}

describe('coupon amounts in fen', () => {
  // 1234 fen give 154250 ten-thousandths: whole 15, remainder 4250, written "15.425" once the end
  // zero goes. 1 fen gives 125, padded to "0125"; unpadded it would read 0.125 instead of 0.0125.
  it.each([
    [8000, '100'],
    [1000, '12.5'],
    [8100, '101.25'],
    [1234, '15.425'],
    [1, '0.0125'],
    [0, '0'],
  ])('%i fen cost %s coupons', (fen, coupons) => expect(couponsForFen(fen)).toBe(coupons));

  it.each([
    ['125', '100.00'],
    ['300', '240.00'],
    ['101.25', '81.00'],
    ['0.01', '0.01'],
    [null, '0.00'],
  ])('a balance of %s coupons can be withdrawn for %s yuan', (jindou, yuan) => {
    // "101.25" is 10125 hundredths, and (10125 × 80 + 50) / 100 = 8100.5 is floored to 8100 fen.
    // "0.01" gives 130 / 100, floored to 1 fen. A null balance counts as 0.
    expect((withdrawableFen(jindou) / 100).toFixed(2)).toBe(yuan);
  });

  // Characters other than digits and points go first, so "-5" loses its sign. The match then ends
  // before a second point, which turns "1.2.3" into "1.2".
  it.each([
    ['12.345', '12.34'],
    ['80', '80'],
    ['1.2.3', '1.2'],
    ['-5', '5'],
    ['abc', ''],
  ])('the amount field keeps %j as %j', (typed, kept) => expect(cutAmount(typed)).toBe(kept));
});

describe('the coupon withdrawal page', () => {
  it('shows the balance at 80 fen a coupon and the card masked once the bank-card list answers', async () => {
    const { a } = setup({}, '125');
    const vm = await a.open(PAGES.jindoutixian, { id: WIN.jindoutixian });
    expect(vm.balanceText).toBe('可提现100.00元');
    expect(vm.cardText).toBe('请选择银行卡');
    vm.chooseCard();
    const list = a.win(WIN.wodeyinhangkaFile);
    expect([list?.page, list?.params]).toEqual([PAGES.wodeyinhangka, { action: 'select' }]);
    a.platform().host.fireAt(WIN.jindoutixian, CHANGE_BANK_CARD, { str: JSON.stringify(CARD) });
    expect(vm.cardText).toBe('6222**** **** ****3445');
    // A detail that holds no readable card is ignored, so the card chosen before stays.
    a.platform().host.fireAt(WIN.jindoutixian, CHANGE_BANK_CARD, { str: 'not json' });
    expect(vm.card.id).toBe(201);
  });

  // "12.345" is cut to "12.34" on entry, so 1234 fen are converted and the third decimal never
  // reaches the server.
  it.each([
    ['80', '100'],
    ['10', '12.5'],
    ['81', '101.25'],
    ['12.345', '15.425'],
  ])('%s yuan sends cash_amount %s with the card’s id', async (typed, cash) => {
    const { a } = setup();
    const vm = await withdrawal(a);
    vm.setAmount(typed);
    await vm.submit();
    expect(a.sent('/user/jindou2cash')).toEqual([expect.objectContaining({ cash_amount: cash, bank_card_id: 201 })]);
  });

  it('checks the amount, then the card, before sending', async () => {
    const { a } = setup();
    const vm = await a.open(PAGES.jindoutixian, { id: WIN.jindoutixian });
    await vm.submit();
    expect(a.dialogs.toasts.at(-1)?.message).toBe('请输入提现金额');
    vm.setAmount('100');
    await vm.submit();
    expect(a.dialogs.toasts.at(-1)?.message).toBe('请选择提现银行卡');
    expect(a.sent('/user/jindou2cash')).toHaveLength(0);
  });

  // "0" is not empty, so it passes the page's own check and the refusal comes from the request.
  // 240.01 yuan cost 300.0125 coupons, just over the 300 held.
  it.each([
    ['0', '提现金额不能为空'],
    ['79.99', '提现最低80元起'],
    ['240.01', '卡券余额不足'],
  ])('a refusal of %s yuan reads %s and the page stays', async (typed, message) => {
    const { a, meTab } = setup();
    const vm = await withdrawal(a);
    vm.setAmount(typed);
    await vm.submit();
    expect(a.dialogs.toasts.at(-1)?.message).toBe(message);
    expect(a.win(WIN.jindoutixian)).not.toBeNull();
    expect(meTab).toEqual([]);
  });

  it('a refusal with another code shows the server’s own message in the page', async () => {
    const { a } = setup();
    const vm = await withdrawal(a);
    // Only the server's copy changes; the page still holds the card as it was chosen, so the
    // request goes out and is refused with a code the page has no wording for.
    a.server.state.bankCards.get(DEMO)!.find((c) => c.id === 201)!.status = 2;
    vm.setAmount('100');
    await vm.submit();
    expect(a.dialogs.toasts.at(-1)).toEqual({ message: '请选择认证通过的银行卡', inPage: true });
  });

  it('succeeds once: "提现成功", the me tab reloads, no second request while it closes 2000 ms later', async () => {
    // The delay keeps the first request open while the second tap arrives, so the two really
    // overlap.
    const { a, meTab } = setup({ faults: [{ path: '/user/jindou2cash', kind: 'delay', ms: 200, times: 1 }] });
    const vm = await withdrawal(a);
    vm.setAmount('80');
    void vm.submit();
    void vm.submit();
    await a.advance(200);
    await a.flush();
    expect(a.dialogs.toasts.at(-1)?.message).toBe('提现成功');
    expect(meTab).toEqual(['refreshData']);
    // The first request has been answered by now, so it is the `closing` flag that stops this tap.
    await vm.submit();
    expect(a.sent('/user/jindou2cash')).toHaveLength(1);
    // 80 yuan are 8000 fen, or 100 coupons; 10000 hundredths off 30000 leave 20000. A second
    // withdrawal would show here too.
    expect(balanceOf(a.server.state, DEMO).jindouCents).toBe(20000);
    await a.advance(1999);
    expect(a.win(WIN.jindoutixian)).not.toBeNull();
    await a.advance(1);
    expect(a.win(WIN.jindoutixian)).toBeNull();
  });
});

describe('the coupon withdrawal records', () => {
  it('pages by createtime and id, each card masked with its status label', async () => {
    const { a } = setup();
    const vm = await a.open(PAGES.jindoutixianjilu, { id: WIN.jindoutixianjilu });
    // The first page is asked for on ready with an empty cursor, before any pull.
    expect(a.sent('/user/cashlist')[0]).toMatchObject({ createtime: null, id: null });
    expect(vm.cards[0]).toMatchObject({ card: '6222**** **** ****3445', status: '提现中', name: '张三', price: '96.00' });
    expect(vm.cards.map((c: any) => c.status)).toEqual(['提现中', '银行处理中', '提现失败', '已提现']);
    vm.loader.pullUp();
    await a.flush();
    // The second request carries the last row's `createtime` and `id`. A page with rows does not
    // end the list, so `finished` needs this further request.
    expect(a.sent('/user/cashlist')[1]).toMatchObject({ createtime: expect.any(Number), id: 3001 });
    expect(vm.loader.view.finished).toBe(true);
  });
});

describe('the coupon conversion', () => {
  it('shows 100 until the balance is read, asks for a count, converts once with the busy indicator and closes', async () => {
    const { a, meTab } = setup();
    const vm = await a.open(PAGES.jindouzhuanlanbi, { id: WIN.jindouzhuanlanbi });
    // Opening the page also runs its ready handler, so the placeholder "100" has already given way
    // to the stored balance.
    expect(vm.balance).toBe('300');
    await vm.submit();
    expect(a.dialogs.toasts.at(-1)?.message).toBe('请输入转换个数');
    vm.setCount('5a0');
    expect(vm.count).toBe('50');
    void vm.submit();
    // The indicator goes up before the request is awaited, so it shows straight after the tap. The
    // second tap below is held back and must not add another.
    expect(a.dialogs.busy).toBe(1);
    void vm.submit();
    await a.flush();
    expect(a.dialogs.busy).toBe(0);
    expect(meTab).toEqual(['refreshData']);
    await vm.submit();
    expect(a.sent('/user/jindou2lanbi')).toEqual([expect.objectContaining({ change_amount: '50' })]);
    await a.advance(2000);
    expect(a.win(WIN.jindouzhuanlanbi)).toBeNull();
  });

  it('a refusal shows the server’s message and leaves the page open', async () => {
    const { a, meTab } = setup();
    const vm = await a.open(PAGES.jindouzhuanlanbi, { id: WIN.jindouzhuanlanbi });
    vm.setCount('301');
    await vm.submit();
    expect(a.dialogs.toasts.at(-1)?.message).toBe('卡券余额不足');
    // Waits as long as a successful conversion takes to close, which shows that a refusal
    // schedules no close.
    await a.advance(2000);
    expect(a.win(WIN.jindouzhuanlanbi)).not.toBeNull();
    expect(meTab).toEqual([]);
  });
});
