// The coupon withdrawals, page by page after the last row's `createtime` and `id`.
import { computed, reactive, toRef } from 'vue';
import type { CouponWithdrawal } from '../api/rewards';
import { pagedList } from '../components/pagedList';
import { cardRowMask } from '../core/cardmask';
import type { PageContext } from '../core/context';
import { isRecord } from '../core/guards';
import { withdrawalStatusLabel } from '../core/withdrawal';

/**
 * Both values are null for the first page and afterwards whatever the last row held, passed back
 * unchecked.
 */
interface Cursor {
  createtime: unknown;
  id: unknown;
}

/**
 * Anything but text or a number becomes '', so a missing field never shows as "undefined".
 */
const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');

export function createJindoutixianjilu(ctx: PageContext) {
  const { lq, platform } = ctx;
  const list = pagedList<unknown, CouponWithdrawal, Cursor>({
    timers: platform.timers,
    first: { createtime: null, id: null },
    // The `as null` casts only satisfy the parameter types; later pages send real values.
    fetch: (c) => lq.call('/user/cashlist', { createtime: c.createtime as null, id: c.id as null }, { showMsg: false }),
    // A reply that is no array counts as an empty page, and entries that are no records are
    // dropped before their fields are read.
    rows: (d) => (Array.isArray(d) ? ((d as unknown[]).filter(isRecord) as CouponWithdrawal[]) : []),
    next: (c, rows) => {
      const last = rows.at(-1);
      return last ? { createtime: last.createtime, id: last.id } : c;
    },
    // Even a short page with rows answers false; only a page without rows gives 0.
    ends: (o) => (o.rows && o.rows.length > 0 ? false : 0),
  });
  platform.events.onReady(() => list.loader.pullUp());
  const items = toRef(list.view, 'items');
  return reactive({
    cards: computed(() =>
      items.value.map((r, i) => {
        // `createtime` is in seconds, hence × 1000 below; a value that is no number leaves the
        // time blank.
        const t = Number(r.createtime);
        return {
          key: `${text(r.id)}-${i}`,
          price: text(r.price),
          name: text(r.bank_kh_name),
          card: cardRowMask(r.bank_card_id),
          time: Number.isFinite(t) ? lq.formatTime(t * 1000, 'y-m-d h:i:s') : '',
          status: withdrawalStatusLabel(r.status),
        };
      }),
    ),
    loader: list.loader,
  });
}
