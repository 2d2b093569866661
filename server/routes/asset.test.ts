// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { makeHandler } from '../testkit';
import { balanceOf } from './rewards';

const DEMO = 10001;
const MERCHANT = 10005;

function setup() {
  const h = makeHandler({ test: true });
  const as = (uid: number) => {
    const s = h.state.sessions.create(uid);
    return () => h.call('/user/myasset', { sid: s.sid, token: s.token }).then((r) => r.reply);
  };
  return { h, as };
}

describe('/user/myasset', () => {
  it("answers the member's own balances, money as two-decimal yuan texts, and the takings only for a merchant", async () => {
    const { h, as } = setup();
    // `balanceOf` hands out the record the route reads, so assigning into it sets the balances for
    // the request that follows.
    const b = balanceOf(h.state, DEMO);
    // Chosen for the padding: 2005 becomes 20.05, 7 becomes 0.07 and 0 becomes 0.00. `todayFen` is
    // set although this member has no shop, so that `toEqual` fails if the takings leak into the
    // answer.
    Object.assign(b, { lanbiFen: 2005, jindouCents: 12345, hongbaoFen: 7, shoukuanFen: 0, todayFen: 999 });
    expect((await as(DEMO)()).data).toEqual({
      lanbi: '20.05',
      jindou: '123.45',
      total_jifen: b.zongjifen,
      usable_jifen: b.keyongjifen,
      online_amount: '0.07',
      offline_amount: '0.00',
    });
    const merchant = (await as(MERCHANT)()).data;
    // The merchant's figures come from the seed, and `today_amount` appears because of the
    // member's type.
    expect(merchant).toMatchObject({ offline_amount: '3560.80', today_amount: '268.00' });
  });

  it('refuses a caller without a session', async () => {
    const { h } = setup();
    expect((await h.call('/user/myasset', {})).reply).toMatchObject({ result: false, code: 999 });
  });
});
