// Route family `asset`: the member's balances in one answer, read from the rewards
// family's record. It keeps no state of its own.
import type { AssetSummary } from '../../src/api/asset';
import { yuanText } from '../../src/core/money';
import { member, ok, type RouteTable } from '../types';
import { balanceOf } from './rewards';

/** Member types that own a shop. */
const MERCHANT_TYPES = new Set([2, 3]);

export const routes: RouteTable = {
  '/user/myasset': member(({ state, session }) => {
    const b = balanceOf(state, session.uid);
    const summary: AssetSummary = {
      lanbi: yuanText(b.lanbiFen),
      // Hundredths of a coupon are written as fen are.
      jindou: yuanText(b.jindouCents),
      total_jifen: b.zongjifen,
      usable_jifen: b.keyongjifen,
      online_amount: yuanText(b.hongbaoFen),
      offline_amount: yuanText(b.shoukuanFen),
    };
    // Only a shop has takings.
    const m = state.members.get(session.uid);
    if (m && MERCHANT_TYPES.has(m.type)) summary.today_amount = yuanText(b.todayFen);
    return ok(summary);
  }),
};
