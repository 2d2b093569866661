// Paths of the app itself: start report, maintenance check, cart badge, version check,
// session refresh and sign-out.
import type { Endpoint } from './index';

/** A path that sends only the common fields. */
export type NoFields = Record<string, never>;

export interface AppApi {
  '/user/getcarttotalnum': Endpoint<NoFields, { totalnum: number | string }>;
}
