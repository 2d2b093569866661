// Route family `rewards`: each member's balances, seeded from fixtures/rewards.json: coins
// (澜币, one coin is one yuan), points, coupons (卡券), the red-packet and receipt balances
// and the shop's takings today. Checkout quotes the coins; an order spends coins and points
// here; the wallet and the reward pages debit and credit the others. A member with no
// record holds none. Every amount is a whole number of its smallest unit.
//
// Here too: the coin, points and coupon histories (every change writes its row), the
// coupon lottery (the in-app wheel and the server's own lottery page), the coupon
// withdrawals paid out at 80 fen a coupon and the coupon-to-coin conversion.
import type { Untrusted } from '../../src/api';
import type { AssetChange, HistoryFields, CouponWithdrawal, DrawRow, LuckWin, LuckWinner } from '../../src/api/rewards';
import { exactFen, yuanShort, yuanText } from '../../src/core/money';
import { ControlError } from '../control';
import { fixture } from '../fixture';
import type { ServerState } from '../state';
import { fail, member, ok, type ControlHandler, type PageHandler, type PageReply, type RouteTable } from '../types';

export interface Balance {
  /** Coins in fen. */
  lanbiFen: number;
  /** Available points. */
  keyongjifen: number;
  /** Points earned in all, spent ones included. */
  zongjifen: number;
  /** Coupons in hundredths: a withdrawal can leave a fraction of a coupon. */
  jindouCents: number;
  /** The red-packet balance (`online_amount`) in fen. */
  hongbaoFen: number;
  /** The shop's receipt balance (`offline_amount`) in fen. */
  shoukuanFen: number;
  /** The shop's takings today (`today_amount`) in fen. */
  todayFen: number;
}

export type AssetKind = 'lanbi' | 'jifen' | 'jindou';

/** A history row as kept: newest first in each list; ids grow with time. */
export interface HistoryRow {
  id: number;
  remark: string;
  change_type: 1 | 2;
  change_amount: string;
  updatetime: number;
}

/** One win of the lottery: the prize type (1 cash, 2 coins, 3 points) and its amount in its unit. */
export interface DrawRecord {
  type: 1 | 2 | 3;
  amount: string;
  updatetime: number;
}

export interface RewardsSlice {
  balances: Map<number, Balance>;
  /** Each member's histories by asset, newest first. */
  rewardHistory: Map<number, Record<AssetKind, HistoryRow[]>>;
  /** Each member's lottery wins, newest first. */
  draws: Map<number, DrawRecord[]>;
  /** Earlier winners of other members, listed among today's. */
  winners: LuckWinner[];
  /** Each member's coupon withdrawals, newest first. */
  couponWithdrawals: Map<number, CouponWithdrawal[]>;
  /** The next id of a history row or a withdrawal. */
  nextRewardId: number;
  /** Test mode: the prize type of the next draw. */
  nextDrawType: 1 | 2 | 3 | null;
}

interface BalanceFixture {
  lanbi: string;
  keyongjifen: number;
  zongjifen?: number;
  /** Coupons as a decimal text, at most two places. */
  jindou?: string;
  online_amount?: string;
  offline_amount?: string;
  today_amount?: string;
}

function fenOf(uid: string, name: string, text: string | undefined): number {
  if (text === undefined) return 0;
  const fen = exactFen(text);
  if (fen === null) throw new Error(`rewards.json: ${name} of ${uid} is not whole fen`);
  return fen;
}

interface RewardsFixture {
  balances: Record<string, BalanceFixture>;
  history: Record<string, Record<AssetKind, HistoryRow[]>>;
  couponWithdrawals: Record<string, CouponWithdrawal[]>;
  draws: Record<string, DrawRecord[]>;
  winners: LuckWinner[];
  nextId: number;
}

const byUid = <T>(rec: Record<string, T>) => new Map(Object.entries(rec).map(([uid, v]) => [Number(uid), v] as const));

