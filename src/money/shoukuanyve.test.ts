/*
 * Runs the wallet page in an in-memory app, for both balances, together with the pages around it:
 * the me tab, the withdrawal detail and the older withdrawal pages. `setup` fills the page store,
 * opens the me tab and then the wallet in window `tixian`; tests act on the view model, flush, and
 * check requests, messages and windows. Requests go to the in-process server unless a test
 * supplies an answer for their path. Timed cases move the clock with `advance`, since flushing
 * alone does not bring a delayed reply or close.
 */
import { describe, expect, it } from 'vitest';
import { encodeReply } from '../../server/wire';
import type { PageContext } from '../core/context';
import { PAGES, WIN } from '../core/windows';
import { testSettings } from '../platform/memory';
import { pageApp } from '../platform/memory/harness';
import type { InProcessResponse } from '../platform/memory/http';
import { CHANGE_BANK_CARD } from '../core/withdrawal';
import { createShouzhixiangqing, type ShouzhixiangqingModel } from './shouzhixiangqing.model';
import { createShoukuanyve } from './shoukuanyve.model';
import { createShouzhimingxi } from './shouzhimingxi.model';
import { createTixian } from './tixian.model';
import { createTixianjilu } from './tixianjilu.model';
import type { WalletPageModel } from './walletpage';
import { ENTER_AMOUNT, PICK_CARD } from './withdraw';

const key = testSettings().cryptKey;
/**
 * The value is encoded with the key of the test settings, as the client expects of a server reply,
 * and wrapped as a plain 200.
 */
const answer = (value: unknown, delayMs = 0): InProcessResponse => ({
  status: 200,
  statusText: 'OK',
  body: encodeReply(key, value),
  delayMs,
});
const NO_REPLY: InProcessResponse = { status: 500, statusText: 'Internal Server Error', body: '' };

/** The me tab as far as the wallet needs it: it counts the refreshes it is asked for. */
function fakeMe(ctx: PageContext) {
  const me = { refreshed: 0 };
  ctx.win.expose({ refreshData: () => void me.refreshed++ });
  return me;
}

const CARD = { id: 201, img: '', khh: '中国工商银行', bank_card_id: '6222020200112233445', is_default: 1, status: 1 };

/**
 * Answers are looked up by request path. A function that returns undefined leaves the request to
 * the server, just as a path without an entry does.
 */
type Answers = Record<string, () => InProcessResponse | undefined>;

async function setup(o: { mode?: string; answers?: Answers; uid?: number } = {}) {
  const a = o.answers ?? {};
  const app = pageApp({
    member: o.uid ?? true,
    pages: {
      [PAGES.wode]: fakeMe,
      [PAGES.shoukuanyve]: createShoukuanyve,
      [PAGES.wodeyinhangka]: () => ({}),
      [PAGES.shouzhixiangqing]: createShouzhixiangqing,
      [PAGES.tixian]: createTixian,
      [PAGES.tixianjilu]: createTixianjilu,
      [PAGES.shouzhimingxi]: createShouzhimingxi,
    },
    intercept: (req) => a[req.path]?.(),
  });
  await app.open(PAGES.wode, { id: WIN.wode });
  // The mode and both balances must be stored before the wallet opens, because the page takes its
  // title, tabs and balance from them.
  app.store.setItem('moneyAction', o.mode ?? 'hongbao');
  app.store.setItem('online_amount', '1286.50');
  app.store.setItem('offline_amount', '3560.80');
  const vm = await app.open<WalletPageModel>(PAGES.shoukuanyve, { id: WIN.tixian });
  /** Opens the list in select mode and answers as it does with the demo member's default card. */
  const pickCard = async () => {
    vm.withdraw.pickCard();
    await app.flush();
    expect(app.win(WIN.wodeyinhangka)?.params).toEqual({ action: 'select' });
    // The card crosses between windows as JSON text in `str`, so the wallet has to parse it; a
    // later test sends text that does not parse.
    app.platform(WIN.wodeyinhangka).host.fireAt(WIN.tixian, CHANGE_BANK_CARD, { str: JSON.stringify(CARD) });
    app.platform(WIN.wodeyinhangka).host.close();
    await app.flush();
  };
  return { app, vm, pickCard, me: () => app.model<{ refreshed: number }>(WIN.wode) };
}

