// The member's withdrawal bank cards, behind the real-name status check: deleted, made the
// default, added, and in select mode handed to the withdrawal page.
import { reactive } from 'vue';
import { NO_BANK_CARD, type BankCard } from '../api/wallet';
import { bankListMask } from '../core/cardmask';
import type { PageContext } from '../core/context';
import { hold } from '../core/guard';
import { isRecord, looseEq, wholeNumber } from '../core/guards';
import { confirmCardDelete, identityDispatch, mayAddCard, type IdentityView } from '../core/identity';
import { CARD_VERIFIED } from '../api/wallet';
import { CHANGE_BANK_CARD } from '../core/withdrawal';
import { PAGES, WIN } from '../core/windows';

/** Labels of a card's `status`; any other value shows none. */
const STATUS_LABELS: readonly [number, string][] = [
  [0, '未认证'],
  [1, '认证通过'],
  [2, '认证未通过'],
  [3, '已删除'],
];

export const DEFAULT_LOGO = '/img/moren.png';
export const PICK_VERIFIED = '请选择认证通过的银行卡';

/** A card as this list shows it; `card` is kept as received, for the withdrawal page. */
export interface BankCardRow {
  card: BankCard;
  key: string;
  logo: string;
  khh: string;
  /** The number masked: never shown whole. */
  cardText: string;
  isDefault: boolean;
  label: string;
  /** "设为默认" is offered for a card that is neither unverified nor the default. */
  canSetDefault: boolean;
}

function toRow(c: Record<string, unknown>, i: number): BankCardRow {
  const isDefault = wholeNumber(c.is_default) !== null && wholeNumber(c.is_default) !== 0;
  return {
    card: c as unknown as BankCard,
    key: `${String(c.id)}:${i}`,
    logo: typeof c.img === 'string' ? c.img : '',
    khh: typeof c.khh === 'string' ? c.khh : '',
    cardText: bankListMask(c.bank_card_id),
    isDefault,
    label: STATUS_LABELS.find(([s]) => looseEq(c.status, s))?.[1] ?? '',
    canSetDefault: !looseEq(c.status, 0) && !isDefault,
  };
}

export function createWodeyinhangka(ctx: PageContext) {
  const { lq, platform, params } = ctx;
  const { host, dialogs, events } = platform;

  // A load answers only if no later load has started (the add page may ask while one runs).
  let generation = 0;
  async function getBankList(): Promise<void> {
    const mine = ++generation;
    const r = await lq.call('/user/bank2', { action: 'list' }, { showMsg: false });
    if (mine !== generation || r.reply === undefined) return;
    vm.noCard = looseEq(r.envelope?.code, NO_BANK_CARD);
    if (r.ok) vm.list = Array.isArray(r.data) ? (r.data as unknown[]).filter(isRecord).map(toRow) : [];
  }

  const refreshData = (): Promise<void> => identityDispatch(lq, vm, getBankList);

  function add(): void {
    if (!mayAddCard(vm, dialogs)) return;
    host.open(PAGES.tianjiayinhangka, WIN.tianjiayinhangka, { params: { authData: vm.authData } });
  }

  /** Asks, then changes the card with the server's message shown; reloads on success. */
  function change(action: 'del' | 'set', question: () => Promise<boolean>) {
    return hold(async (row: BankCardRow) => {
      if (!(await question())) return;
      const r = await lq.call('/user/bank2', { action, id: row.card.id });
      if (r.ok) await refreshData();
    });
  }
  const remove = change('del', () => confirmCardDelete(dialogs));
  const setDefault = change('set', async () => (await dialogs.confirm('设为默认？', '提示', ['确认', '取消'])) === 0);

  /** A row tap: in select mode a verified card goes to the withdrawal page and the list closes. */
  function choose(row: BankCardRow): void {
    if (vm.action !== 'select') return;
    if (!looseEq(row.card.status, CARD_VERIFIED)) {
      dialogs.toast(PICK_VERIFIED);
      return;
    }
    const detail = { str: JSON.stringify(row.card) };
    host.fireAt(WIN.tixian, CHANGE_BANK_CARD, detail);
    const opener = host.opener();
    // The coupon withdrawal page takes the card it asked for too, under whichever id it was opened.
    if (opener && opener.page === PAGES.jindoutixian && opener.id !== WIN.tixian) {
      host.fireAt(opener.id, CHANGE_BANK_CARD, detail);
    }
    host.close();
  }

  const vm = reactive({
    list: [] as BankCardRow[],
    noCard: false,
    status: '' as IdentityView['status'],
    showTip: false,
    TipText: '',
    /** The last rejected submission: in memory only. */
    authData: null as IdentityView['authData'],
    /** "select" for select mode, fixed at start. */
    action: '',
    refreshData,
    add,
    remove,
    setDefault,
    choose,
  });

  ctx.win.expose({ refreshData });
  events.onReady(() => {
    host.show(host.current());
    dialogs.closeBusy();
    void refreshData();
    vm.action = params.action === 'select' ? 'select' : '';
  });
  return vm;
}

export type WodeyinhangkaModel = ReturnType<typeof createWodeyinhangka>;
