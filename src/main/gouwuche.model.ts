// The cart shell: the header with "购物车" and "编辑"/"完成" over the cart list in a child
// window of its own. It runs as the cart tab (driven by the tab protocol) and as the cart window the
// product page opens over itself, which reports back to that page when it closes.
import { reactive } from 'vue';
import type { PageContext } from '../core/context';
import { doubleTapOf } from '../core/doubletap';
import { PAGES, WIN } from '../core/windows';

/** The list windows every shell reaches with "编辑", "完成" and the refresh. */
const LISTS = [WIN.gouwucheFu, WIN.gouwucheFu2] as const;

export function createGouwuche(ctx: PageContext) {
  const { platform, params } = ctx;
  const { host, gestures, timers } = platform;

  const webviewId = typeof params.webview_id === 'string' && params.webview_id ? params.webview_id : null;
  const customEvent = typeof params.customEvent === 'string' && params.customEvent ? params.customEvent : null;
  const childId = params.action === 'onlyCard' ? WIN.gouwucheFu2 : WIN.gouwucheFu;

  /** A tap on the header's free area; two close together scroll the list to the top. */
  const headerTap = doubleTapOf(timers, () => gestures.doubleTap());

  const vm = reactive({
    /** Shown until the first refresh: the tab is refreshed before it first shows, so it never shows it. */
    backShown: true,
    /** "完成" shows (and "编辑" hides) while the lists are in edit mode. */
    editing: false,
    childId,
    goBack,
    refreshData,
    bianji,
    wancheng,
    headerTap,
  });

  function goBack(): void {
    if (webviewId && customEvent) host.fireAt(webviewId, customEvent, { address: 1 });
    host.close();
  }

  function refreshData(re?: unknown): void {
    vm.backShown = false;
    vm.editing = false;
    host.evaluateIn(WIN.gouwucheFu, 'refreshData', [re === true]);
    host.evaluateIn(WIN.gouwucheFu2, 'refreshData');
  }

  function bianji(): void {
    vm.editing = true;
    for (const id of LISTS) host.evaluateIn(id, 'bianji');
  }

  function wancheng(): void {
    vm.editing = false;
    for (const id of LISTS) host.evaluateIn(id, 'wancheng');
  }

  host.createChild(PAGES.gouwucheFu, childId, { styles: { top: '64px', bottom: '0px' } });
  gestures.onDoubleTap(() => host.evaluateIn(childId, 'scrollToTop', [100]));
  ctx.win.expose({ refreshData });
  // The cart window's back key closes it the way its back control does, so the product
  // page's badge follows a quantity changed here however the member leaves. The tab is
  // never the top window and keeps the default.
  if (ctx.win.id !== WIN.gouwucheTab) host.backAction(goBack);

  return vm;
}

export type GouwucheModel = ReturnType<typeof createGouwuche>;
