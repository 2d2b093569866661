/*
 * Opens the credit-card list in an in-memory page app, answers its requests from a table keyed by
 * path, and checks both the view model and the requests sent. `setup` wires this up: a case
 * supplies replies, the page runs its identity request and, where the code allows, its card
 * request, and the case then acts on the returned model. Reply functions run once per request, so
 * a case can change a captured variable between two loads. Work started without an await must be
 * drained with `app.flush()`, or `app.advance()` for delayed replies, before its result is read.
 */
import { describe, expect, it } from 'vitest';
import { encodeReply } from '../../server/wire';
import { ADD_UNDER_REVIEW, TIP_REJECTED, TIP_UNDER_REVIEW } from '../core/identity';
import { PAGES, WIN } from '../core/windows';
import { testSettings } from '../platform/memory';
import { pageApp } from '../platform/memory/harness';
import type { InProcessResponse } from '../platform/memory/http';
import { createFukuanyinhangka, type FukuanyinhangkaModel } from './fukuanyinhangka.model';

const key = testSettings().cryptKey;
const answer = (value: unknown, delayMs = 0): InProcessResponse => ({
  status: 200,
  statusText: 'OK',
  body: encodeReply(key, value),
  delayMs,
});
const NO_REPLY: InProcessResponse = { status: 500, statusText: 'Internal Server Error', body: '' };

/**
 * Ids and statuses come as number or text, and the card numbers have 16, 19, 7 and 10 digits, so
 * loose matching and the masking of short numbers are both exercised.
 */
const CARDS = [
  { id: 7, bank_name: '招商银行信用卡', card_no: '6225880000001234', is_default: 1, status: 1 },
  { id: '8', bank_name: '中国银行', card_no: '6217001234567896789', is_default: 0, status: '2' },
  { id: 9, bank_name: '建设银行', card_no: '1234567', is_default: 0, status: 3 },
  { id: 10, bank_name: '农业银行', card_no: '1234567890', is_default: 0, status: 0 },
];
const REJECTED = { remark: '照片不清晰', identity_name: '张三', identity_no: '11010519491231002X' };

type Answers = Record<string, () => InProcessResponse | undefined>;

/** The list opened as the me tab opens it: hidden, under the busy indicator. Paths in `answers` are answered here. */
async function setup(answers: Answers = {}, storedAuth: string | null = '7') {
  // The spread comes last, so a case that names `/pay/cardlist` replaces this default of four
  // accepted cards.
  const a: Answers = { '/pay/cardlist': () => answer({ result: true, code: 1, msg: '', data: CARDS }), ...answers };
  const app = pageApp({
    member: true,
    pages: { [PAGES.fukuanyinhangka]: createFukuanyinhangka },
    intercept: (req) => a[req.path]?.(),
  });
  // Has to be stored before the page opens, because the identity dispatch starts from the ready
  // event and may overwrite it.
  if (storedAuth !== null) app.store.setItem('authStatus', storedAuth);
  app.dialogs.showBusy();
  const vm = await app.open<FukuanyinhangkaModel>(PAGES.fukuanyinhangka, { id: WIN.fukuanyinhangka, hidden: true });
  return { app, vm, answers: a };
}

/**
 * The comparison is strict, so the text code '20004' goes out with `result` false. Its row still
 * expects status 1 and one card load, which shows that the dispatch goes by the code, loosely
 * compared, and not by `result`.
 */
const identity =
  (code: unknown, data: unknown = '') =>
  () =>
    answer({ result: code === 20001 || code === 20004, code, msg: '', data });

