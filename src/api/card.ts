// Paths of the member's payment credit cards and of the real-name status that the card
// lists ask first. Card numbers, identity numbers, SMS codes and photos travel only in
// the enciphered body; the request log masks them (src/core/mask.ts).
import type { Mobile } from './account';
import type { Endpoint } from './index';
import type { IdentitySubmission } from './wallet';

/** A count, flag or id as the server may write it. */
type Num = number | string;

/**
 * The real-name status: the envelope's `code` of `/user/identity` "status", read whatever
 * `result` says.
 */
export const IDENTITY = {
  /** The merchant verification has passed. */
  merchantVerified: 20001,
  /** No real-name submission yet. */
  none: 20002,
  /** The submission is under review. */
  underReview: 20003,
  /** The submission has passed. */
  verified: 20004,
  /** The submission was rejected; the reply's `data` is the `AuthData`. */
  rejected: 20005,
} as const;

export type IdentityStatus = (typeof IDENTITY)[keyof typeof IDENTITY];

/** A rejected real-name submission, as the server keeps it. Held in memory only, never stored. */
export interface AuthData {
  /** Why it was rejected. */
  remark: string;
  identity_name: string;
  identity_no: string;
  /** The bank card number that was submitted. */
  bank_card_id: string;
  /** Addresses of the submitted photos, served by the server. */
  identity_card_img_1: string;
  identity_card_img_2: string;
  bank_card_img: string;
  /** Verdict on each photo: 1 accepted, -1 rejected, anything else neither. */
  identity_img1_status: Num;
  identity_img2_status: Num;
  bank_img_status: Num;
}

/** A new payment credit card, as the add-card form sends it. */
export interface CardApplication {
  realname: string;
  /** Resident identity number (18 characters, see `isValidIdNumber`). */
  certs_no: string;
  /** 12 to 19 digits. */
  card_no: string;
  /** The number the bank holds for the card; the "matchCard" code went to it. */
  mobile: Mobile;
  /** The last "matchCard" SMS code sent to `mobile` in this session. */
  vcode: string;
  /** The photo of the card with the identity card's front: a JPEG data URL. */
  imgs: string;
  /** Always "1": the server checks `vcode`. */
  card_match: '1';
}

/** The largest photo `/pay/cardmanage` takes, counted in characters of its data URL. */
export const CARD_PHOTO_MAX_CHARS = 2 * 1024 * 1024;

export interface CardApi {
  /**
   * "status": `data` is the `AuthData` when the code is 20005, else ''; the code is the answer.
   * "submit": the real-name submission with the member's first withdrawal card.
   */
  '/user/identity': Endpoint<{ action: 'status' } | IdentitySubmission, AuthData | ''>;
  /** Deletes one of the member's own cards. */
  '/pay/cardedit': Endpoint<{ id: Num }, ''>;
  /** Files a new payment credit card. */
  '/pay/cardmanage': Endpoint<CardApplication, ''>;
}
