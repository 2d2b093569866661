// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { makeHandler, settings } from '../testkit';
import { balanceOf } from './rewards';

const DEMO = 10001;
/**
 * The member whose receipts the last group reads, kept in the state under shop 15. DEMO has no
 * shop.
 */
const MERCHANT = 10005;

/**
 * The expected amounts below count on the seeded balances of DEMO: 30000 hundredths, which is 300
 * coupons, and 2000 fen of coins.
 */
function setup(opts: { test?: boolean } = {}) {
  // The clock stands at 12:00 on 28 December 2026 in UTC+8 (months count from 0 here). A draw made
  // in a test therefore falls within the day whose winners the lottery lists show.
  const h = makeHandler({ test: true, now: () => Date.UTC(2026, 11, 28, 4, 0, 0), ...opts });
  const as = (uid: number) => {
    const s = h.state.sessions.create(uid);
    const call = (path: string, fields: Record<string, unknown> = {}) =>
      h.call(path, { sid: s.sid, token: s.token, ...fields }).then((r) => r.reply);
    // The session travels on the caller itself, because the lottery page tests must place sid and
    // token in a query or a form themselves.
    return Object.assign(call, { session: s });
  };
  return { h, call: as(DEMO), merchant: as(MERCHANT) };
}

describe('the asset histories', () => {
  it.each(['/user/lbhistory', '/user/jfhistory', '/user/jdhistory'])(
    '%s pages ten rows newest first and answers an empty list past the end',
    async (path) => {
      const { call } = setup();
      const seen: any[] = [];
      // Null is no valid cursor number, so the first page starts from the newest row.
      let cursor: Record<string, unknown> = { page_limit: null, last_id: null, updatetime: null };
      for (;;) {
        const r = await call(path, cursor);
        expect(r.result).toBe(true);
        // Past the end, data is a bare empty list instead of an object with a history; this is the
        // loop's only way out.
        if (Array.isArray(r.data)) {
          expect(r.data).toEqual([]);
          break;
        }
        expect(r.data.history.length).toBeLessThanOrEqual(10);
        seen.push(...r.data.history);
        const last = r.data.history.at(-1);
        // Time and id go together: among rows of the same second the next page continues with the
        // smaller ids, so time alone would skip or repeat rows.
        cursor = { page_limit: null, last_id: last.id, updatetime: last.updatetime };
      }
      // With ten rows a page, 25 rows need at least three pages, so the cursor is carried over
      // more than one border.
      expect(seen.length).toBeGreaterThanOrEqual(25);
      // A row served on two pages would make the set smaller than the list.
      expect(new Set(seen.map((r) => r.id)).size).toBe(seen.length);
      for (let i = 1; i < seen.length; i++) expect(seen[i - 1].updatetime).toBeGreaterThanOrEqual(seen[i].updatetime);
      expect(seen.some((r) => r.change_type === 1) && seen.some((r) => r.change_type === 2)).toBe(true);
    },
  );
});

describe('the lottery draw', () => {
  // The last column is the gain for a stake of 10 in the balance's own unit: 10 yuan or 10 coins
  // are 1000 fen, while points are counted whole.
  it.each([
    [1, (b: any) => b.hongbaoFen, 1000],
    [2, (b: any) => b.lanbiFen, 1000],
    [3, (b: any) => b.keyongjifen, 10],
  ] as const)('type %i debits the stake and credits it in its unit, with the history rows', async (type, read, gain) => {
    const { h, call } = setup();
    // balanceOf returns the live record that the draw changes, so the values before it must be
    // copied.
    const before = { ...balanceOf(h.state, DEMO) };
    // Replaces the random prize type for one draw; the draw sets it back to null.
    h.state.nextDrawType = type;
    const r = await call('/user/getcjresult', { jindou: 10 });
    expect(r).toMatchObject({ result: true, data: { type, num: 10 } });
    const after = balanceOf(h.state, DEMO);
    // Coupons are held in hundredths, so a stake of 10 takes 1000.
    expect(after.jindouCents).toBe(before.jindouCents - 1000);
    expect(read(after) - read(before)).toBe(gain);
    const jd = await call('/user/jdhistory', { page_limit: null, last_id: null, updatetime: null });
    expect(jd.data.history[0]).toMatchObject({ remark: '卡券抽奖', change_type: 2, change_amount: '10' });
    const lists = await call('/user/tocj');
    expect(lists.data.my_list.history[0]).toMatchObject({ change_amount: '10', type });
    // Today's draws by members come before the stored earlier winners, and a new win goes to the
    // head of its member's list.
    expect(lists.data.other_list[0]).toMatchObject({ name: '演示会员', change_amount: '10', type });
    const records = await call('/user/drawhistory');
    expect(records.data.history[0].change_amount).toBe('10');
  });

  it('refuses a stake above the coupons and one that is not of the nine, and debits nothing', async () => {
    const { h, call } = setup();
    // 9.99 coupons, one hundredth short of the stake of 10. The assignment works because the
    // record is the live one.
    balanceOf(h.state, DEMO).jindouCents = 999;
    expect(await call('/user/getcjresult', { jindou: 10 })).toMatchObject({ result: false, code: 55005, msg: '卡券余额不足' });
    // 3 is a whole number but not among the stakes; the others are no whole numbers of at least 0.
    // The stake is checked before the balance.
    for (const jindou of [3, -10, '10.5', null]) expect((await call('/user/getcjresult', { jindou })).result).toBe(false);
    expect(balanceOf(h.state, DEMO).jindouCents).toBe(999);
    // A stake of 5 needs 500 of the 999 hundredths. The prize type is random here, so only the
    // result is checked.
    expect((await call('/user/getcjresult', { jindou: 5 })).result).toBe(true);
  });
});

