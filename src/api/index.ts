// Every server path the client calls, with the fields it sends and the `data` of a good
// reply, declared once per domain. `lq.call` and the stand-in server's routes are both
// typed against this table, so a field cannot drift between the two.
import type { AccountApi } from './account';
import type { AddressApi } from './address';
import type { AppApi } from './app';
import type { AssetApi } from './asset';
import type { CardApi } from './card';
import type { CartApi } from './cart';
import type { CatalogueApi } from './catalogue';
import type { MerchantsApi } from './merchants';
import type { FlightApi } from './flight';
import type { FlightAfterApi } from './flightafter';
import type { FlightOrderApi } from './flightorder';
import type { OrderApi } from './order';
import type { PayApi } from './pay';
import type { ProfileApi } from './profile';
import type { ReviewApi } from './review';
import type { RewardsApi } from './rewards';
import type { WalletApi } from './wallet';

/** One path: the page's own fields (the common ones are added by the request layer) and the reply's `data`. */
export interface Endpoint<F extends object = Record<string, unknown>, D = unknown> {
  fields: F;
  data: D;
}

export interface Api
  extends
    AppApi,
    AccountApi,
    CatalogueApi,
    CartApi,
    AddressApi,
    OrderApi,
    PayApi,
    CardApi,
    FlightApi,
    WalletApi,
    RewardsApi,
    FlightOrderApi,
    FlightAfterApi,
    AssetApi,
    MerchantsApi,
    ProfileApi,
    ReviewApi {}

export type ApiPath = keyof Api & string;
export type FieldsOf<P extends ApiPath> = Api[P]['fields'];
export type DataOf<P extends ApiPath> = Api[P]['data'];

/** The fields the request layer adds to every request. */
export type CommonField = 'sid' | 'vertype' | 'system' | 'sv' | 'model' | 'ver' | 'uuid' | 'rt' | 'token' | 'device_token';

/** Every field name of a fields type, across all the forms of a union. */
type AnyKey<F> = F extends unknown ? keyof F : never;

/**
 * The fields as a server must read them: only the names of the table (any form of a
 * union) and the common ones, each value still unchecked.
 */
export type Untrusted<F> = { readonly [K in AnyKey<F> | CommonField]?: unknown };
