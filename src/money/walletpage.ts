// The wallet pages as data over two models, the withdrawal pane and the lists: the live
// page holds the pane and both lists as tabs; the older pages show one of them each and
// open the others as windows of their own.
import { reactive } from 'vue';
import type { PageContext } from '../core/context';
import { PAGES, WIN } from '../core/windows';
import { modeOf, MODES, type WalletMode } from './modes';
import { createWalletLists, type ListTab } from './walletlists';
import { createWithdraw, LIVE_WITHDRAW, OLD_WITHDRAW } from './withdraw';

/** The older pages' windows, by tab: the withdrawal pane, the records, the history. */
const OLD_TAB_WINDOWS: readonly [page: string, id: string][] = [
  [PAGES.tixian, WIN.tixian],
  [PAGES.tixianjilu, WIN.tixianjilu],
  [PAGES.shouzhimingxi, WIN.shouzhimingxi],
];

/** Every wallet page's back action: closes the withdrawal window and the older list windows that are open. */
function closeWallet(ctx: PageContext): void {
  const { host } = ctx.platform;
  for (const id of [WIN.tixian, WIN.tixianjilu, WIN.shouzhimingxi]) if (host.findById(id)) host.close(id);
}

/** An older page's tab bar: a tap on another label opens that page with a fade-in. */
function openOldTab(ctx: PageContext, tab: number): void {
  const [page, id] = OLD_TAB_WINDOWS[tab];
  ctx.platform.host.open(page, id, { animation: 'fade-in' });
}

/** Opened hidden under the busy indicator: the page shows itself once it starts. */
function showSelf(ctx: PageContext): void {
  const { host, dialogs } = ctx.platform;
  host.show(host.current());
  dialogs.closeBusy();
}

function readMode(ctx: PageContext): WalletMode {
  return modeOf(ctx.lq.data('moneyAction'));
}

/** The live page `money/shoukuanyve` in window `tixian`. */
export function createWalletPage(ctx: PageContext) {
  const { platform } = ctx;
  const mode = readMode(ctx);
  const lists = createWalletLists(ctx, { mode: () => readMode(ctx) });
  const { vm: withdraw, loadSettings } = createWithdraw(ctx, mode, LIVE_WITHDRAW, { withdrawn: () => showTab(1) });

  const vm = reactive({
    title: mode.title,
    tabs: mode.tabs,
    moneyAction: mode.moneyAction,
    /** 0 the withdrawal pane, 1 the records, 2 the history. */
    action: 0,
    withdraw,
    lists,
    showTab,
    back: () => closeWallet(ctx),
  });

  function showTab(tab: number): void {
    if (tab < 0 || tab >= mode.tabs.length) return;
    vm.action = tab;
    if (tab > 0) lists.enter(tab as ListTab);
  }

  ctx.win.expose({ refreshData: () => withdraw.refreshData() });
  platform.host.backAction(vm.back);
  platform.events.onReady(() => {
    showSelf(ctx);
    withdraw.refreshData();
    void loadSettings();
  });
  return vm;
}

/** The older single-pane withdrawal pages `money/tixian` and `money/shoukuanyue`. */
export function createOldWithdrawPage(ctx: PageContext) {
  const { platform } = ctx;
  const mode = readMode(ctx);
  const { vm: withdraw } = createWithdraw(ctx, mode, OLD_WITHDRAW, { withdrawn: () => openOldTab(ctx, 1) });
  const vm = reactive({
    title: mode.title,
    tabs: mode.tabs,
    action: 0,
    withdraw,
    showTab: (tab: number) => {
      if (tab > 0 && tab < mode.tabs.length) openOldTab(ctx, tab);
    },
    back: () => closeWallet(ctx),
  });
  ctx.win.expose({ refreshData: () => withdraw.refreshData() });
  platform.host.backAction(vm.back);
  platform.events.onReady(() => {
    showSelf(ctx);
    withdraw.refreshData();
  });
  return vm;
}

/** The older records (`money/tixianjilu`) and history (`money/shouzhimingxi`) pages: their list loads at start. */
export function createOldListPage(ctx: PageContext, tab: ListTab) {
  const { platform } = ctx;
  // The records page reads the mode once; the history is the red packet's.
  const mode = tab === 1 ? readMode(ctx) : MODES.hongbao;
  const lists = createWalletLists(ctx, { mode: () => mode });
  const vm = reactive({
    title: mode.title,
    tabs: mode.tabs,
    action: tab as number,
    lists,
    showTab: (t: number) => {
      if (t !== tab && t >= 0 && t < mode.tabs.length) openOldTab(ctx, t);
    },
    back: () => closeWallet(ctx),
  });
  platform.host.backAction(vm.back);
  platform.events.onReady(() => {
    showSelf(ctx);
    lists.enter(tab);
  });
  return vm;
}

export type WalletPageModel = ReturnType<typeof createWalletPage>;
export type OldWithdrawPageModel = ReturnType<typeof createOldWithdrawPage>;
export type OldListPageModel = ReturnType<typeof createOldListPage>;
