// The cart count, as every window that shows one asks for it. Each window keeps its own
// rule for showing it.
import { isRecord, wholeNumber } from './guards';
import type { CallOptions, Lq } from './lq';

/** The member's cart count, or null when the server did not give one. */
export async function cartTotal(lq: Lq, options: CallOptions = {}): Promise<number | null> {
  const r = await lq.call('/user/getcarttotalnum', {}, options);
  return r.ok && isRecord(r.data) ? wholeNumber(r.data.totalnum) : null;
}
