// Paths of the member's coins, points and coupons (histories, the lottery, the coupon
// withdrawal and conversion) and of a merchant's receipt records.
import type { Endpoint } from './index';

/** An id, count or amount as the server may write it. */
type Num = number | string;

/** One change of an asset: coins, points or coupons. */
export interface AssetChange {
  id: Num;
  remark: string;
  /** 1 a credit; anything else a debit. */
  change_type: Num;
  /** The amount as the server writes it, without a sign. */
  change_amount: Num;
  /** Unix seconds. */
  updatetime: Num;
}

/** A page of history: an object with the rows, or an empty list past the end. */
export type HistoryPage = { history: AssetChange[] } | [];

/** The fields of a history page: `last_id` and `updatetime` are null on the first page. */
export interface HistoryFields {
  page_limit: null;
  last_id: Num | null;
  updatetime: Num | null;
}

/** One payment a customer made to the shop. */
export interface ShopReceipt {
  order_id: Num;
  /** Yuan: the transaction's amount. */
  price: Num;
  /** Yuan: what the shop actually received. */
  abt_price: Num;
  type_msg: string;
  /** Unix seconds. */
  createtime: Num;
}

/** A page of a month's or a day range's receipts, with the period's totals. */
export interface PeriodPage {
  list: ShopReceipt[];
  /** Receipts of the whole period. */
  sum: number;
  /** Yuan: transaction income of the whole period. */
  total: string;
  /** Yuan: income actually received in the whole period. */
  obtain_total: string;
}

/** The receipt cursor: empty texts on the first page. */
export interface ReceiptCursor {
  lasttime: Num;
  lastid: Num;
}

/** Prize types of the lottery: 1 cash, 2 coins, 3 points. */
export interface SpinResult {
  type: Num;
  /** The prize in its unit (the stake). */
  num: Num;
}

export interface LuckWin {
  msg: string;
  updatetime: Num;
  change_amount: Num;
  type: Num;
}

export interface LuckWinner {
  name: string;
  change_amount: Num;
  type: Num;
}

export interface LuckLists {
  my_list: { history: LuckWin[] };
  other_list: LuckWinner[];
  /** The coupon balance. */
  jindou: string;
}

export interface DrawRow {
  typemsg: string;
  change_amount: Num;
}

/** A withdrawal of coupons as the record list returns it. */
export interface CouponWithdrawal {
  id: Num;
  /** Yuan withdrawn. */
  price: string;
  /** Yuan charged as a fee. */
  rate_price: string;
  /** Unix seconds. */
  createtime: Num;
  /** 0 pending, 1 at the bank, 2 paid, -1 failed. */
  status: number;
  type: Num;
  bank_kh_name: string;
  /** The receiving card's number. */
  bank_card_id: string;
}

export interface RewardsApi {
  '/user/lbhistory': Endpoint<HistoryFields, HistoryPage>;
  '/user/jfhistory': Endpoint<HistoryFields, HistoryPage>;
  '/user/jdhistory': Endpoint<HistoryFields, HistoryPage>;
  '/user/shoporder': Endpoint<ReceiptCursor, ShopReceipt[]>;
  '/user/withmonth': Endpoint<{ times_tamp: Num } & Partial<ReceiptCursor>, PeriodPage>;
  '/user/withtimes': Endpoint<{ start_time: Num; end_time: Num } & Partial<ReceiptCursor>, PeriodPage>;
  '/user/tocj': Endpoint<Record<string, never>, LuckLists>;
  '/user/getcjresult': Endpoint<{ jindou: number }, SpinResult>;
  '/user/drawhistory': Endpoint<Record<string, never>, { history: DrawRow[] }>;
  /** `cash_amount`: the coupons spent, an exact decimal; `bank_card_id`: the card's `id`. */
  '/user/jindou2cash': Endpoint<{ cash_amount: string; bank_card_id: Num }, ''>;
  '/user/cashlist': Endpoint<{ createtime: Num | null; id: Num | null }, CouponWithdrawal[]>;
  '/user/jindou2lanbi': Endpoint<{ change_amount: string }, ''>;
}
