// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { makeHandler } from '../testkit';
import { CHECK_VALID_MS, passesLuhn, REVIEW_MS, WALLET_MSG, WITHDRAWAL_STEP_MS } from './wallet';

const DEMO = 10001;
const MERCHANT = 10005;
/**
 * Eight bytes in a base64 data URL. They open with the JPEG signature ff d8 ff, so the content
 * agrees with the declared type.
 */
const PHOTO = `data:image/jpeg;base64,${Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]).toString('base64')}`;
const ID_NO = '440304199001011233';
/** 16 and 19 digits that pass the Luhn check. */
const CARD_16 = '6222021234567894';
const CARD_19 = '6217000010001234569';

/**
 * Gives a test its own handler, clock and helpers. Time stands still unless the test calls
 * `advance`, so expiry and review steps can be hit to the millisecond.
 */
function setup() {
  let t = Date.UTC(2026, 11, 28, 4, 0, 0);
  // The handler gets a function that reads `t` on every call, not a copied number. That is how a
  // later `advance` reaches a handler already built.
  const h = makeHandler({ now: () => t, test: true });
  // Each call opens a new session, so a test that needs a passed password check to last must keep
  // the returned function and not call `as` again.
  const as = (uid: number) => {
    const s = h.state.sessions.create(uid);
    return (path: string, fields: Record<string, unknown> = {}) =>
      h.call(path, { sid: s.sid, token: s.token, ...fields }).then((r) => r.reply);
  };
  // The record is a copy of DEMO's with its own uid and mobile, so DEMO's login password works
  // here too. Deleting any identity entry makes the member start with nothing filed.
  const newMember = () => {
    const uid = 19999;
    h.state.members.set(uid, { ...h.state.members.get(DEMO)!, uid, mobile: '13700000001', auth_status: 0 });
    h.state.identities.delete(uid);
    return as(uid);
  };
  // A complete, acceptable submission. `extra` is spread last and replaces single fields, so a
  // refusal can be put down to the one field that a case changes.
  const submission = (extra: Record<string, unknown> = {}) => ({
    action: 'submit',
    name: '赵六',
    number: ID_NO,
    img_identity_1: PHOTO,
    img_identity_2: PHOTO,
    bank_card_id: CARD_16,
    khh: '中国工商银行',
    khh_name: '中国工商银行广州天河CBD支行',
    bank_code: '102440100003',
    img_bank: PHOTO,
    ...extra,
  });
  return { h, as, newMember, submission, advance: (ms: number) => (t += ms) };
}

it('the Luhn check', () => {
  // CARD_16 has a Luhn sum of 60, a multiple of ten; raising its last digit from 4 to 5 makes 61,
  // which fails. `map` also passes the index and the array, so an optional second parameter on
  // `passesLuhn` would receive the index.
  expect([CARD_16, CARD_19, '6222021234567895'].map(passesLuhn)).toEqual([true, true, false]);
});

describe('the login-password gate', () => {
  it('a card is filed only within ten minutes after a passed check of the same session', async () => {
    const { as, advance } = setup();
    const demo = as(DEMO);
    const add = {
      action: 'add',
      bank_card_id: CARD_19,
      khh: '招商银行',
      khh_name: '招商银行广州分行',
      bank_code: '308440100001',
      img: PHOTO,
    };
    // The same card is sent throughout this test, so the different answers come from the state of
    // the check and not from the card.
    expect(await demo('/user/bank', add)).toMatchObject({ result: false, msg: WALLET_MSG.checkFirst });
    expect(await demo('/user/checkpassword', { password: 'wrong-one' })).toMatchObject({ result: false, msg: WALLET_MSG.wrongPassword });
    expect(await demo('/user/checkpassword', { password: 'demo1234' })).toMatchObject({ result: true });
    // Another session of the same member has not passed it.
    expect(await as(DEMO)('/user/bank', add)).toMatchObject({ result: false, msg: WALLET_MSG.checkFirst });
    // The age of the check is now exactly CHECK_VALID_MS, and the next call is refused: the limit
    // itself already counts as expired.
    advance(CHECK_VALID_MS);
    expect(await demo('/user/bank', add)).toMatchObject({ result: false, msg: WALLET_MSG.checkFirst });
    await demo('/user/checkpassword', { password: 'demo1234' });
    expect(await demo('/user/bank', add)).toMatchObject({ result: true });
    // A verified member's card is verified at once.
    const { data } = await demo('/user/bank2', { action: 'list' });
    expect(data.at(-1)).toMatchObject({ bank_card_id: CARD_19, status: 1, is_default: 0, khh: '招商银行' });
    // The clock has not moved since the second check, so that check is still in time, and the
    // repeated number is refused as a duplicate.
    expect(await demo('/user/bank', add)).toMatchObject({ result: false, msg: WALLET_MSG.duplicate });
  });

  it('locks the check after five wrong passwords, the right one included', async () => {
    const { as } = setup();
    const demo = as(DEMO);
    // Awaited one by one, so all five failures are counted before the right password is tried.
    // That sixth try is refused as locked.
    for (let i = 0; i < 5; i++) await demo('/user/checkpassword', { password: 'nope' + i });
    expect(await demo('/user/checkpassword', { password: 'demo1234' })).toMatchObject({ result: false, msg: WALLET_MSG.locked });
  });
});

