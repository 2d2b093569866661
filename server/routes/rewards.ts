// Route family `rewards`: each member's balances, seeded from fixtures/rewards.json: coins
// (澜币, one coin is one yuan), points, coupons (卡券), the red-packet and receipt balances
// and the shop's takings today. Checkout quotes the coins; an order spends coins and points
// here; the wallet and the reward pages debit and credit the others. A member with no
// record holds none. Every amount is a whole number of its smallest unit.
import { exactFen } from '../../src/core/money';
import { fixture } from '../fixture';
import type { RouteTable } from '../types';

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

export interface RewardsSlice {
  balances: Map<number, Balance>;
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

export function seed(): RewardsSlice {
  const rows = fixture<Record<string, BalanceFixture>>('rewards.json');
  return {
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

export const routes: RouteTable = {};
