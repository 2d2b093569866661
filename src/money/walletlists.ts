// The wallet's two lists: the withdrawal records of the balance served and the red-packet
// balance history. Both page by the last row's time and id; each entry starts afresh and
// drops the replies of an earlier one; an empty page ends the list. A record opens the
// withdrawal detail with what it shows.
import { reactive } from 'vue';
import type { Cursor, WithdrawalRecord } from '../api/wallet';
import { pagedList, type PagedList } from '../components/pagedList';
import { bankListMask } from '../core/cardmask';
import type { PageContext } from '../core/context';
import { formatTime } from '../core/format';
import { isRecord, looseEq, wholeNumber } from '../core/guards';
import { toFen, yuanShort } from '../core/money';
import { withdrawalStatusLabel } from '../core/withdrawal';
import { PAGES, WIN } from '../core/windows';
import type { WalletMode } from './modes';

/** 1 the withdrawal records, 2 the balance history. */
export type ListTab = 1 | 2;

export interface RecordRow {
  kind: 'record';
  key: string;
  /** The cursor this row leaves when it is the last. */
  cursor: Cursor;
  title: string;
  statusLabel: string;
  timeText: string;
  price: string;
  record: WithdrawalRecord;
}

export interface HistoryRow {
  kind: 'history';
  key: string;
  cursor: Cursor;
  typemsg: string;
  timeText: string;
  amountText: string;
}

export type WalletRow = RecordRow | HistoryRow;

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

/** Unix seconds as "y-m-d h:i:s"; nothing for a value that is not a time. */
function timeText(seconds: unknown): string {
  const s = wholeNumber(seconds);
  return s === null ? '' : formatTime(s * 1000, 'y-m-d h:i:s');
}

function recordRow(mode: WalletMode, r: Record<string, unknown>, i: number): RecordRow {
  return {
    kind: 'record',
    key: `r${text(r.id)}:${i}`,
    cursor: { lasttime: r.createtime as Cursor['lasttime'], lastid: r.id as Cursor['lastid'] },
    title: mode.recordTitle,
    statusLabel: withdrawalStatusLabel(r.status),
    timeText: timeText(r.createtime),
    price: text(r.price),
    record: r as unknown as WithdrawalRecord,
  };
}

function historyRow(r: Record<string, unknown>, i: number): HistoryRow {
  return {
    kind: 'history',
    key: `h${text(r.id)}:${i}`,
    cursor: { lasttime: r.updatetime as Cursor['lasttime'], lastid: r.id as Cursor['lastid'] },
    typemsg: text(r.typemsg),
    timeText: timeText(r.updatetime),
    amountText: (looseEq(r.change_type, 1) ? '+' : '-') + text(r.change_amount),
  };
}

/** The detail page's parameters of a record: arrival in fen, the status too (its caption depends on it). */
export function detailParams(r: WithdrawalRecord): Record<string, unknown> {
  const price = toFen(r.price);
  const fee = toFen(r.rate_price);
  return {
    money: r.price,
    fee: r.rate_price,
    arrival: price !== null && fee !== null && price >= fee ? yuanShort(price - fee) : '',
    type: r.type,
    numbers: r.id,
    time: r.createtime,
    user: r.bank_kh_name,
    bankNo: bankListMask(r.bank_card_id),
    status: r.status,
  };
}

export interface WalletListsOptions {
  /** The mode as read on entering the records; the live page reads it again each time. */
  mode(): WalletMode;
}

export function createWalletLists(ctx: PageContext, o: WalletListsOptions) {
  const { lq, platform } = ctx;
  const state = reactive({ action: 1 as ListTab, mode: o.mode() });

  const list: PagedList<unknown, WalletRow, Cursor> = pagedList<unknown, WalletRow, Cursor>({
    timers: platform.timers,
    first: { lasttime: null, lastid: null },
    fetch: (cursor) => {
      if (state.action === 2) return lq.call('/user/amthistory', cursor, { showMsg: false });
      return lq.call(state.mode.logPath, cursor, { showMsg: false });
    },
    rows: (d): WalletRow[] | null => {
      const raw = state.action === 2 ? (isRecord(d) ? d.history : null) : d;
      if (!Array.isArray(raw)) return null;
      const rows = (raw as unknown[]).filter(isRecord);
      const at: number = list.view.items.length;
      return state.action === 2 ? rows.map((r, i) => historyRow(r, at + i)) : rows.map((r, i) => recordRow(state.mode, r, at + i));
    },
    next: (c, rows) => rows.at(-1)?.cursor ?? c,
    // An empty page, a reply without rows or a refusal ends the list.
    ends: (out) => (out.rows && out.rows.length > 0 ? false : 0),
    // Pull-up only: a pull on the list snaps back.
    onPullDown: () => list.loader.endPullDown(),
  });

  /** Entering a list tab: empty list, cursor cleared, pull-up re-armed, the first page asked at once. */
  function enter(tab: ListTab): void {
    state.action = tab;
    if (tab === 1) state.mode = o.mode();
    list.setItems([]);
    list.reload();
  }

  function open(row: WalletRow): void {
    if (row.kind !== 'record') return;
    platform.host.open(PAGES.shouzhixiangqing, WIN.shouzhixiangqing, { params: detailParams(row.record) });
  }

  return reactive({
    state,
    view: list.view,
    loader: list.loader,
    /** The empty view: the list has ended with no row. */
    get empty(): boolean {
      return list.loader.view.finished && list.view.items.length === 0;
    },
    enter,
    open,
  });
}

export type WalletLists = ReturnType<typeof createWalletLists>;