describe('the real-name submission', () => {
  it('refuses a bad identity number, card number or photo, then puts the member under review and verifies them a minute later', async () => {
    const { newMember, submission, advance } = setup();
    const call = newMember();
    // The codes follow the member's progress: 20002 with nothing filed, 20003 under review, 20004
    // verified.
    expect(await call('/user/identity', { action: 'status' })).toMatchObject({ code: 20002 });
    // Before a submission the card list is itself refused, not returned empty.
    expect(await call('/user/bank2', { action: 'list' })).toMatchObject({ result: false, code: 63413 });
    // The check is passed first, so the refusals below are about the fields and not about the
    // gate.
    await call('/user/checkpassword', { password: 'demo1234' });
    // In the first case only the last digit of the identity number changes, from 3 to 4. The
    // weighted sum of the first 17 digits is 196, and 196 mod 11 is 9, which calls for the check
    // digit 3.
    const refusals: [Record<string, unknown>, string][] = [
      [{ number: '440304199001011234' }, WALLET_MSG.idNumber],
      [{ bank_card_id: '6222021234567895' }, WALLET_MSG.cardNo],
      [{ bank_card_id: '622202123456789' }, WALLET_MSG.cardNo],
      [{ img_identity_2: 'http://elsewhere/x.png' }, WALLET_MSG.backPhoto],
      [{ img_bank: '' }, WALLET_MSG.bankPhoto],
      [{ khh: '不存在的银行' }, WALLET_MSG.bank],
    ];
    for (const [extra, msg] of refusals) expect(await call('/user/identity', submission(extra))).toMatchObject({ result: false, msg });
    expect(await call('/user/identity', submission())).toMatchObject({ result: true });
    expect(await call('/user/identity', { action: 'status' })).toMatchObject({ code: 20003 });
    // The submission also files its bank card, which becomes the member's default while still
    // unverified (status 0).
    expect((await call('/user/bank2', { action: 'list' })).data).toMatchObject([{ status: 0, is_default: 1 }]);
    // Review ends at exactly REVIEW_MS, and the identity and its card are then both verified.
    advance(REVIEW_MS);
    expect(await call('/user/identity', { action: 'status' })).toMatchObject({ result: true, code: 20004 });
    expect((await call('/user/bank2', { action: 'list' })).data).toMatchObject([{ bank_card_id: CARD_16, status: 1 }]);
  });

  it('after a rejection takes the stored photos that passed, and not the rejected one', async () => {
    const { h, as, submission } = setup();
    const call = as(10004);
    // The status reply of a rejected member carries the stored photo values, which are sent back
    // below in place of new uploads.
    const { data: rejected } = await call('/user/identity', { action: 'status' });
    await call('/user/checkpassword', { password: 'reject1234' });
    const stored = {
      img_identity_1: rejected.identity_card_img_1,
      img_identity_2: rejected.identity_card_img_2,
      img_bank: rejected.bank_card_img,
    };
    expect(await call('/user/identity', submission(stored))).toMatchObject({ result: false, msg: WALLET_MSG.backPhoto });
    // Only the back photo is replaced. Acceptance here shows that the stored front and bank card
    // photos were good enough to reuse.
    expect(await call('/user/identity', submission({ ...stored, img_identity_2: PHOTO }))).toMatchObject({ result: true });
    expect(h.state.identities.get(10004)?.code).toBe(20003);
  });
});

