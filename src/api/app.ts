// Paths of the app itself: start report, maintenance check, cart badge, version check,
// session refresh and sign-out.
import type { Endpoint } from './index';

/** A path that sends only the common fields. */
export type NoFields = Record<string, never>;

/** A value read back from the page store or the window's parameters and sent as it is; the server reads it as untrusted. */
export type Stored = unknown;

/** A session as the server hands it out: `expired` in Unix seconds. */
export interface TokenData {
  sid: string;
  token: string;
  expired: number;
}

/** The member's own record, as sign-in and the session refresh answer it. */
export interface UserInfo {
  uid: number;
  photo: string;
  mobile: string;
  nickname: string;
  sex: number;
  type: number;
  shop_id: number;
  auth_status: number;
}

/** What a sign-in and a session refresh answer. */
export interface SignedIn {
  token_data: TokenData;
  user_info: UserInfo;
}

/** A newer version on offer; the refusal "up to date" carries code 0 and the data `[]`. */
export interface UpdateOffer {
  new_edition: string;
  down: string;
  force_update: number | string;
}

export interface AppApi {
  '/user/firststart': Endpoint<{ uuid: string; vertype: string; system: string; sv: string; model: string }, ''>;
  /** In maintenance the reply is a bare 0, not an envelope. */
  '/user/servicestatus': Endpoint<NoFields, { status: number }>;
  '/user/update': Endpoint<{ action: 'update'; versions: string; version: string }, UpdateOffer>;
  '/user/refreshtoken': Endpoint<{ token: Stored; device_token?: Stored }, SignedIn>;
  '/user/logout': Endpoint<{ deviceToken?: Stored }, ''>;
  '/user/getcarttotalnum': Endpoint<NoFields, { totalnum: number | string }>;
}