describe('wallet page: the withdrawal pane', () => {
  it.each([
    ['hongbao', '红包余额', 3, '注：红包余额提现10元起，扣0.3%手续费', '1286.5'],
    ['shoukuan', '收款余额', 2, '注：每日的余额会在下一工作日自动结束。如需自提，5元起可提，收取万分之5手续费', '3560.8'],
  ])('mode %s: title, tabs, tip and balance', async (mode, title, tabs, tip, balance) => {
    const { vm } = await setup({ mode });
    // The balance is shown as a number without trailing zeros: the stored 1286.50 reads 1286.5.
    expect([vm.title, vm.tabs.length, vm.withdraw.tipText, vm.withdraw.myAmount]).toEqual([title, tabs, tip, balance]);
    expect(vm.withdraw.feeText).toBe('2.00');
  });

  it('before or without the settings the tip is empty and the fee "--"', async () => {
    const { vm } = await setup({ answers: { '/user/cashsettings': () => NO_REPLY } });
    expect([vm.withdraw.tipText, vm.withdraw.feeText]).toEqual(['', '--']);
  });

  it('the amount field: an 8th character is undone, leaving it makes the leading number; a refresh touches only the balance', async () => {
    const { app, vm, pickCard } = await setup();
    const w = vm.withdraw;
    // `input` returns the text the field should hold. Seven characters pass; with an eighth the
    // previous seven come back.
    expect(w.input('1234567')).toBe('1234567');
    expect(w.input('12345678')).toBe('1234567');
    w.input('88abc');
    expect(w.blur()).toBe('88');
    await pickCard();
    // Changing the store alone does not reach the page; `refreshData` reads the balance again and
    // must keep the typed amount and the chosen card.
    app.store.setItem('online_amount', '100');
    app.platform().host.evaluateIn(WIN.tixian, 'refreshData');
    expect([w.myAmount, w.amount, w.cardText]).toEqual(['100', '88', '6222**** **** ****3445']);
  });

  it('the two checks, then one request for two taps; a refusal frees it', async () => {
    const { app, vm, pickCard } = await setup();
    const w = vm.withdraw;
    // The amount is checked before the card: 0 gives the first message with no card chosen either,
    // and 9 passes that check and meets the second.
    w.input('0');
    w.blur();
    await w.submit();
    w.input('9');
    await w.submit();
    expect(app.dialogs.messages).toEqual([ENTER_AMOUNT, PICK_CARD]);
    await pickCard();
    // Neither call is awaited, so the second starts while the first is under way. The button must
    // therefore be held before the request is answered, or two withdrawals would go out.
    void w.submit();
    void w.submit();
    await app.flush();
    // 9 yuan is under the smallest withdrawal: the server refuses, the button is free again.
    expect(app.sent('/user/usercash')).toEqual([expect.objectContaining({ price: '9', bank_id: 201 })]);
    expect(app.dialogs.messages.at(-1)).toBe('提现金额不能低于10元');
    expect(w.isWithdrawals).toBe(false);
  });

  it('a withdrawal without a reply keeps the button held for this opening', async () => {
    const { app, vm, pickCard } = await setup({ answers: { '/user/usercash': () => NO_REPLY } });
    await pickCard();
    vm.withdraw.input('100');
    await vm.withdraw.submit();
    // Without a reply nobody can tell whether the server took the withdrawal, so a second tap must
    // send nothing. A refusal, by contrast, is a definite answer and frees the button.
    await vm.withdraw.submit();
    expect(app.sent('/user/usercash')).toHaveLength(1);
    expect(vm.withdraw.isWithdrawals).toBe(true);
  });

  it('an accepted withdrawal refreshes the me tab, shows the records with it first, and closes 1500 ms later', async () => {
    const { app, vm, pickCard, me } = await setup();
    await pickCard();
    vm.withdraw.input('800');
    vm.withdraw.blur();
    // 0.3% of 800 is 2.40, more than the 2.00 shown while no amount is entered.
    expect(vm.withdraw.feeText).toBe('2.40');
    await vm.withdraw.submit();
    await app.flush();
    expect(me().refreshed).toBe(1);
    expect(vm.action).toBe(1);
    expect(vm.lists.view.items[0]).toMatchObject({ title: '红包余额提现', statusLabel: '提现中', price: '800.00' });
    // The two steps pin the delay: at 1499 ms the window is still there, and the next millisecond
    // closes it.
    await app.advance(1499);
    expect(app.win(WIN.tixian)).not.toBeNull();
    await app.advance(1);
    await app.flush();
    expect(app.win(WIN.tixian)).toBeNull();
  });

  it('a card that does not parse is ignored; back closes the wallet windows that are open', async () => {
    const { app, vm, pickCard } = await setup();
    await pickCard();
    app.platform().host.fireAt(WIN.tixian, 'changeBankCard', { str: 'not json' });
    expect(vm.withdraw.bankCard?.id).toBe(201);
    // The older records window is opened as well, so that back has two wallet windows to close. It
    // closes them from the records tab too, without first returning to the withdrawal tab.
    app.platform().host.open(PAGES.tixianjilu, WIN.tixianjilu);
    await app.flush();
    vm.showTab(1);
    app.platform(WIN.tixian).host.back();
    expect([app.win(WIN.tixian), app.win(WIN.tixianjilu)]).toEqual([null, null]);
  });
});