export function seed(): RewardsSlice {
  const f = fixture<RewardsFixture>('rewards.json');
  const rows = f.balances;
  return {
    rewardHistory: byUid(f.history),
    draws: new Map([...byUid(f.draws)].map(([uid, rows]) => [uid, [...rows].sort((a, b) => b.updatetime - a.updatetime)] as const)),
    winners: f.winners,
    couponWithdrawals: new Map(
      [...byUid(f.couponWithdrawals)].map(
        ([uid, rows]) => [uid, [...rows].sort((a, b) => Number(b.createtime) - Number(a.createtime))] as const,
      ),
    ),
    nextRewardId: f.nextId,
    nextDrawType: null,
    balances: new Map(
      Object.entries(rows).map(([uid, b]) => {
        const balance: Balance = {
          lanbiFen: fenOf(uid, 'lanbi', b.lanbi),
          keyongjifen: b.keyongjifen,
          zongjifen: b.zongjifen ?? b.keyongjifen,
          // Hundredths of a coupon are read exactly as fen are.
          jindouCents: fenOf(uid, 'jindou', b.jindou),
          hongbaoFen: fenOf(uid, 'online_amount', b.online_amount),
          shoukuanFen: fenOf(uid, 'offline_amount', b.offline_amount),
          todayFen: fenOf(uid, 'today_amount', b.today_amount),
        };
        return [Number(uid), balance] as const;
      }),
    ),
  };
}

/** The member's balance record, made empty on first use. */
export function balanceOf(state: RewardsSlice, uid: number): Balance {
  let b = state.balances.get(uid);
  if (!b) {
    b = { lanbiFen: 0, keyongjifen: 0, zongjifen: 0, jindouCents: 0, hongbaoFen: 0, shoukuanFen: 0, todayFen: 0 };
    state.balances.set(uid, b);
  }
  return b;
}

export function coinsFen(state: RewardsSlice, uid: number): number {
  return state.balances.get(uid)?.lanbiFen ?? 0;
}

/** Rows of a history page. */
export const PAGE_ROWS = 10;

const seconds = (now: () => number) => Math.floor(now() / 1000);

function historiesOf(state: RewardsSlice, uid: number): Record<AssetKind, HistoryRow[]> {
  let h = state.rewardHistory.get(uid);
  if (!h) {
    h = { lanbi: [], jifen: [], jindou: [] };
    state.rewardHistory.set(uid, h);
  }
  return h;
}

/** Writes the row of one change at the head of the asset's history. */
export function recordChange(
  state: RewardsSlice,
  uid: number,
  kind: AssetKind,
  change: { remark: string; credit: boolean; amount: string; at: number },
): void {
  historiesOf(state, uid)[kind].unshift({
    id: state.nextRewardId++,
    remark: change.remark,
    change_type: change.credit ? 1 : 2,
    change_amount: change.amount,
    updatetime: change.at,
  });
}

/** A whole number of at least 0 from a number or a text of digits; null otherwise (null, "", "abc", -1, 1.5). */
function cursorNumber(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d{1,15}\s*$/.test(v) ? Number(v) : NaN;
  return Number.isSafeInteger(n) && n >= 0 ? n : null;
}

/**
 * The rows after a cursor of the last row's time and id, in a list that is newest first:
 * every row older than that time, or as old with a smaller id. No cursor: from the top.
 */
export function afterCursor<T>(rows: T[], time: unknown, id: unknown, key: (r: T) => { time: number; id: number }): T[] {
  const t = cursorNumber(time);
  const i = cursorNumber(id);
  if (t === null || i === null) return rows;
  return rows.filter((r) => {
    const k = key(r);
    return k.time < t || (k.time === t && k.id < i);
  });
}

type HistoryPath = '/user/lbhistory' | '/user/jfhistory' | '/user/jdhistory';

function historyRoute<P extends HistoryPath>(kind: AssetKind) {
  return member<P>(({ state, session, fields: f }) => {
    const fields = f as Untrusted<HistoryFields>;
    const rows = afterCursor(historiesOf(state, session.uid)[kind], fields.updatetime, fields.last_id, (r) => ({
      time: r.updatetime,
      id: r.id,
    })).slice(0, PAGE_ROWS);
    // Past the end the server answers an empty list rather than an empty history.
    if (rows.length === 0) return ok([] as []);
    return ok({ history: rows.map((r): AssetChange => ({ ...r })) });
  });
}

// ---- The lottery ----

/** The stakes a spin may put, in coupons. */
export const STAKES = [1, 2, 5, 10, 15, 20, 30, 50, 100] as const;