describe('coupon withdrawal and conversion', () => {
  // The code shows which check refused. "99.9875" is read as 999875 ten-thousandths and charged up
  // to 9999 hundredths, still below the minimum of 10000. "300.01" becomes 30001, one more than
  // the balance holds.
  it.each([
    ['', 44403],
    ['0', 44403],
    ['-100', 44403],
    ['abc', 44403],
    ['99.9875', 43518],
    ['300.01', 55005],
  ])('cash_amount %j is refused with %i', async (cash_amount, code) => {
    const { h, call } = setup();
    // Card 201 is one the route accepts, and the amount is checked before the card, so the refusal
    // is about the amount.
    const r = await call('/user/jindou2cash', { cash_amount, bank_card_id: 201 });
    expect(r).toMatchObject({ result: false, code });
    expect(balanceOf(h.state, DEMO).jindouCents).toBe(30000);
  });

  it('pays 80 fen a coupon to the member’s own verified card, keeping fractional coupons, and lists it', async () => {
    const { h, call } = setup();
    // Another member's card, an unverified one and a failed one are refused.
    for (const id of [205, 203, 204, 'x'])
      expect((await call('/user/jindou2cash', { cash_amount: '100', bank_card_id: id })).result).toBe(false);
    // 101.25 coupons take 10125 hundredths and pay 101.25 × 80 = 8100 fen, listed as "81.00".
    expect(await call('/user/jindou2cash', { cash_amount: '101.25', bank_card_id: 201 })).toMatchObject({ result: true });
    expect(balanceOf(h.state, DEMO).jindouCents).toBe(30000 - 10125);
    const list = await call('/user/cashlist', { createtime: null, id: null });
    expect(list.data[0]).toMatchObject({ price: '81.00', status: 0, bank_kh_name: '张三', bank_card_id: '6222020200112233445' });
    // The records page by their cursor to the end.
    const last = list.data.at(-1);
    // The second page is empty because all of this member's withdrawals fit on the first.
    expect((await call('/user/cashlist', { createtime: last.createtime, id: last.id })).data).toEqual([]);
  });

  it('converts whole coupons up to the balance, one coin each', async () => {
    const { h, call } = setup();
    // One coupon above the balance of 300. The next amount fails for its form: a conversion takes
    // whole coupons, while a withdrawal also takes decimals.
    expect((await call('/user/jindou2lanbi', { change_amount: '301' })).result).toBe(false);
    expect((await call('/user/jindou2lanbi', { change_amount: '1.5' })).result).toBe(false);
    expect((await call('/user/jindou2lanbi', { change_amount: '50' })).result).toBe(true);
    const b = balanceOf(h.state, DEMO);
    // 50 coupons are 5000 hundredths and 50 coins are 5000 fen, so the same number leaves one
    // balance and enters the other.
    expect([b.jindouCents, b.lanbiFen]).toEqual([25000, 2000 + 5000]);
    const lb = await call('/user/lbhistory', { page_limit: null, last_id: null, updatetime: null });
    // Coin rows write the amount in yuan with two decimals; the coupon row of the same conversion
    // holds a plain "50".
    expect(lb.data.history[0]).toMatchObject({ remark: '卡券转澜币', change_type: 1, change_amount: '50.00' });
  });
});

