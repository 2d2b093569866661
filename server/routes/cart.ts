// Route family `cart`: the member's cart lines, seeded from fixtures/cart.json. The
// catalogue's add-to-cart and purchase check and the app's badge read them here; the
// cart page's own paths come with it.
import { fixture } from '../fixture';
import type { RouteTable } from '../types';

export interface CartLine {
  id: number;
  goods_id: number;
  attr_id: number;
  num: number;
  goods_type: number;
  checked: number;
}

export interface CartSlice {
  /** Cart lines by member uid. */
  carts: Map<number, CartLine[]>;
}

export function seed(): CartSlice {
  const lines = fixture<Record<string, CartLine[]>>('cart.json');
  return { carts: new Map(Object.entries(lines).map(([uid, l]) => [Number(uid), l] as const)) };
}

export function cartCount(state: CartSlice, uid: number): number {
  return (state.carts.get(uid) ?? []).reduce((n, line) => n + line.num, 0);
}

export function nextCartId(state: CartSlice): number {
  let max = 0;
  for (const lines of state.carts.values()) for (const l of lines) max = Math.max(max, l.id);
  return max + 1;
}

export const routes: RouteTable = {};
