// Route family `rewards`: each member's coins (澜币, one coin is one yuan) and available
// points, seeded from fixtures/rewards.json. Checkout quotes the coins; an order spends
// coins and points here. A member with no record holds none.
import { exactFen } from '../../src/core/money';
import { fixture } from '../fixture';
import type { RouteTable } from '../types';

export interface Balance {
  /** Coins in fen. */
  lanbiFen: number;
  /** Available points. */
  keyongjifen: number;
}

export interface RewardsSlice {
  balances: Map<number, Balance>;
}

interface BalanceFixture {
  lanbi: string;
  keyongjifen: number;
}

export function seed(): RewardsSlice {
  const rows = fixture<Record<string, BalanceFixture>>('rewards.json');
  return {
    balances: new Map(
      Object.entries(rows).map(([uid, b]) => {
        const lanbiFen = exactFen(b.lanbi);
        if (lanbiFen === null) throw new Error(`rewards.json: coins of ${uid} are not whole fen`);
        return [Number(uid), { lanbiFen, keyongjifen: b.keyongjifen }] as const;
      }),
    ),
  };
}

/** The member's balance record, made empty on first use. */
export function balanceOf(state: RewardsSlice, uid: number): Balance {
  let b = state.balances.get(uid);
  if (!b) {
    b = { lanbiFen: 0, keyongjifen: 0 };
    state.balances.set(uid, b);
  }
  return b;
}

export function coinsFen(state: RewardsSlice, uid: number): number {
  return state.balances.get(uid)?.lanbiFen ?? 0;
}

export const routes: RouteTable = {};