describe('credit-card list: the start and the real-name dispatch', () => {
  it('shows its window and closes the busy indicator at start', async () => {
    const { app } = await setup({ '/user/identity': identity(20001) });
    expect(app.win(WIN.fukuanyinhangka)?.visible).toBe(true);
    expect(app.dialogs.indicatorShown).toBe(false);
    expect(app.sent('/user/identity')).toMatchObject([{ action: 'status' }]);
    expect(app.sent('/pay/cardlist')).toMatchObject([{ apiver: 3, apptype: 1 }]);
  });

  // authStatus '7' stands for "unchanged"; the start values for the rest.
  it.each([
    ['20001', () => identity(20001), '1', 1, '', false, 1],
    ['20004 as text', () => identity('20004'), '1', 1, '', false, 1],
    ['20002', () => identity(20002), '0', '', '', true, 0],
    ['20003', () => identity(20003), '0', 0, TIP_UNDER_REVIEW, false, 0],
    ['20005', () => identity(20005, REJECTED), '0', -1, TIP_REJECTED, false, 0],
    ['another code', () => identity(40001), '7', '', '', false, 0],
    ['no reply', () => () => NO_REPLY, '7', '', '', false, 0],
  ])('%s', async (_name, reply, authStatus, status, tip, noCard, loads) => {
    // After the reply, the columns are the stored authStatus, `vm.status`, the tip, `noCard` and
    // the number of card loads. For 40001 and the failed request, the stored '7' and the model's
    // start values must survive; 20002 sets `noCard` without a card request.
    const { app, vm } = await setup({ '/user/identity': reply() });
    expect(app.store.getItem('authStatus')).toBe(authStatus);
    expect(vm.status).toBe(status);
    expect(vm.TipText).toBe(tip);
    expect(vm.showTip).toBe(tip !== '');
    expect(vm.noCard).toBe(noCard);
    expect(app.sent('/pay/cardlist')).toHaveLength(loads);
    expect(vm.list).toHaveLength(loads ? CARDS.length : 0);
    // The rejected submission stays in memory: not in the store.
    expect(vm.authData).toEqual(_name === '20005' ? REJECTED : null);
    expect([...app.store.map.values()].join()).not.toContain(REJECTED.identity_no);

    // The add icon: refused only while under review.
    vm.add();
    await app.flush();
    const opened = app.win(WIN.add_fukuanyinhangka);
    expect(opened?.page ?? null).toBe(status === 0 ? null : PAGES.add_fukuanyinhangka);
    expect(app.dialogs.messages.includes(ADD_UNDER_REVIEW)).toBe(status === 0);
  });

  it('keeps the tip of an earlier dispatch when a later code does not name it', async () => {
    let code = 20005;
    // The reply is built inside the arrow so that `code` is read at request time; built once
    // outside, it would answer 20005 to the refresh as well.
    const { app, vm } = await setup({ '/user/identity': () => identity(code, REJECTED)() });
    code = 20004;
    await vm.refreshData();
    await app.flush();
    expect([vm.status, vm.TipText, vm.showTip]).toEqual([1, TIP_REJECTED, true]);
    expect(vm.authData).toEqual(REJECTED);
  });
});

