// In-memory state of the stand-in server: the sessions, and one slice per route family,
// each seeded from that family's fixture file. Each handler gets its own copy, so tests
// never see each other's changes.
import * as families from './routes/modules';
import type { AccountSlice } from './routes/account';
import type { AddressSlice } from './routes/address';
import type { AppSlice } from './routes/app';
import type { CardSlice } from './routes/card';
import type { CartSlice } from './routes/cart';
import type { CatalogueSlice } from './routes/catalogue';
import type { JpSlice } from './routes/jp';
import type { MerchantsSlice } from './routes/merchants';
import type { JpOrderSlice } from './routes/jporder';
import type { JpAfterSlice } from './routes/jpafter';
import type { OrderSlice } from './routes/order';
import type { PaySlice } from './routes/pay';
import type { ProfileSlice } from './routes/profile';
import type { ReviewSlice } from './routes/review';
import type { RegionSlice } from './routes/region';
import type { RewardsSlice } from './routes/rewards';
import type { ShopSlice } from './routes/shop';
import type { WalletSlice } from './routes/wallet';
import { SessionStore } from './sessions';

export type { Member, SmsRecord } from './routes/account';
export type { StartReport } from './routes/app';
export type { CartLine } from './routes/cart';
export type { Session } from './sessions';
export { SESSION_TTL_SECONDS, SessionStore } from './sessions';

export type ServerState = { sessions: SessionStore } & AppSlice &
  AccountSlice &
  CatalogueSlice &
  CartSlice &
  RewardsSlice &
  ShopSlice &
  RegionSlice &
  AddressSlice &
  OrderSlice &
  PaySlice &
  CardSlice &
  JpSlice &
  JpOrderSlice &
  JpAfterSlice &
  WalletSlice &
  MerchantsSlice &
  ProfileSlice &
  ReviewSlice;

export function createState(now: () => number = Date.now): ServerState {
  const state: Record<string, unknown> = { sessions: new SessionStore(now) };
  for (const [name, family] of Object.entries(families)) {
    if (!('seed' in family)) continue;
    for (const [key, value] of Object.entries(family.seed())) {
      if (key in state) throw new Error(`state key ${key} of family ${name} is taken`);
      state[key] = value;
    }
  }
  return state as unknown as ServerState;
}

/** Puts a state back to its seeded form in place, so references to it stay valid. */
export function resetState(state: ServerState, now: () => number = Date.now): void {
  Object.assign(state, createState(now));
}
