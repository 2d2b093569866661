// Paths of the account domain: SMS codes, sign-in, registration, login-password recovery
// and change, and the payment password.
import type { SignedIn, Stored } from './app';
import type { Endpoint } from './index';

/** A mobile number as the pages send it: typed text, or a number when it was prefilled from the store. */
export type Mobile = string | number;

/**
 * What an SMS code is for; a code only works for the purpose it was sent for. "matchCard"
 * goes to the number the bank holds for a new card, which need not be a member's.
 */
export type SmsAction = 'login' | 'reg' | 'resetpwd' | 'matchCard';

/** The payment password's actions; passwords travel only as lower-case MD5 hex digests. */
export type PayPasswordFields =
  | { action: 'check' }
  | { action: 'set'; new_password: string }
  | { action: 'reset'; new_password: string; old_password: string }
  | { action: 'forget'; new_password: string; code: string; mobile: Mobile };

export interface AccountApi {
  '/user/sendmsgcode': Endpoint<{ mobile: Mobile; action: SmsAction; country_code?: number }, ''>;
  /** Both `password` and `code` may go whatever the action; the server reads the one the action names. */
  '/user/login': Endpoint<
    { action: 'password' | 'code'; mobile: Mobile; password?: string; code?: string; deviceToken?: Stored },
    SignedIn
  >;
  '/user/reg': Endpoint<{ mobile: Mobile; code: string; password: string; type: number }, ''>;
  '/user/resetpass': Endpoint<{ mobile: Mobile; code: string; password: string }, ''>;
  '/user/resetpassbyold': Endpoint<{ mobile: Mobile; old_password: string; new_password: string }, ''>;
  /** `check` answers whether a payment password is set; the others answer ''. */
  '/user/wkzfpassword': Endpoint<PayPasswordFields, boolean | ''>;
}