describe('cards', () => {
  it('the default passes on when it is deleted, and an unverified card cannot become the default', async () => {
    const { as } = setup();
    const demo = as(DEMO);
    const list = async () => (await demo('/user/bank2', { action: 'list' })).data as { id: number; is_default: number; status: number }[];
    const cards = await list();
    expect(cards.map((c) => [c.status, c.is_default])).toEqual([
      [1, 1],
      [1, 0],
      [0, 0],
      [2, 0],
    ]);
    // This card has status 0 and is refused as default, while the status 2 card in the next call
    // is accepted.
    expect(await demo('/user/bank2', { action: 'set', id: cards[2].id })).toMatchObject({
      result: false,
      msg: WALLET_MSG.unverifiedDefault,
    });
    expect(await demo('/user/bank2', { action: 'set', id: cards[3].id })).toMatchObject({ result: true });
    expect(await demo('/user/bank2', { action: 'del', id: cards[3].id })).toMatchObject({ result: true });
    // Deleting the default leaves no gap: the mark goes to cards[0], the first in the list, which
    // held it at the start.
    expect((await list()).find((c) => c.is_default)?.id).toBe(cards[0].id);
    // Card ids are looked up within the caller's own cards. DEMO still has this card, yet the
    // merchant is told that there is none.
    expect(await as(MERCHANT)('/user/bank2', { action: 'del', id: cards[0].id })).toMatchObject({ result: false, msg: WALLET_MSG.noCard });
  });

  it('regions: the municipalities first, ids as text; a city without districts has no children; one area and bank has no branch', async () => {
    const { as } = setup();
    const demo = as(DEMO);
    const top = (await demo('/user/ajax/getcitychild', { cityid: 1 })).data as { id: string; name: string }[];
    expect(top.slice(0, 4)).toEqual([
      { id: '241', name: '北京' },
      { id: '242', name: '天津' },
      { id: '249', name: '上海' },
      { id: '262', name: '重庆' },
    ]);
    expect((await demo('/user/ajax/getcitychild', { cityid: '241' })).data[0]).toMatchObject({ name: '东城区' });
    const cities = (await demo('/user/ajax/getcitychild', { cityid: '440000' })).data as { id: string; name: string }[];
    expect(cities.find((c) => c.name === '东莞市')).toBeTruthy();
    // No districts gives an empty list, not a failure.
    expect((await demo('/user/ajax/getcitychild', { cityid: '441900' })).data).toEqual([]);
    expect((await demo('/user/bankarea', { area: '262', areacode_id: '重庆', short_name: 'PSBC' })).data).toEqual([]);
    const branches = (await demo('/user/bankarea', { area: '440100', areacode_id: '广州市', short_name: 'ICBC' })).data;
    expect(branches[0]).toMatchObject({ bank_full_name: '中国工商银行广州分行', pay_bank_num: expect.stringMatching(/^\d{12}$/) });
    // The area id and the area name must agree: 440100 is accepted with 广州市 above and refused with
    // 深圳市.
    expect(await demo('/user/bankarea', { area: '440100', areacode_id: '深圳市', short_name: 'ICBC' })).toMatchObject({ result: false });
  });
});

