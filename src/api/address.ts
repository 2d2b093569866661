// Paths of the address book and the region tree it drills down (the product page's
// delivery-region sheet reads the same tree).
import type { Endpoint } from './index';

/** One delivery address of the member. */
export interface DeliveryAddress {
  id: number | string;
  consignee: string;
  consignee_mobile: string;
  /** The region path as display text, composed by the server; shown, never sent. */
  area: string;
  /** The street address as typed. */
  address: string;
  /** The id of the leaf region chosen. */
  lastcode: number | string;
  /** 1 (number or text) for the default address. */
  default: number | string;
}

/** One region: its id asks for its children and, at a leaf, is the address's `lastcode`. */
export interface Region {
  id: number | string;
  name: string;
}

/** What the form sends for a new address or an edited one. */
export interface AddressForm {
  lastcode: number | string;
  address: string;
  consignee: string;
  consignee_mobile: string;
  default: 0 | 1;
}

export interface AddressApi {
  /**
   * The member's addresses; with `default` 1 only the default one. The envelope's `msg`
   * is exactly "获取成功" when the book holds an address, another text when it is empty.
   */
  '/user/addresslist': Endpoint<{ default?: 1 }, DeliveryAddress[]>;
  '/user/addaddress': Endpoint<AddressForm, ''>;
  '/user/editaddress': Endpoint<AddressForm & { id: number | string }, ''>;
  '/user/deladdress': Endpoint<{ id: number | string }, ''>;
  '/user/setaddress': Endpoint<{ id: number | string }, ''>;
  /** The children of a region, `city_id` 0 for the top level; an empty list means a leaf. */
  '/user/getcitychild': Endpoint<{ city_id: number | string }, Region[]>;
}
