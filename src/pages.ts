// Page path -> its component, loaded when its window first opens. Every
// `src/<area>/<name>.vue` is a page; shared components live in `src/components/`.
import type { Component } from 'vue';

type Loader = () => Promise<{ default: Component }>;

const found = import.meta.glob<{ default: Component }>(['./*/*.vue', '!./components/**', '!./platform/**']);

export const pageLoaders: Record<string, Loader> = Object.fromEntries(
  Object.entries(found).map(([file, load]) => [file.slice(2, -4), load]),
);

/** Titles of pages that are not built yet; they open as an empty page with that title. */
export const pendingTitles: Record<string, string> = {
  'main/jifenshangcheng': '积分商城',
  'main/fujin': '附近',
  'main/gouwuche': '购物车',
  'main/wode': '我的',
  'feijipiao/aircraft_index': '飞机票',
  'gouwuche/jieshuan': '确认订单',
};
