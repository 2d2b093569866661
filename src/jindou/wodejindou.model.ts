// The member's coupons with their history, which the me tab restarts when it has fresh
// balances, and the entry to the server's lottery page.
import { ASSET_PAGES, createAssetPage } from '../components/assetHistory';
import type { PageContext } from '../core/context';
import { lotteryAddress } from './lottery';

export function createWodejindou(ctx: PageContext) {
  const { host, store } = ctx.platform;
  const vm = createAssetPage(ctx, ASSET_PAGES.jindou);
  /** Opens the lottery page in a window of its own; the address lives in that window alone. */
  function openLottery(): void {
    host.openAddress(lotteryAddress(ctx.lq.settings, store.getItem('sid') ?? '', store.getItem('token') ?? ''));
  }
  return Object.assign(vm, { openLottery });
}
