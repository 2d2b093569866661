// The coin, points and coupon pages are one family: a balance block read from the page
// store, the asset's history page by page after the last row's `id` and `updatetime`, and
// the me tab asked to reload at start and on leaving. Each page is a row of the table.
import { computed, reactive, toRef } from 'vue';
import type { AssetChange, HistoryPage } from '../api/rewards';
import type { PageContext } from '../core/context';
import { isRecord, looseEq } from '../core/guards';
import { WIN } from '../core/windows';
import { pagedList } from './pagedList';

export type HistoryPath = '/user/lbhistory' | '/user/jfhistory' | '/user/jdhistory';

export interface AssetPageRow {
  header: string;
  /** The page-store keys of the balance block, with the text shown before they are read. */
  balanceKeys: readonly string[];
  before: string;
  /** The coupon page reads its balance at every page load, the others once at start. */
  readEachLoad: boolean;
  path: HistoryPath;
  emptyText: string;
  /** Whether the me tab may start the list again (`refreshData(true)`). */
  resettable: boolean;
}

export const ASSET_PAGES = {
  lanbi: {
    header: '我的澜币',
    balanceKeys: ['lanbi'],
    before: '0',
    readEachLoad: false,
    path: '/user/lbhistory',
    emptyText: '暂时还没有澜币，快去购物赚澜币吧',
    resettable: false,
  },
  jifen: {
    header: '我的积分',
    balanceKeys: ['zongjifen', 'keyongjifen'],
    before: '-',
    readEachLoad: false,
    path: '/user/jfhistory',
    emptyText: '暂时还没有积分，快去购物赚积分吧',
    resettable: false,
  },
  jindou: {
    header: '我的卡券',
    balanceKeys: ['jindou'],
    before: '0',
    readEachLoad: true,
    path: '/user/jdhistory',
    emptyText: '暂时还没有卡券，快去赚卡券吧',
    resettable: true,
  },
} as const satisfies Record<string, AssetPageRow>;

/** A history row as the page shows it. */
export interface HistoryRowView {
  key: string;
  remark: string;
  time: string;
  amount: string;
}

interface Cursor {
  last_id: unknown;
  updatetime: unknown;
}

const FIRST: Cursor = { last_id: null, updatetime: null };

/** The rows of a reply: an empty list, a payload without `history` or an empty one all bring none. */
export function historyRows(d: unknown): AssetChange[] {
  return isRecord(d) && Array.isArray(d.history) ? ((d.history as unknown[]).filter(isRecord) as AssetChange[]) : [];
}

export function createAssetPage(ctx: PageContext, asset: AssetPageRow) {
  const { lq, platform } = ctx;
  const { host, dialogs, events, store } = platform;

  const balance = reactive(Object.fromEntries(asset.balanceKeys.map((k) => [k, asset.before])) as Record<string, string>);
  // The stored text as the me tab wrote it ("20.00" stays "20.00"); a missing key shows the text before reading.
  const readBalance = () => {
    for (const k of asset.balanceKeys) balance[k] = store.getItem(k) ?? asset.before;
  };

  const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');
  const toView = (r: AssetChange, i: number): HistoryRowView => {
    const t = Number(r.updatetime);
    return {
      key: `${text(r.id)}-${i}`,
      remark: text(r.remark),
      time: Number.isFinite(t) ? lq.formatTime(t * 1000, 'y-m-d h:i:s') : '',
      amount: (looseEq(r.change_type, 1) ? '+' : '-') + text(r.change_amount),
    };
  };

  const list = pagedList<HistoryPage, AssetChange, Cursor>({
    timers: platform.timers,
    first: FIRST,
    fetch: (c) => {
      if (asset.readEachLoad) readBalance();
      return lq.call(asset.path, { page_limit: null, last_id: c.last_id as null, updatetime: c.updatetime as null }, { showMsg: false });
    },
    rows: (d) => historyRows(d),
    next: (c, rows) => {
      const last = rows.at(-1);
      return last ? { last_id: last.id, updatetime: last.updatetime } : c;
    },
    // An empty page or a refusal ends the list; a page without a reply does not.
    ends: (o) => (o.rows && o.rows.length > 0 ? false : 0),
  });

  /** The coupon page's reload: `refreshData(true)` starts again from the first page; without it, the next page. */
  function refreshData(reset?: unknown): void {
    if (reset === true) {
      list.reload();
      // The restarted first page is a load under way: no pull-up asks for it a second time.
      list.loader.view.up = true;
    } else {
      list.loader.pullUp();
    }
  }

  const meTabRefresh = () => host.evaluateIn(WIN.wode, 'refreshData', []);

  if (asset.resettable) ctx.win.expose({ refreshData });
  host.backAction(() => {
    meTabRefresh();
    host.close();
  });
  events.onReady(() => {
    meTabRefresh();
    host.show(host.current());
    dialogs.closeBusy();
    if (!asset.readEachLoad) readBalance();
    list.loader.pullUp();
  });

  const items = toRef(list.view, 'items');
  return reactive({
    header: asset.header,
    emptyText: asset.emptyText,
    balance,
    /** The rows as drawn: a reset replaces them, a page appends. */
    rows: computed(() => items.value.map(toView)),
    /** The rows as the server sent them. */
    list: items,
    loader: list.loader,
    /** No row, once the list has ended: the picture and the empty-list text show. */
    empty: computed(() => items.value.length === 0 && list.loader.view.finished),
    refreshData,
  });
}

export type AssetPageModel = ReturnType<typeof createAssetPage>;
