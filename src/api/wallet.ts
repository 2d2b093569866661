// Paths of the withdrawal bank cards, the real-name submission with its first card, and the
// wallet's withdrawals with their records and the red-packet balance history. Card and
// identity numbers and the photos travel only in the enciphered body; the request log masks
// them (src/core/mask.ts).
import type { Endpoint } from './index';

/** A count, flag, id or amount as the server may write it. */
type Num = number | string;

/** A withdrawal bank card as `/user/bank2` "list" gives it. */
export interface BankCard {
  id: Num;
  /** Address of the bank's logo. */
  img: string;
  /** The bank's name. */
  khh: string;
  /** The card number. */
  bank_card_id: string;
  is_default: Num;
  /** 0 not yet verified, 1 verified, 2 verification failed, 3 deleted. */
  status: Num;
}

/** The only card state a withdrawal accepts. */
export const CARD_VERIFIED = 1;

/** `/user/bank2` "list": the member has no card. */
export const NO_BANK_CARD = 63413;

/** A bank the member can pick. */
export interface BankInfo {
  id: Num;
  bank_name: string;
  /** Short code, sent as `short_name` when branches are looked up. */
  bank_jx: string;
  bank_gdcode: string;
  use_status: Num;
  clear_status: Num;
}

/** One level of the region tree; ids arrive as text. */
export interface Region {
  id: string;
  name: string;
}

/** A branch of the chosen bank in the chosen area. */
export interface BankBranch {
  bank_full_name: string;
  pay_bank_num: string;
}

/** A withdrawal rule: the smallest amount in yuan and the fee in 1/10000 of the amount. */
export interface CashRule {
  amount: Num;
  fee: Num;
}

export interface CashSettings {
  user_cash: CashRule;
  shop_cash: CashRule;
}

/** One withdrawal as the record lists return it; amounts in yuan. */
export interface WithdrawalRecord {
  id: Num;
  price: Num;
  rate_price: Num;
  /** Unix seconds. */
  createtime: Num;
  /** 0 pending, 1 at the bank, 2 paid out, -1 failed. */
  status: Num;
  type: Num;
  bank_kh_name: string;
  bank_card_id: string;
}

/** One row of a balance history. */
export interface AssetChange {
  id: Num;
  /** Unix seconds. */
  updatetime: Num;
  typemsg: string;
  /** 1 a credit, anything else a debit. */
  change_type: Num;
  change_amount: Num;
}

/** The cursor of the wallet's lists: the last row's time and id, null on the first page. */
export interface Cursor {
  lasttime: Num | null;
  lastid: Num | null;
}

/** The first card of a member who is not verified yet travels inside the real-name submission. */
export interface IdentitySubmission {
  action: 'submit';
  name: string;
  /** Resident identity number. */
  number: string;
  /** Data URL of a new photo, or the stored address of a photo of the rejected submission. */
  img_identity_1: string;
  img_identity_2: string;
  bank_card_id: string;
  khh: string;
  khh_name: string;
  bank_code: string;
  img_bank: string;
}

export interface CardAddition {
  action: 'add';
  bank_card_id: string;
  khh: string;
  khh_name: string;
  bank_code: string;
  img: string;
}

export interface WalletApi {
  /** Checks the login password; the add-card form is reachable only after it. */
  '/user/checkpassword': Endpoint<{ password: string }, ''>;
  '/user/ajax/getbank': Endpoint<Record<string, never>, BankInfo[]>;
  /** The children of a region; `cityid` 1 is the top. */
  '/user/ajax/getcitychild': Endpoint<{ cityid: Num }, Region[]>;
  '/user/bankarea': Endpoint<{ area: Num; areacode_id: string; short_name: string }, BankBranch[]>;
  '/user/bank': Endpoint<CardAddition, ''>;
  '/user/bank2': Endpoint<{ action: 'list' } | { action: 'del' | 'set'; id: Num }, BankCard[] | ''>;
  '/user/cashsettings': Endpoint<Record<string, never>, CashSettings>;
  '/user/usercash': Endpoint<{ price: Num; bank_id: Num }, ''>;
  '/user/shopcash': Endpoint<{ price: Num; bank_id: Num }, ''>;
  '/user/usercashlog': Endpoint<Cursor, WithdrawalRecord[]>;
  '/user/shopcashlog': Endpoint<Cursor, WithdrawalRecord[]>;
  '/user/amthistory': Endpoint<Cursor, { history: AssetChange[] }>;
}
