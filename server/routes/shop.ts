// Route family `shop`: the receipts of a merchant member's shop, newest first, ten a page
// after the cursor of the last row's time and order. A month or a day range is a period of
// UTC+8 days: a month from its first day's 00:00 to the next month's, a day range from the
// first day's 00:00 to the end of the last day. The period's totals are summed in fen.
import type { PeriodPage, ShopReceipt } from '../../src/api/rewards';
import { exactFen, yuanText } from '../../src/core/money';
import { fixture } from '../fixture';
import type { ServerState } from '../state';
import { fail, member, ok, type RouteTable } from '../types';
import { afterCursor, PAGE_ROWS } from './rewards';

export interface ShopSlice {
  /** Receipts by shop id, newest first. */
  shopReceipts: Map<number, ShopReceipt[]>;
}

interface ShopFixture {
  receipts: Record<string, ShopReceipt[]>;
}

const byTime = (a: ShopReceipt, b: ShopReceipt) => Number(b.createtime) - Number(a.createtime) || Number(b.order_id) - Number(a.order_id);

export function seed(): ShopSlice {
  const f = fixture<ShopFixture>('shop.json');
  return {
    shopReceipts: new Map(Object.entries(f.receipts).map(([shop, rows]) => [Number(shop), [...rows].sort(byTime)] as const)),
  };
}

const DAY = 86_400;
const UTC8 = 8 * 3600;

/** A time in Unix seconds as sent: a whole number, or null. */
function secondsOf(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d{1,12}\s*$/.test(v) ? Number(v) : NaN;
  return Number.isSafeInteger(n) && n >= 0 ? n : null;
}

/** 00:00 UTC+8 of the first day of the month after the one that holds `start`. */
export function nextMonthStart(start: number): number {
  const d = new Date((start + UTC8) * 1000);
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth() + 1, 1) / 1000 - UTC8;
}

function receiptsOf(state: ServerState, uid: number): ShopReceipt[] | null {
  const m = state.members.get(uid);
  if (!m || !(m.shop_id > 0) || (m.type !== 2 && m.type !== 3)) return null;
  return state.shopReceipts.get(m.shop_id) ?? [];
}

const cursorKey = (r: ShopReceipt) => ({ time: Number(r.createtime), id: Number(r.order_id) });

/** One page of a period after the cursor, with the totals of the whole period. */
function periodPage(rows: ShopReceipt[], from: number, to: number, lasttime: unknown, lastid: unknown): PeriodPage {
  const inPeriod = rows.filter((r) => Number(r.createtime) >= from && Number(r.createtime) < to);
  let total = 0;
  let obtained = 0;
  for (const r of inPeriod) {
    total += exactFen(r.price) ?? 0;
    obtained += exactFen(r.abt_price) ?? 0;
  }
  return {
    list: afterCursor(inPeriod, lasttime, lastid, cursorKey).slice(0, PAGE_ROWS),
    sum: inPeriod.length,
    total: yuanText(total),
    obtain_total: yuanText(obtained),
  };
}

const NOT_A_SHOP = () => fail('您还不是商户', 1);

export const routes: RouteTable = {
  '/user/shoporder': member(({ state, session, fields }) => {
    const rows = receiptsOf(state, session.uid);
    if (!rows) return NOT_A_SHOP();
    return ok(afterCursor(rows, fields.lasttime, fields.lastid, cursorKey).slice(0, PAGE_ROWS));
  }),

  '/user/withmonth': member(({ state, session, fields }) => {
    const rows = receiptsOf(state, session.uid);
    if (!rows) return NOT_A_SHOP();
    const start = secondsOf(fields.times_tamp);
    if (start === null) return fail('请选择月份');
    return ok(periodPage(rows, start, nextMonthStart(start), fields.lasttime, fields.lastid));
  }),

  '/user/withtimes': member(({ state, session, fields }) => {
    const rows = receiptsOf(state, session.uid);
    if (!rows) return NOT_A_SHOP();
    const start = secondsOf(fields.start_time);
    const end = secondsOf(fields.end_time);
    if (start === null || end === null) return fail('请选择起止日期');
    if (start > end) return fail('起始日期不能大于结束日期');
    // `end_time` is 00:00 of the last day: the whole of that day is in the range.
    return ok(periodPage(rows, start, end + DAY, fields.lasttime, fields.lastid));
  }),
};
