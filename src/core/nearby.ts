// Rules the nearby pages share: the category grid's exact values, the phone column of a
// merchant row, the dial link of the detail page, and opening a merchant's detail.
import type { NearbyShop } from '../api/merchants';
import type { Platform } from '../platform/types';
import { PAGES, WIN } from './windows';

export interface Category {
  label: string;
  picture: string;
  trade: string;
  hot: string;
}

/** The grid in its order; the values are sent exactly, blanks included. */
export const CATEGORIES: readonly Category[] = [
  { label: '热门', picture: 'remen.png', trade: '', hot: '热门' },
  { label: '享美食', picture: 'meishi.png', trade: '餐饮  ', hot: '' },
  { label: '娱乐嗨', picture: 'yulehai.png', trade: ' 美容/健身类会所', hot: '' },
  { label: '要时尚', picture: 'shishang.png', trade: ' 服饰/箱包/饰品', hot: '' },
  { label: '爱美丽', picture: 'aimeili.png', trade: ' 美妆/护肤', hot: '' },
  { label: '建筑装饰', picture: 'jiancai.png', trade: '家装建材/家居家纺', hot: '' },
  { label: '便利生活', picture: 'bianli.png', trade: '生活缴费', hot: '' },
  { label: '全部', picture: 'gengduo1.png', trade: '', hot: '' },
];

export const PICTURES = '/img/fujin/';
export const ROW_DEFAULT_PICTURE = '/img/moren.png';
export const WAITING_TEXT = '等待中...';
export const END_CAPTION = '我也是有底线的';

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** The phone column: the first three characters, "****", then the rest from the eighth, whatever they are. */
export function maskedPhone(mobile: unknown): string {
  const m = text(mobile);
  return m.slice(0, 3) + '****' + m.slice(7);
}

/** The 4th to 7th characters are "****": the merchant has set no number. */
export const phoneUnset = (mobile: unknown) => text(mobile).slice(3, 7) === '****';

/**
 * The dial link of a number: "tel:" and the whole number, made only from digits, "+", "-"
 * and blanks with a digit among them; "#" for no link (an unset, empty or other number).
 */
export function dialLink(mobile: unknown): string {
  const m = text(mobile);
  const part = m.slice(3, 7);
  if (part === '' || part === '****') return '#';
  if (!/^[0-9+\- ]+$/.test(m) || !/\d/.test(m)) return '#';
  return 'tel:' + m;
}

/** A row of real shape, or null: the pages read these fields and nothing else. */
export function isShop(v: unknown): v is NearbyShop {
  if (typeof v !== 'object' || v === null) return false;
  const o = (v as { obj?: unknown }).obj;
  return typeof o === 'object' && o !== null;
}

/** The waiting box, then the merchant's detail with the whole row. */
export function openMerchant(platform: Pick<Platform, 'dialogs' | 'host'>, row: NearbyShop): void {
  platform.dialogs.showBusy(WAITING_TEXT, { tapToClose: true });
  platform.host.open(PAGES.fujinxiangqing, WIN.fujinxiangqing, { params: { data: row } });
}
