// The withdrawal pane: the balance line, the amount field, the card row, the fee and the
// tip, and the guarded withdrawal. The live page takes its fee rules and tips from the
// server's cash settings; the older pages from fixed rules. Every amount is whole fen.
import { reactive } from 'vue';
import type { BankCard, CashRule } from '../api/wallet';
import { cardRowMask } from '../core/cardmask';
import type { PageContext } from '../core/context';
import { isRecord, wholeNumber } from '../core/guards';
import { readMicro, yuanShort } from '../core/money';
import {
  AMOUNT_MAX_CHARS,
  cardOfDetail,
  CHANGE_BANK_CARD,
  feeText,
  leadingAmount,
  MIN_FEE_FEN,
  withdrawalFeeFen,
  type FeeRule,
} from '../core/withdrawal';
import { PAGES, WIN } from '../core/windows';
import type { MoneyAction, WalletMode } from './modes';

export const ENTER_AMOUNT = '请输入提现金额';
export const PICK_CARD = '请选择提现银行卡';
export const CLOSE_AFTER_MS = 1500;

/** How a withdrawal pane differs between the live page and the older ones. */
export interface WithdrawVariant {
  /** The fee rule and tip come from `/user/cashsettings` (null) or are fixed. */
  fixed: Readonly<Record<MoneyAction, { fee: FeeRule; tip: string }>> | null;
  /** The amount field's longest text, or null for no limit. */
  maxChars: number | null;
}

export const LIVE_WITHDRAW: WithdrawVariant = { fixed: null, maxChars: AMOUNT_MAX_CHARS };

export const OLD_WITHDRAW: WithdrawVariant = {
  fixed: {
    hongbao: { fee: { rate: 1200, minFen: 0 }, tip: '注：红包余额提现10元起，扣12%手续费' },
    shoukuan: {
      fee: { rate: 5, minFen: MIN_FEE_FEN },
      tip: '注：每日的余额会在下一工作日自动结束。如需自提，5元起可提，收取万分之5手续费',
    },
  },
  maxChars: null,
};

/** A rule as the server may send it: a yuan amount and a whole rate; null when either is off. */
function readRule(v: unknown): CashRule | null {
  if (!isRecord(v) || readMicro(v.amount) === null || wholeNumber(v.fee) === null) return null;
  return { amount: v.amount as CashRule['amount'], fee: v.fee as CashRule['fee'] };
}

/** A decimal written plainly, without trailing zeros ("10.00" → "10", 0.3 → "0.3"). */
function plain(v: unknown): string {
  const micro = readMicro(v);
  if (micro === null) return '';
  const whole = Math.floor(micro / 1e6);
  const fraction = String(micro % 1e6)
    .padStart(6, '0')
    .replace(/0+$/, '');
  return fraction ? `${whole}.${fraction}` : String(whole);
}

function liveTip(mode: WalletMode, rule: CashRule): string {
  const fee = wholeNumber(rule.fee) ?? 0;
  if (mode.moneyAction === 'hongbao') return `注：红包余额提现${plain(rule.amount)}元起，扣${yuanShort(fee)}%手续费`;
  return `注：每日的余额会在下一工作日自动结束。如需自提，${plain(rule.amount)}元起可提，收取万分之${fee}手续费`;
}

export interface WithdrawHooks {
  /** After an accepted withdrawal, before the window closes. */
  withdrawn(): void;
}

export function createWithdraw(ctx: PageContext, mode: WalletMode, variant: WithdrawVariant, hooks: WithdrawHooks) {
  const { lq, platform } = ctx;
  const { host, dialogs, events, timers } = platform;

  const vm = reactive({
    /** The withdrawable balance as the me tab stored it. */
    myAmount: '',
    /** The amount field's text. */
    amount: '',
    /** The last accepted text of the field. */
    nowAmount: '',
    bankCard: null as BankCard | null,
    /** Set from the tap while a withdrawal is out, and after one was accepted. */
    isWithdrawals: false,
    user_cash: null as CashRule | null,
    shop_cash: null as CashRule | null,
    get rule(): FeeRule | null {
      if (variant.fixed) return variant.fixed[mode.moneyAction].fee;
      const r = this[mode.rule];
      return r ? { rate: wholeNumber(r.fee) ?? 0, minFen: MIN_FEE_FEN } : null;
    },
    get tipText(): string {
      if (variant.fixed) return variant.fixed[mode.moneyAction].tip;
      const r = this[mode.rule];
      return r ? liveTip(mode, r) : '';
    },
    /** "手续费(元)": the fee of the amount as it stands, "--" while no rule is known. */
    get feeText(): string {
      const rule = this.rule;
      return feeText(rule ? withdrawalFeeFen(leadingAmount(this.amount).fen, rule) : null);
    },
    get cardText(): string {
      return this.bankCard ? cardRowMask(this.bankCard.bank_card_id) : '请选择银行卡';
    },
    refreshData,
    input,
    blur,
    pickCard,
    submit,
  });

  /** The balance line only: amount and card stay as they are. */
  function refreshData(): void {
    const v = lq.data(mode.balanceKey);
    vm.myAmount = typeof v === 'number' || typeof v === 'string' ? String(v) : '';
  }

  /** After each edit: a text past the limit is undone. Answers the text the field keeps. */
  function input(typed: string): string {
    if (variant.maxChars !== null && typed.length > variant.maxChars) {
      vm.amount = vm.nowAmount;
    } else {
      vm.amount = typed;
      vm.nowAmount = typed;
    }
    return vm.amount;
  }

  /** Leaving the field: its text becomes the amount it begins with, or 0. */
  function blur(): string {
    vm.amount = leadingAmount(vm.amount).text;
    vm.nowAmount = vm.amount;
    return vm.amount;
  }

  function pickCard(): void {
    host.open(PAGES.wodeyinhangka, WIN.wodeyinhangka, { params: { action: 'select' } });
  }

  async function submit(): Promise<void> {
    const { fen, text } = leadingAmount(vm.amount);
    if (vm.amount === '' || fen === 0) {
      dialogs.toast(ENTER_AMOUNT);
      return;
    }
    if (!vm.bankCard) {
      dialogs.toast(PICK_CARD);
      return;
    }
    if (vm.isWithdrawals) return;
    vm.isWithdrawals = true;
    const r = await lq.call(mode.cashPath, { price: text, bank_id: vm.bankCard.id });
    if (r.ok) {
      host.evaluateIn(WIN.wode, 'refreshData');
      hooks.withdrawn();
      timers.after(CLOSE_AFTER_MS, () => host.close());
      return;
    }
    // A refusal frees the button; without a reply the withdrawal may have gone through, so it stays held.
    if (r.envelope) vm.isWithdrawals = false;
  }

  events.onEvent(CHANGE_BANK_CARD, (detail) => {
    const card = cardOfDetail(detail);
    if (card) vm.bankCard = card;
  });

  /** The live page's settings, asked once at start. */
  async function loadSettings(): Promise<void> {
    if (variant.fixed) return;
    const r = await lq.call('/user/cashsettings', {}, { showMsg: false });
    if (!r.ok || !isRecord(r.data)) return;
    vm.user_cash = readRule(r.data.user_cash);
    vm.shop_cash = readRule(r.data.shop_cash);
  }

  return { vm, loadSettings };
}

export type WithdrawModel = ReturnType<typeof createWithdraw>['vm'];