describe('the server’s lottery page', () => {
  // Goes through the full request handler, since the page answers with HTML, headers and a status
  // rather than a reply object.
  const get = (h: ReturnType<typeof setup>['h'], q: Record<string, string>) =>
    h.handle({ method: 'GET', path: '/user/choujiang', query: q, body: '' });

  it('shows a live session’s coupons with a form that posts the session in its body; a dead one is asked to sign in', async () => {
    const { h, call } = setup();
    const { sid, token } = call.session;
    const page = await get(h, { sid, token });
    // The address of this request holds the session, so it must not reach another site as a
    // referrer or stay in a cache.
    expect(page.headers['Referrer-Policy']).toBe('no-referrer');
    expect(page.headers['Cache-Control']).toBe('no-store');
    expect(page.body).toContain('卡券抽奖');
    expect(page.body).toContain('<b>300</b>');
    expect(page.body).toMatch(/<form method="post" action="\/user\/choujiang">/);
    // The form carries sid and token in hidden fields, so the address it posts to has no query.
    expect(page.body).not.toContain(`?sid=`);
    expect((await get(h, { sid, token: 'wrong' })).body).toContain('请先登录');
    // The draw posts from the app's sandboxed frame: origin "null".
    h.state.nextDrawType = 2;
    const drawn = await h.handle({
      method: 'POST',
      path: '/user/choujiang',
      headers: { origin: 'null', 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ sid, token }).toString(),
    });
    expect(drawn.status).toBe(200);
    expect(drawn.body).toContain('恭喜获得10澜币');
    // The page's stake is fixed at 10 coupons: 30000 − 1000.
    expect(balanceOf(h.state, DEMO).jindouCents).toBe(29000);
    // Another site's page is refused.
    const foreign = await h.handle({ method: 'POST', path: '/user/choujiang', headers: { origin: 'https://evil.example' }, body: '' });
    // The page itself would answer a request without a session with status 200 and a sign-in note,
    // so a 403 shows that the origin was refused before the page ran.
    expect(foreign.status).toBe(403);
  });

  it('logs the path alone', async () => {
    const lines: string[] = [];
    const { h, call } = setup();
    const logged = makeLogged(lines);
    const s = logged.state.sessions.create(DEMO);
    // The query is part of the path text here, so the session would show in the log if the path
    // were written as received.
    await logged.handle({ method: 'GET', path: `/user/choujiang?sid=${s.sid}&token=${encodeURIComponent(s.token)}`, body: '' });
    // Joining the lines also proves that nothing else was logged.
    expect(lines.join('\n')).toBe('GET /user/choujiang 200');
    expect(call.session.sid).toBeTruthy();
    void h;
  });
});

function makeLogged(lines: string[]) {
  return makeHandler({ test: true, log: (l) => lines.push(l), settings });
}

describe('the shop receipts', () => {
  // The first second of a month in UTC+8, with months counted from 1. October 2026 starts at 16:00
  // UTC on 30 September, hence the eight hours taken off.
  const mo = (y: number, m: number) => Date.UTC(y, m - 1, 1) / 1000 - 8 * 3600;
  const day = (y: number, m: number, d: number) => Date.UTC(y, m - 1, d) / 1000 - 8 * 3600;

  it('pages all receipts, then a month with totals over the whole month in fen, and the month without any', async () => {
    const { merchant, h } = setup();
    const all: any[] = [];
    // Empty texts ask for the first page; after that the cursor is the time and id of the last
    // receipt received.
    let cursor = { lasttime: '', lastid: '' } as Record<string, unknown>;
    for (;;) {
      const r = await merchant('/user/shoporder', cursor);
      if (r.data.length === 0) break;
      all.push(...r.data);
      cursor = { lasttime: r.data.at(-1).createtime, lastid: r.data.at(-1).order_id };
    }
    // Equal counts show that paging lost no receipt on the way.
    expect(all.length).toBe(h.state.shopReceipts.get(15)!.length);
    expect(all.length).toBeGreaterThanOrEqual(60);

    const oct = await merchant('/user/withmonth', { times_tamp: mo(2026, 10) });
    const inOct = all.filter((r) => r.createtime >= mo(2026, 10) && r.createtime < mo(2026, 11));
    // Rounding is needed because decimal texts times 100 can miss the whole number: 0.29 × 100
    // gives 28.999999999999996.
    const fen = (t: string) => Math.round(Number(t) * 100);
    // The totals cover the whole month although the list holds only its first ten rows.
    expect(oct.data.sum).toBe(inOct.length);
    expect(fen(oct.data.total)).toBe(inOct.reduce((s, r) => s + fen(r.price), 0));
    expect(fen(oct.data.obtain_total)).toBe(inOct.reduce((s, r) => s + fen(r.abt_price), 0));
    expect(oct.data.list).toHaveLength(10);
    // 00:30 on the 1st (UTC+8) is October's, not September's.
    expect(inOct.some((r) => r.createtime === day(2026, 10, 1) + 1800)).toBe(true);

    const nov = await merchant('/user/withmonth', { times_tamp: mo(2026, 11) });
    expect(nov.data).toEqual({ list: [], sum: 0, total: '0.00', obtain_total: '0.00' });
  });

  it('takes in the whole last day of a range, and one day with equal times', async () => {
    const { merchant } = setup();
    // Both times are 00:00 of the same day. Read literally the range would be a single instant, so
    // the end has to count as the whole day.
    const oneDay = await merchant('/user/withtimes', { start_time: day(2026, 10, 1), end_time: day(2026, 10, 1) });
    expect(oneDay.data.sum).toBeGreaterThanOrEqual(1);
    for (const r of oneDay.data.list) expect(r.createtime).toBeLessThan(day(2026, 10, 2));
    // A range that ends before it starts is refused rather than answered with an empty list.
    const reversed = await merchant('/user/withtimes', { start_time: day(2026, 10, 2), end_time: day(2026, 10, 1) });
    expect(reversed.result).toBe(false);
  });

  it('refuses a member without a shop', async () => {
    const { call } = setup();
    expect((await call('/user/shoporder', { lasttime: '', lastid: '' })).result).toBe(false);
  });
});