describe('wallet page: the lists', () => {
  it('records page by the cursor of the last row and end on an empty page; the history goes on after that', async () => {
    const { app, vm } = await setup();
    vm.showTab(1);
    await app.flush();
    expect(app.sent('/user/usercashlog')[0]).toMatchObject({ lasttime: null, lastid: null });
    // The 25 records come as pages of 10, 10 and 5, and the short page does not end the list. The
    // first load and two pulls bring the rows; the third pull gets the empty page that finishes
    // it.
    for (let i = 0; i < 3; i++) {
      vm.lists.loader.pullUp();
      await app.flush();
    }
    const sent = app.sent('/user/usercashlog');
    expect(vm.lists.view.items).toHaveLength(25);
    expect(sent[1]).toMatchObject({ lasttime: vm.lists.view.items[9].cursor.lasttime, lastid: vm.lists.view.items[9].cursor.lastid });
    expect(vm.lists.loader.view.finished).toBe(true);
    expect(vm.lists.empty).toBe(false);
    // The records have finished by now, so the switch must start the list afresh, or the pull-up
    // below would bring no second page of history.
    vm.showTab(2);
    await app.flush();
    vm.lists.loader.pullUp();
    await app.flush();
    expect(vm.lists.view.items).toHaveLength(20);
    expect(vm.lists.view.items[0]).toMatchObject({
      kind: 'history',
      typemsg: expect.any(String),
      amountText: expect.stringMatching(/^[+-]\d/),
    });
  });

  it('a records reply sent before a switch to the history is dropped', async () => {
    const { app, vm } = await setup({ answers: { '/user/usercashlog': () => undefined } });
    // The fault is set on the server, which is why the answer above returns undefined. The reply
    // is still waiting when the tab changes, and the 600 ms below carry the clock past it.
    app.server.control.fault({ path: '/user/usercashlog', kind: 'delay', ms: 500 });
    vm.showTab(1);
    vm.showTab(2);
    await app.advance(600);
    await app.flush();
    expect(vm.lists.view.items.every((r) => r.kind === 'history')).toBe(true);
    // `every` also holds for an empty list, so the length shows that the history did load and that
    // no records were added to it.
    expect(vm.lists.view.items).toHaveLength(10);
  });

  it('a member without withdrawals sees the empty view; the receipt balance lists the shop withdrawals', async () => {
    const a = await setup({ uid: 10002 });
    a.vm.showTab(1);
    await a.app.flush();
    expect(a.vm.lists.empty).toBe(true);
    const b = await setup({ uid: 10005, mode: 'shoukuan' });
    b.vm.showTab(1);
    await b.app.flush();
    expect(b.app.sent('/user/shopcashlog')).toHaveLength(1);
    expect(b.vm.lists.view.items[0]).toMatchObject({ title: '收款余额提现' });
  });
});

describe('withdrawal detail', () => {
  // Serves the given record as the only row of the records list and opens it from there, so the
  // detail page gets its data by the same way as in use.
  async function detail(record: Record<string, unknown>) {
    const { app, vm } = await setup({ answers: { '/user/usercashlog': () => answer({ result: true, code: 0, msg: '', data: [record] }) } });
    vm.showTab(1);
    await app.flush();
    vm.lists.open(vm.lists.view.items[0]);
    await app.flush();
    return app.model<ShouzhixiangqingModel>(WIN.shouzhixiangqing);
  }
  // What arrives is the price less the fee: 100.00 - 2.00 gives 98. The cases below change single
  // fields, and a fee of 0 shows as "-" with the full 100 arriving.
  const base = { id: 77, price: '100.00', rate_price: '2.00', createtime: 1798000000, status: 2, type: '银行卡提现', bank_kh_name: '张三' };

  it.each([
    [{}, { arrival: '98', fee: '2.00', caption: '提现成功', bankNo: '6222****3445' }],
    [
      { rate_price: 0, status: 0 },
      { arrival: '100', fee: '-', caption: '提现中' },
    ],
    [
      { status: -1, bank_kh_name: '', createtime: 0 },
      { caption: '提现失败', user: '-', time: '-' },
    ],
    [{ status: 3 }, { caption: '' }],
  ])('%o', async (change, expected) => {
    const vm = await detail({ ...base, bank_card_id: '6222020200112233445', ...change });
    expect(vm).toMatchObject({ money: '100.00', numbers: '77', ...expected });
  });
});

describe('the older pages', () => {
  it('fixed fees in fen, the records open as a window of their own, and the records page loads at start', async () => {
    const { app } = await setup();
    // The older page opens under the same window id as the live wallet, so the model read next is
    // the older one.
    app.platform().host.open(PAGES.tixian, WIN.tixian);
    await app.flush();
    const old = app.model(WIN.tixian);
    old.withdraw.input('100');
    // The older fee is 12% of the amount, so 100 gives 12.00, whatever the settings say. The
    // seven-character limit is missing here too: nine digits stay as typed.
    expect([old.withdraw.feeText, old.withdraw.tipText]).toEqual(['12.00', '注：红包余额提现10元起，扣12%手续费']);
    expect(old.withdraw.input('123456789')).toBe('123456789');
    old.showTab(1);
    await app.flush();
    expect(app.win(WIN.tixianjilu)).not.toBeNull();
    // No tab was chosen in this window: the first ten records load as the page starts.
    expect(app.model(WIN.tixianjilu).lists.view.items).toHaveLength(10);
    expect(app.animations.find((x: { id: string; action: string }) => x.id === WIN.tixianjilu && x.action === 'show')).toMatchObject({
      animation: 'fade-in',
    });
  });
});
