// Rules every withdrawal page shares: the record's status labels, the card the bank-card
// list hands back, the amount field's reading and the fee, all in whole fen.
import type { BankCard } from '../api/wallet';
import { isRecord } from './guards';
import { yuanShort, yuanText } from './money';

/** Labels of a `WithdrawalRecord`'s `status`; any other value shows none. */
export const WITHDRAWAL_STATUS_LABELS: Readonly<Record<string, string>> = {
  '0': '提现中',
  '1': '银行处理中',
  '2': '已提现',
  '-1': '提现失败',
};

/** The status paid out: the only one whose detail says "提现成功". */
export const WITHDRAWAL_DONE = 2;

export function withdrawalStatusLabel(status: unknown): string {
  const key = typeof status === 'number' ? String(status) : typeof status === 'string' ? status.trim() : '';
  return /^-?\d+$/.test(key) ? (WITHDRAWAL_STATUS_LABELS[String(Number(key))] ?? '') : '';
}

/** The event the bank-card list fires, in select mode, with the chosen card as JSON text in `str`. */
export const CHANGE_BANK_CARD = 'changeBankCard';

/** The card of a `changeBankCard` detail, or null when `str` is not a card's JSON text. */
export function cardOfDetail(detail: unknown): BankCard | null {
  if (!isRecord(detail) || typeof detail.str !== 'string') return null;
  try {
    const card: unknown = JSON.parse(detail.str);
    return isRecord(card) && (typeof card.id === 'number' || typeof card.id === 'string') ? (card as BankCard) : null;
  } catch {
    return null;
  }
}

/** The amount field holds at most this many characters; a longer edit is undone. */
export const AMOUNT_MAX_CHARS = 7;

const LEADING = /^(\d+)(?:\.(\d{0,2}))?/;

/**
 * The amount a field's text begins with: digits with an optional fraction, of which two
 * places count (fen). "88abc" is 88, "12.345" 12.34, "1e5" 1; a text that begins with no
 * digit ("-5", "", "abc") is 0. Gives the text the field then shows and the value in fen.
 */
export function leadingAmount(typed: string): { text: string; fen: number } {
  const m = LEADING.exec(typed);
  if (!m) return { text: '0', fen: 0 };
  const whole = Number(m[1]);
  const fen = whole * 100 + Number((m[2] ?? '').padEnd(2, '0'));
  // A number past the safe range cannot be withdrawn anyway; it reads as 0.
  if (!Number.isSafeInteger(fen * 10000)) return { text: '0', fen: 0 };
  return { text: yuanShort(fen), fen };
}

/** A fee rule: a rate in 1/10000 of the amount and the smallest fee in fen. */
export interface FeeRule {
  rate: number;
  minFen: number;
}

/** The smallest fee of both balances: 2 yuan. */
export const MIN_FEE_FEN = 200;

/** amount × rate ÷ 10000, half up to whole fen, at least the rule's minimum. Null when the rate is no whole number of at least 0. */
export function withdrawalFeeFen(amountFen: number, rule: FeeRule): number | null {
  if (!Number.isSafeInteger(rule.rate) || rule.rate < 0 || !Number.isSafeInteger(amountFen) || amountFen < 0) return null;
  const exact = amountFen * rule.rate;
  if (!Number.isSafeInteger(exact)) return null;
  return Math.max(rule.minFen, Math.floor((exact + 5000) / 10000));
}

/** The fee line's text: two decimals, or "--" while no rule is known. */
export function feeText(fen: number | null): string {
  return fen === null ? '--' : yuanText(fen);
}