/** Unit texts of the prize types. */
const UNIT: Record<1 | 2 | 3, string> = { 1: '元现金', 2: '澜币', 3: '积分' };

export const NOT_ENOUGH_COUPONS = 55005;

/** Hundredths of a coupon as the server writes a coupon amount: "300", "101.25". */
export const couponText = (cents: number) => yuanShort(cents);

/** The stake as sent: one of the nine, as a number or a text of digits; null otherwise. */
function stakeOf(v: unknown): number | null {
  const n = cursorNumber(v);
  return n !== null && (STAKES as readonly number[]).includes(n) ? n : null;
}

export type DrawOutcome = { ok: true; type: 1 | 2 | 3; num: number } | { ok: false; code: number; msg: string };

/**
 * One spin: the stake is debited, the server draws the prize type (test mode may have set
 * it) and credits the stake in that unit: yuan to the red-packet balance, coins or points.
 */
export function draw(state: ServerState, uid: number, stakeValue: unknown, at: number): DrawOutcome {
  const stake = stakeOf(stakeValue);
  if (stake === null) return { ok: false, code: 44403, msg: '请选择抽奖卡券数' };
  const b = balanceOf(state, uid);
  if (b.jindouCents < stake * 100) return { ok: false, code: NOT_ENOUGH_COUPONS, msg: '卡券余额不足' };
  const type = state.nextDrawType ?? ((1 + Math.floor(Math.random() * 3)) as 1 | 2 | 3);
  state.nextDrawType = null;
  b.jindouCents -= stake * 100;
  recordChange(state, uid, 'jindou', { remark: '卡券抽奖', credit: false, amount: String(stake), at });
  if (type === 1) {
    b.hongbaoFen += stake * 100;
    // The red-packet history is the wallet family's; its rows are kept oldest first.
    let h = state.history.get(uid);
    if (!h) state.history.set(uid, (h = []));
    h.push({ id: state.nextHistoryId++, updatetime: at, typemsg: '抽奖获得现金', change_type: 1, amountFen: stake * 100 });
  } else if (type === 2) {
    b.lanbiFen += stake * 100;
    recordChange(state, uid, 'lanbi', { remark: '抽奖获得澜币', credit: true, amount: yuanText(stake * 100), at });
  } else {
    b.keyongjifen += stake;
    b.zongjifen += stake;
    recordChange(state, uid, 'jifen', { remark: '抽奖获得积分', credit: true, amount: String(stake), at });
  }
  let mine = state.draws.get(uid);
  if (!mine) state.draws.set(uid, (mine = []));
  mine.unshift({ type, amount: String(stake), updatetime: at });
  return { ok: true, type, num: stake };
}

const UTC8_MS = 8 * 3600 * 1000;

/** 00:00 UTC+8 of the day that holds `ms`, in seconds. */
function dayStartUtc8(ms: number): number {
  return Math.floor((ms + UTC8_MS) / 86_400_000) * 86_400 - 8 * 3600;
}

function luckLists(state: ServerState, uid: number, nowMs: number) {
  const my = (state.draws.get(uid) ?? []).map((d): LuckWin => ({
    msg: '卡券抽奖',
    updatetime: d.updatetime,
    change_amount: d.amount,
    type: d.type,
  }));
  // Today's winners (a day in UTC+8): every member's draws of today, then the earlier ones kept.
  const today = dayStartUtc8(nowMs);
  const others: LuckWinner[] = [];
  for (const [who, draws] of state.draws) {
    const name = state.members.get(who)?.nickname ?? '';
    for (const d of draws) if (d.updatetime >= today) others.push({ name, change_amount: d.amount, type: d.type });
  }
  return {
    my_list: { history: my },
    other_list: [...others, ...state.winners],
    jindou: couponText(balanceOf(state, uid).jindouCents),
  };
}

// ---- Coupon withdrawal and conversion ----

/** Fen paid for one coupon. */
export const FEN_PER_COUPON = 80;
export const MIN_WITHDRAWAL_CENTS = 100 * 100;