describe('withdrawals', () => {
  // The amounts sit right at the limits. The balance is 128650 fen, or 1286.50 yuan, so 1286.51 is
  // one fen too many, and 9.99 is one fen under the minimum of 10. A row's own `bank_id` replaces
  // the default 201.
  it.each([
    [{ price: '0' }, WALLET_MSG.amount],
    [{ price: '-5' }, WALLET_MSG.amount],
    [{ price: '10.001' }, WALLET_MSG.amount],
    [{ price: '9.99' }, WALLET_MSG.belowMinimum('10')],
    [{ price: '1286.51' }, WALLET_MSG.overBalance],
    [{ price: '100', bank_id: 203 }, WALLET_MSG.withdrawCard],
    [{ price: '100', bank_id: 205 }, WALLET_MSG.withdrawCard],
  ])('refuses %o', async (fields, msg) => {
    const { h, as } = setup();
    expect(await as(DEMO)('/user/usercash', { bank_id: 201, ...fields })).toMatchObject({ result: false, msg });
    // A refusal must leave the balance untouched.
    expect(h.state.balances.get(DEMO)?.hongbaoFen).toBe(128650);
  });

  it('debits the amount, takes the fee out of it, and the record goes from pending to paid a minute a step', async () => {
    const { h, as, advance } = setup();
    const demo = as(DEMO);
    expect(await demo('/user/usercash', { price: '800', bank_id: 202 })).toMatchObject({ result: true });
    // 128650 less 80000 leaves 48650 fen. The fee of 2.40 is not debited on top, since it comes
    // out of the 800.
    expect(h.state.balances.get(DEMO)?.hongbaoFen).toBe(128650 - 80000);
    // Fetches the log afresh on each call, because the status depends on the clock. A null cursor
    // asks for the newest rows.
    const first = async () => (await demo('/user/usercashlog', { lasttime: null, lastid: null })).data[0];
    expect(await first()).toMatchObject({
      price: '800.00',
      rate_price: '2.40',
      status: 0,
      bank_card_id: '6225880212345678',
      bank_kh_name: '张三',
    });
    advance(WITHDRAWAL_STEP_MS);
    expect((await first()).status).toBe(1);
    advance(WITHDRAWAL_STEP_MS);
    expect((await first()).status).toBe(2);
    const { data } = await demo('/user/amthistory', { lasttime: null, lastid: null });
    // The history shows the full 800.00 that left the balance, not the amount after the fee.
    expect(data.history[0]).toMatchObject({ typemsg: '红包提现', change_type: 2, change_amount: '800.00' });
  });

  it("a shop withdrawal is the merchant's alone, at the shop's rule", async () => {
    const { h, as } = setup();
    expect(await as(DEMO)('/user/shopcash', { price: '100', bank_id: 201 })).toMatchObject({ result: false, msg: WALLET_MSG.notMerchant });
    const m = as(MERCHANT);
    // The shop minimum is 5 yuan, against 10 for `/user/usercash`.
    expect(await m('/user/shopcash', { price: '4.99', bank_id: 205 })).toMatchObject({ result: false, msg: WALLET_MSG.belowMinimum('5') });
    expect(await m('/user/shopcash', { price: '3560.81', bank_id: 205 })).toMatchObject({ result: false, msg: WALLET_MSG.overBalance });
    expect(await m('/user/shopcash', { price: '1000', bank_id: 205 })).toMatchObject({ result: true });
    // Shop money is held in `shoukuanFen`, apart from `hongbaoFen`; 256080 fen remain. The fee is
    // 2.00 on 1000, a lower rate than the 2.40 on 800 above.
    expect(h.state.balances.get(MERCHANT)?.shoukuanFen).toBe(356080 - 100000);
    expect((await m('/user/shopcashlog', { lasttime: null, lastid: null })).data[0]).toMatchObject({
      price: '1000.00',
      rate_price: '2.00',
    });
  });

  it('the logs page by the last row, ten newest first, and end with an empty page', async () => {
    const { as } = setup();
    const demo = as(DEMO);
    const seen: number[] = [];
    let cursor: { lasttime: unknown; lastid: unknown } = { lasttime: null, lastid: null };
    // Only an empty page ends the loop, so the cursor has to move on each time. The 25 rows come
    // as pages of 10, 10 and 5, then an empty one.
    for (;;) {
      const { data } = await demo('/user/usercashlog', cursor);
      if (data.length === 0) break;
      expect(data.length).toBeLessThanOrEqual(10);
      seen.push(...data.map((r: { createtime: number }) => r.createtime));
      cursor = { lasttime: data.at(-1).createtime, lastid: data.at(-1).id };
    }
    expect(seen).toHaveLength(25);
    // Sorts a copy, because sorting `seen` in place would make the comparison with itself pass
    // whatever the order.
    expect([...seen].sort((a, b) => b - a)).toEqual(seen);
    // Zero is a real cursor, unlike null: no row is older than time 0, so the page is empty
    // instead of being the first one.
    const history = await demo('/user/amthistory', { lasttime: 0, lastid: 0 });
    expect(history.data.history).toEqual([]);
  });
});