describe('credit-card list: the cards', () => {
  it('shows bank, masked number and the labels of status 2 and 3 only; never a whole number', async () => {
    const { vm } = await setup({ '/user/identity': identity(20001) });
    // With seven digits the mask shows no head: the first four and last four of 1234567 would
    // together reveal the whole number. The text status '2' gets its label through the loose
    // comparison.
    expect(vm.list.map((c) => [c.bank_name, c.cardText, c.label])).toEqual([
      ['招商银行信用卡', '6225********1234', ''],
      ['中国银行', '6217********6789', '认证未通过'],
      ['建设银行', '********4567', '已删除'],
      ['农业银行', '1234********7890', ''],
    ]);
    const shown = JSON.stringify(vm.list);
    for (const c of CARDS) expect(shown).not.toContain(c.card_no);
  });

  it.each([
    ['an empty list', () => answer({ result: true, code: 1, msg: '', data: [] })],
    ['a refusal', () => answer({ result: false, code: 3, msg: '失败', data: CARDS })],
    ['no reply', () => NO_REPLY],
  ])('%s shows the empty state', async (_n, reply) => {
    // Code 20004 is needed to reach the card load at all. The refusal row carries four cards in
    // `data`, so it also proves that `r.ok` is checked before the rows are used.
    const { vm } = await setup({ '/user/identity': identity(20004), '/pay/cardlist': reply });
    expect(vm.noCard).toBe(true);
  });

  it('updateList, evaluated from the add page, reloads the cards without asking the status again', async () => {
    // 20005 starts no card load, so the cards seen later must come from `updateList`.
    const { app, vm } = await setup({ '/user/identity': identity(20005, REJECTED) });
    expect(vm.list).toHaveLength(0);
    app.platform(WIN.fukuanyinhangka).host.evaluateIn(WIN.fukuanyinhangka, 'updateList');
    await app.flush();
    expect(app.sent('/user/identity')).toHaveLength(1);
    expect(vm.list).toHaveLength(CARDS.length);
    expect(vm.showTip).toBe(true);
  });

  it('drops the reply of an older load that arrives after a newer one', async () => {
    let n = 0;
    const { app, vm } = await setup({
      '/user/identity': identity(20001),
      // The second load is slow and answers the old list; the third answers at once with one card.
      '/pay/cardlist': () =>
        ++n === 2
          ? answer({ result: true, code: 1, msg: '', data: CARDS }, 500)
          : answer({ result: true, code: 1, msg: '', data: CARDS.slice(0, 1) }),
    });
    // Neither call is awaited, so the two loads overlap as generations 2 and 3; the opening load
    // was generation 1.
    void vm.updateList();
    void vm.updateList();
    await app.flush();
    expect(vm.list).toHaveLength(1);
    await app.advance(500);
    await app.flush();
    // The slow reply with four cards has arrived by now, but it belongs to generation 2 while the
    // counter stands at 3, so it is dropped; without that check the length would be 4.
    expect(vm.list).toHaveLength(1);
  });
});

describe('credit-card list: delete', () => {
  it('asks first; "取消" sends nothing, "确认" deletes and runs the status and the list again', async () => {
    let cards = CARDS;
    const { app, vm } = await setup({
      '/user/identity': identity(20001),
      '/pay/cardlist': () => answer({ result: true, code: 1, msg: '', data: cards }),
      '/pay/cardedit': () => {
        // Shrinks what the next card request returns, so the final ids can lose card 7 only
        // through a reload.
        cards = CARDS.slice(1);
        return answer({ result: true, code: 1, msg: '', data: '' });
      },
    });
    // Queued confirm answers are button indexes: 1 is "取消" and 0 is "确认".
    app.dialogs.answers.confirm.push(1);
    await vm.remove(vm.list[0]);
    expect(app.dialogs.shown.at(-1)).toEqual({ kind: 'confirm', message: '确认删除该银行卡？', title: '提示', buttons: ['确认', '取消'] });
    expect(app.sent('/pay/cardedit')).toHaveLength(0);

    app.dialogs.answers.confirm.push(0);
    await vm.remove(vm.list[0]);
    await app.flush();
    expect(app.sent('/pay/cardedit')).toMatchObject([{ id: 7 }]);
    expect(app.sent('/user/identity')).toHaveLength(2);
    expect(vm.list.map((c) => c.id)).toEqual(['8', 9, 10]);
  });

  it('a refused delete leaves the list and says nothing', async () => {
    const { app, vm } = await setup({
      '/user/identity': identity(20001),
      '/pay/cardedit': () => answer({ result: false, code: 3, msg: '不是你的卡', data: '' }),
    });
    app.dialogs.answers.confirm.push(0);
    await vm.remove(vm.list[1]);
    await app.flush();
    expect(app.sent('/pay/cardedit')).toMatchObject([{ id: '8' }]);
    // This is the opening load alone: `remove` refreshes only after an ok reply.
    expect(app.sent('/pay/cardlist')).toHaveLength(1);
    expect(vm.list).toHaveLength(CARDS.length);
    expect(app.dialogs.messages).toEqual([]);
  });
});