/** A coupon amount as sent: digits with at most four decimals (fen ÷ 80 ends within four), in ten-thousandths. */
function couponTenThousandths(v: unknown): number | null {
  const text = typeof v === 'number' ? (Number.isFinite(v) ? String(v) : '') : typeof v === 'string' ? v.trim() : '';
  const m = /^(\d{1,9})(?:\.(\d{1,4}))?$/.exec(text);
  return m ? Number(m[1]) * 10_000 + Number((m[2] ?? '').padEnd(4, '0')) : null;
}

/** The member's own withdrawal card of status 1, by its id (the wallet family keeps the cards); null for any other. */
function verifiedCard(state: ServerState, uid: number, id: unknown): { holder: string; cardNo: string } | null {
  const n = cursorNumber(id);
  const card = n === null ? undefined : state.bankCards.get(uid)?.find((c) => c.id === n && c.status === 1);
  return card ? { holder: state.holders.get(uid) ?? '', cardNo: card.bank_card_id } : null;
}

export const routes: RouteTable = {
  '/user/lbhistory': historyRoute('lanbi'),
  '/user/jfhistory': historyRoute('jifen'),
  '/user/jdhistory': historyRoute('jindou'),

  '/user/tocj': member(({ state, session, now }) => ok(luckLists(state, session.uid, now()))),

  '/user/getcjresult': member(({ state, session, fields, now }) => {
    const out = draw(state, session.uid, fields.jindou, seconds(now));
    return out.ok ? ok({ type: out.type, num: out.num }) : fail(out.msg, out.code);
  }),

  '/user/drawhistory': member(({ state, session }) =>
    ok({
      history: (state.draws.get(session.uid) ?? []).map((d): DrawRow => ({
        typemsg: `抽中${d.amount}${UNIT[d.type]}`,
        change_amount: d.amount,
      })),
    }),
  ),

  '/user/jindou2cash': member(({ state, session, fields, now }) => {
    const asked = couponTenThousandths(fields.cash_amount);
    if (asked === null || asked === 0) return fail('提现金额不能为空', 44403);
    // Coupons are kept in hundredths; a fraction finer than that is charged up, never given away.
    const cents = Math.ceil(asked / 100);
    if (cents < MIN_WITHDRAWAL_CENTS) return fail('提现最低80元起', 43518);
    const b = balanceOf(state, session.uid);
    if (cents > b.jindouCents) return fail('卡券余额不足', NOT_ENOUGH_COUPONS);
    const card = verifiedCard(state, session.uid, fields.bank_card_id);
    if (!card) return fail('请选择认证通过的银行卡', 44404);
    // The yuan paid are the coupons asked at 80 fen each: exact, as the amount ends within four decimals.
    const fen = (asked * FEN_PER_COUPON) / 10_000;
    const at = seconds(now);
    b.jindouCents -= cents;
    recordChange(state, session.uid, 'jindou', { remark: '卡券提现', credit: false, amount: couponText(cents), at });
    let list = state.couponWithdrawals.get(session.uid);
    if (!list) state.couponWithdrawals.set(session.uid, (list = []));
    list.unshift({
      id: state.nextRewardId++,
      price: yuanText(Math.floor(fen)),
      rate_price: '0.00',
      createtime: at,
      status: 0,
      type: '卡券提现',
      bank_kh_name: card.holder,
      bank_card_id: card.cardNo,
    });
    return ok('', '提现成功');
  }),

  '/user/cashlist': member(({ state, session, fields }) =>
    ok(
      afterCursor(state.couponWithdrawals.get(session.uid) ?? [], fields.createtime, fields.id, (r) => ({
        time: Number(r.createtime),
        id: Number(r.id),
      })).slice(0, PAGE_ROWS),
    ),
  ),

  '/user/jindou2lanbi': member(({ state, session, fields, now }) => {
    const n = cursorNumber(fields.change_amount);
    if (n === null || n === 0) return fail('请输入正确的转换个数');
    const b = balanceOf(state, session.uid);
    if (n * 100 > b.jindouCents) return fail('卡券余额不足', NOT_ENOUGH_COUPONS);
    const at = seconds(now);
    b.jindouCents -= n * 100;
    b.lanbiFen += n * 100;
    recordChange(state, session.uid, 'jindou', { remark: '卡券转澜币', credit: false, amount: String(n), at });
    recordChange(state, session.uid, 'lanbi', { remark: '卡券转澜币', credit: true, amount: yuanText(n * 100), at });
    return ok('', '转换成功');
  }),
};

