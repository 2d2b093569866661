// The coupon withdrawal: an amount in yuan paid for coupons at 80 fen each to a bank card
// chosen on the bank-card list. One request at a time, and none after an accepted one
// while the page closes.
import { computed, reactive } from 'vue';
import type { BankCard } from '../api/wallet';
import { cardRowMask } from '../core/cardmask';
import type { PageContext } from '../core/context';
import { hold } from '../core/guard';
import { yuanText } from '../core/money';
import { PAGES, WIN } from '../core/windows';
import { CHANGE_BANK_CARD, cardOfDetail, leadingAmount } from '../core/withdrawal';
import { couponsForFen, cutAmount, withdrawableFen } from './coupons';

/** The server's refusals this page words itself; any other shows the server's own text. */
export const JINDOU_CASH_REFUSALS: Readonly<Record<number, string>> = {
  55005: '卡券余额不足',
  43518: '提现最低80元起',
  44403: '提现金额不能为空',
};

export const CLOSE_AFTER_MS = 2000;

export function createJindoutixian(ctx: PageContext) {
  const { lq, platform } = ctx;
  const { host, dialogs, events, store, timers } = platform;
  let closing = false;

  const vm = reactive({
    /** The balance as read at start. */
    balanceText: `可提现${yuanText(withdrawableFen(store.getItem('jindou')))}元`,
    amount: '',
    card: null as BankCard | null,
    cardText: computed((): string => (vm.card ? cardRowMask(vm.card.bank_card_id) : '请选择银行卡')),
    setAmount: (typed: string) => void (vm.amount = cutAmount(typed)),
    chooseCard: () => void host.open(PAGES.wodeyinhangka, WIN.wodeyinhangkaFile, { params: { action: 'select' } }),
    submit: hold(async () => {
      if (closing) return;
      if (vm.amount.trim() === '') {
        dialogs.toast('请输入提现金额');
        return;
      }
      if (!vm.card) {
        dialogs.toast('请选择提现银行卡');
        return;
      }
      const cash_amount = couponsForFen(leadingAmount(vm.amount).fen);
      const r = await lq.call('/user/jindou2cash', { cash_amount, bank_card_id: vm.card.id }, { showMsg: false });
      if (r.ok) {
        closing = true;
        dialogs.toast('提现成功');
        host.evaluateIn(WIN.wode, 'refreshData', []);
        timers.after(CLOSE_AFTER_MS, () => host.close());
        return;
      }
      const e = r.envelope;
      if (!e) return; // no reply: the request layer has said so
      const code = typeof e.code === 'number' ? e.code : Number(e.code);
      const text = JINDOU_CASH_REFUSALS[code] ?? (typeof e.msg === 'string' ? e.msg : '');
      if (text) dialogs.toast(text, { inPage: true });
    }),
  });

  events.onEvent(CHANGE_BANK_CARD, (detail) => {
    const card = cardOfDetail(detail);
    if (card) vm.card = card;
  });

  return vm;
}
