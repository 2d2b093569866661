// Paths of the member's own profile: the photo, nickname and sex, a merchant's phone
// number, and the promoted users with the invitation.
import type { Mobile } from './account';
import type { NoFields } from './app';
import type { Endpoint } from './index';

/** One change of the profile; the photo travels as a JPEG or PNG data URL. */
export type ProfileChange = { action: 'photo'; photo: string } | { action: 'nickname'; nickname: string } | { action: 'sex'; sex: string };

/** A user the member brought in. `profit_ratio` is a percentage, `pid_profit` yuan text; `reg_time` Unix seconds. */
export interface PromotedUser {
  uid: number;
  nickname: string;
  profit_ratio: number | string;
  pid_profit: string;
  reg_time: number;
}

/** The share content of the member's invitation, handed to the share service as it is, and the address of the code picture. */
export interface InviteShare {
  href: string;
  title: string;
  content: string;
  thumbs: string[];
  pictures: string[];
  url: string;
}

/** This app's own path for a merchant's phone number (the phone-number page). */
export const SET_MOBILE_PATH = '/user/setshopmobile';

export interface ProfileApi {
  '/user/updateuserinfo': Endpoint<ProfileChange, ''>;
  '/user/subuserlist': Endpoint<NoFields, PromotedUser[]>;
  /** `amount` is yuan text. */
  '/user/subusercount': Endpoint<NoFields, { count: number; amount: string }>;
  '/user/spreadcode': Endpoint<NoFields, InviteShare>;
  '/user/setshopmobile': Endpoint<{ mobile: Mobile }, ''>;
}