// ---- The server's own lottery page ----

export const LOTTERY_PATH = '/user/choujiang';
/** The stake of a draw on the server's page. */
export const PAGE_STAKE = 10;

const escapeHtml = (t: string) => t.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function lotteryHtml(inner: string, status = 200): PageReply {
  return {
    status,
    // The address carried the session: it goes to no other site and is kept nowhere.
    headers: { 'Referrer-Policy': 'no-referrer', 'Cache-Control': 'no-store' },
    html: `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>卡券抽奖</title>
<style>
body{margin:0;font:15px/1.5 system-ui,sans-serif;background:#fff5f0;color:#333}
main{padding:24px 16px;text-align:center}
h1{font-size:20px;color:#e4393c;margin:8px 0 16px}
.balance{font-size:16px}.balance b{color:#e4393c;font-size:22px}
.note{color:#666}.prize{color:#e4393c;font-size:18px}
button{margin-top:20px;padding:10px 40px;border:0;border-radius:22px;background:#e4393c;color:#fff;font-size:16px}
</style></head>
<body><main><h1>卡券抽奖</h1>${inner}</main></body></html>`,
  };
}

/** The draw form: the session goes in the body, never in an address. */
function drawForm(sid: string, token: string): string {
  return `<form method="post" action="${LOTTERY_PATH}">
<input type="hidden" name="sid" value="${escapeHtml(sid)}"><input type="hidden" name="token" value="${escapeHtml(token)}">
<button type="submit">抽奖（${PAGE_STAKE}卡券）</button></form>`;
}

export const lotteryPage: PageHandler = ({ method, query, form, state, now }) => {
  const named = method === 'POST' ? form : query;
  const session = state.sessions.find(named.sid, named.token);
  if (!session) return lotteryHtml('<p class="note">请先登录</p>');
  let result = '';
  if (method === 'POST') {
    const out = draw(state, session.uid, PAGE_STAKE, seconds(now));
    result = out.ok ? `<p class="prize">恭喜获得${out.num}${UNIT[out.type]}</p>` : `<p class="note">${escapeHtml(out.msg)}</p>`;
  }
  const cents = balanceOf(state, session.uid).jindouCents;
  return lotteryHtml(`${result}<p class="balance">我的卡券：<b>${couponText(cents)}</b></p>${drawForm(session.sid, session.token)}`);
};

export const pages: Record<string, PageHandler> = { [LOTTERY_PATH]: lotteryPage };

/** The lottery page's form posts from the frame the app sandboxes: its origin is opaque ("null"). */
export const opaqueFormPages: readonly string[] = [LOTTERY_PATH];

export const controls: Record<string, ControlHandler> = {
  /** More history rows for a member, older than those held: `{ uid, kind: "lanbi" | "jifen" | "jindou", count }`. */
  rewardrows: (input, { state }) => {
    const uid = Number(input.uid);
    const kind = input.kind as AssetKind;
    const count = Number(input.count);
    if (!state.members.has(uid)) throw new ControlError('rewardrows needs the uid of a member');
    if (kind !== 'lanbi' && kind !== 'jifen' && kind !== 'jindou') throw new ControlError('kind must be lanbi, jifen or jindou');
    if (!Number.isSafeInteger(count) || count < 1 || count > 5000) throw new ControlError('count must be 1 to 5000');
    const rows = historiesOf(state, uid)[kind];
    let at = rows.length ? rows[rows.length - 1].updatetime : 1_766_000_000;
    for (let i = 0; i < count; i++) {
      at -= 3600;
      rows.push({
        id: state.nextRewardId++,
        remark: `历史记录${i + 1}`,
        change_type: i % 3 ? 1 : 2,
        change_amount: kind === 'lanbi' ? '1.00' : '1',
        updatetime: at,
      });
    }
    return { rows: rows.length };
  },
  /** The prize type of the next draw: `{ type: 1 | 2 | 3 }`. */
  cjnext: (input, { state }) => {
    const t = Number(input.type);
    if (t !== 1 && t !== 2 && t !== 3) throw new ControlError('type must be 1, 2 or 3');
    state.nextDrawType = t;
    return { type: t };
  },
};
