// The member's payment credit cards, behind the real-name status check.
import { reactive } from 'vue';
import { listMask } from '../core/cardmask';
import type { PageContext } from '../core/context';
import { hold } from '../core/guard';
import { isRecord, looseEq } from '../core/guards';
import { confirmCardDelete, identityDispatch, mayAddCard, type IdentityView } from '../core/identity';
import { PAGES, WIN } from '../core/windows';

/** Labels of a card's `status`; any other value shows none. */
const STATUS_LABELS: readonly [number, string][] = [
  [2, '认证未通过'],
  [3, '已删除'],
];

/** A card as this list shows it: the number only masked, never kept whole. */
export interface CardRow {
  id: unknown;
  bank_name: string;
  cardText: string;
  label: string;
}

function toRow(c: Record<string, unknown>): CardRow {
  return {
    id: c.id,
    bank_name: typeof c.bank_name === 'string' ? c.bank_name : '',
    cardText: listMask(c.card_no),
    label: STATUS_LABELS.find(([s]) => looseEq(c.status, s))?.[1] ?? '',
  };
}

export function createFukuanyinhangka(ctx: PageContext) {
  const { lq, platform } = ctx;
  const { host, dialogs, events } = platform;

  // A load answers only if no later load has started (the add page may ask while one runs).
  let generation = 0;
  async function getBankList(): Promise<void> {
    const mine = ++generation;
    const r = await lq.call('/pay/cardlist', { apiver: 3, apptype: 1 }, { showMsg: false });
    if (mine !== generation) return;
    const rows = r.ok && Array.isArray(r.data) ? (r.data as unknown[]).filter(isRecord).map(toRow) : [];
    vm.noCard = rows.length === 0;
    if (r.reply !== undefined) vm.list = rows;
  }

  const refreshData = (): Promise<void> => identityDispatch(lq, vm, getBankList);
  const updateList = (): Promise<void> => getBankList();

  function add(): void {
    if (mayAddCard(vm, dialogs)) host.open(PAGES.add_fukuanyinhangka, WIN.add_fukuanyinhangka);
  }

  const remove = hold(async (row: CardRow) => {
    if (!(await confirmCardDelete(dialogs))) return;
    const r = await lq.call('/pay/cardedit', { id: row.id as string | number }, { showMsg: false });
    if (r.ok) await refreshData();
  });

  const vm = reactive({
    /** The cards shown, in the server's order. */
    list: [] as CardRow[],
    /** Shows the empty state in place of the list. */
    noCard: false,
    status: '' as IdentityView['status'],
    showTip: false,
    TipText: '',
    /** The last rejected submission: in memory only. */
    authData: null as IdentityView['authData'],
    refreshData,
    updateList,
    add,
    remove,
  });

  ctx.win.expose({ updateList, refreshData });
  events.onReady(() => {
    host.show(host.current());
    dialogs.closeBusy();
    void refreshData();
  });
  return vm;
}

export type FukuanyinhangkaModel = ReturnType<typeof createFukuanyinhangka>;
