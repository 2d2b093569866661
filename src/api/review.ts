// Paths of the order review: the goods of a received sub-order, its photos one by one, and
// the review itself.
import type { Stored } from './app';
import type { Endpoint } from './index';

/** What the review page shows and sends back: `imgs` is JSON text of picture addresses. */
export interface ReviewData {
  imgs: string;
  name: string;
  goods_id: number;
  attr_id: number;
  /** "vip" or "jifen". */
  type: string;
  /** The variant's values as JSON text. */
  group: string;
  /** Unix seconds. */
  pay_time: number;
}

export interface ReviewSave {
  goods_id: Stored;
  attr_id: Stored;
  sub_order_id: Stored;
  content: string;
  /** The text "5" until a star is tapped, then the number tapped. */
  stars: string | number;
  log_stars: string | number;
  type: Stored;
  anonymity: 1;
  imgs: string[];
  pay_time: Stored;
  group: Stored;
}

export interface ReviewApi {
  '/user/reviewedit': Endpoint<{ sub_order_id: Stored }, ReviewData>;
  /** Answers the stored photo's address. */
  '/user/savecommentimgs': Endpoint<{ goods_id: Stored; img_data: string }, string>;
  '/user/commentsave': Endpoint<ReviewSave, ''>;
}
