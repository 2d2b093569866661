// Route family `address`: each member's delivery addresses, seeded from
// fixtures/address.json. Every path acts on the session member's own addresses only. A
// member keeps at most one default; an address names a leaf of the region tree, from
// which the server composes its `area`.
import type { DeliveryAddress } from '../../src/api/address';
import { wholeNumber } from '../../src/core/guards';
import { fixture } from '../fixture';
import type { ServerState } from '../state';
import { fail, member, ok, type Refusal, type RouteTable } from '../types';
import { areaText, isLeaf } from './region';

/** An address as the server keeps it; `area` is composed when it is answered. */
export interface StoredAddress {
  id: number;
  consignee: string;
  consignee_mobile: string;
  lastcode: number;
  address: string;
  default: 0 | 1;
}

export interface AddressSlice {
  /** Addresses by member uid, in the order they were added. */
  addresses: Map<number, StoredAddress[]>;
}

export function seed(): AddressSlice {
  const rows = fixture<Record<string, StoredAddress[]>>('address.json');
  return { addresses: new Map(Object.entries(rows).map(([uid, list]) => [Number(uid), list] as const)) };
}

/** The form's own limits: 20 characters for the name and the number. */
export const NAME_MAX = 20;
export const MOBILE_MAX = 20;

export const LIST_OK = '获取成功';
export const LIST_EMPTY = '暂无收货地址';

export function addressesOf(state: AddressSlice, uid: number): StoredAddress[] {
  let list = state.addresses.get(uid);
  if (!list) {
    list = [];
    state.addresses.set(uid, list);
  }
  return list;
}

/** The member's own address of an id, or undefined. */
export function ownAddress(state: AddressSlice, uid: number, id: unknown): StoredAddress | undefined {
  const n = wholeNumber(id);
  return n === null ? undefined : state.addresses.get(uid)?.find((a) => a.id === n);
}

/** An address as the pages read it. */
export function addressRow(state: ServerState, a: StoredAddress): DeliveryAddress {
  return { ...a, area: areaText(state, a.lastcode) };
}

function nextAddressId(state: AddressSlice): number {
  let max = 0;
  for (const list of state.addresses.values()) for (const a of list) max = Math.max(max, a.id);
  return max + 1;
}

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** The form's fields checked, or the refusal to show. */
function readForm(state: ServerState, fields: Record<string, unknown>): Omit<StoredAddress, 'id'> | Refusal {
  const consignee = text(fields.consignee).trim();
  const consignee_mobile = text(fields.consignee_mobile).trim();
  const address = text(fields.address).trim();
  if (!consignee) return fail('收件人不能为空');
  if ([...consignee].length > NAME_MAX) return fail('收件人不能超过20个字');
  if (!consignee_mobile) return fail('手机号码不能为空');
  if ([...consignee_mobile].length > MOBILE_MAX) return fail('手机号码不能超过20个字');
  const lastcode = wholeNumber(fields.lastcode);
  // Only a district (a leaf) locates an address; a province or city alone is not enough.
  if (lastcode === null || !isLeaf(state, lastcode)) return fail('请选择完整的省份、城市、区县');
  if (!address) return fail('详细地址不能为空');
  return { consignee, consignee_mobile, lastcode, address, default: wholeNumber(fields.default) === 1 ? 1 : 0 };
}

const isRefusal = (v: object): v is Refusal => 'result' in v;

/** Makes one address the member's only default. */
function makeDefault(list: StoredAddress[], chosen: StoredAddress): void {
  for (const a of list) a.default = a === chosen ? 1 : 0;
}

export const routes: RouteTable = {
  '/user/addresslist': member(({ fields, state, session }) => {
    const list = state.addresses.get(session.uid) ?? [];
    const rows = (wholeNumber(fields.default) === 1 ? list.filter((a) => a.default === 1) : list).map((a) => addressRow(state, a));
    return ok(rows, rows.length > 0 ? LIST_OK : LIST_EMPTY);
  }),

  '/user/addaddress': member(({ fields, state, session }) => {
    const form = readForm(state, fields);
    if (isRefusal(form)) return form;
    const list = addressesOf(state, session.uid);
    const added: StoredAddress = { id: nextAddressId(state), ...form };
    list.push(added);
    if (added.default === 1) makeDefault(list, added);
    return ok('', '添加成功');
  }),

  '/user/editaddress': member(({ fields, state, session }) => {
    const a = ownAddress(state, session.uid, fields.id);
    if (!a) return fail('地址不存在');
    const form = readForm(state, fields);
    if (isRefusal(form)) return form;
    Object.assign(a, form);
    if (a.default === 1) makeDefault(addressesOf(state, session.uid), a);
    return ok('', '修改成功');
  }),

  '/user/deladdress': member(({ fields, state, session }) => {
    const a = ownAddress(state, session.uid, fields.id);
    if (!a) return fail('地址不存在');
    const list = addressesOf(state, session.uid);
    list.splice(list.indexOf(a), 1);
    return ok('', '删除成功');
  }),

  '/user/setaddress': member(({ fields, state, session }) => {
    const a = ownAddress(state, session.uid, fields.id);
    if (!a) return fail('地址不存在');
    makeDefault(addressesOf(state, session.uid), a);
    return ok('', '设置成功');
  }),
};
