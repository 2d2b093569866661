// The member's balances, as the me tab reads them and hands them on to the wallet pages.
import type { NoFields } from './app';
import type { Endpoint } from './index';

/**
 * Every balance of the signed-in member, money as yuan texts with two decimals. A field
 * may be missing: `today_amount` comes only for a merchant.
 */
export interface AssetSummary {
  /** Coins (澜币). */
  lanbi?: string;
  /** Coupons (卡券). */
  jindou?: string;
  /** Points earned in all. */
  total_jifen?: number;
  /** Points that can be spent. */
  usable_jifen?: number;
  /** The red-packet balance. */
  online_amount?: string;
  /** The shop's receipt balance. */
  offline_amount?: string;
  /** The shop's takings today. */
  today_amount?: string;
}

/** Orders waiting for payment, shipment and receipt. */
export interface OrderCounts {
  pay: number;
  delivery: number;
  receive: number;
}

export interface AssetApi {
  '/user/myasset': Endpoint<NoFields, AssetSummary>;
}
