// The two balances the wallet pages serve, chosen by `moneyAction`.
import type { CashSettings } from '../api/wallet';

export type MoneyAction = 'hongbao' | 'shoukuan';

export interface WalletMode {
  moneyAction: MoneyAction;
  title: string;
  /** The page-store key of the withdrawable balance. */
  balanceKey: 'online_amount' | 'offline_amount';
  cashPath: '/user/usercash' | '/user/shopcash';
  logPath: '/user/usercashlog' | '/user/shopcashlog';
  rule: keyof CashSettings;
  tabs: readonly string[];
  /** A record's heading in the records list. */
  recordTitle: string;
}

export const MODES: Readonly<Record<MoneyAction, WalletMode>> = {
  hongbao: {
    moneyAction: 'hongbao',
    title: '红包余额',
    balanceKey: 'online_amount',
    cashPath: '/user/usercash',
    logPath: '/user/usercashlog',
    rule: 'user_cash',
    tabs: ['余额提现', '提现记录', '收支明细'],
    recordTitle: '红包余额提现',
  },
  shoukuan: {
    moneyAction: 'shoukuan',
    title: '收款余额',
    balanceKey: 'offline_amount',
    cashPath: '/user/shopcash',
    logPath: '/user/shopcashlog',
    rule: 'shop_cash',
    tabs: ['余额提现', '提现记录'],
    recordTitle: '收款余额提现',
  },
};

/** The mode of a stored `moneyAction`: the me tab writes one of the two; anything else serves the red packet. */
export function modeOf(moneyAction: unknown): WalletMode {
  return moneyAction === 'shoukuan' ? MODES.shoukuan : MODES.hongbao;
}
