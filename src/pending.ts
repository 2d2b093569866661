// The empty page of every page not built yet, with the titles those pages will have. It
// loads with the first such page, so the first load does not carry the titles.
import { reactive } from 'vue';
import type { PageContext } from './core/context';

/** Titles of pages that are not built yet; they open as an empty page with that title. */
export const pendingTitles: Record<string, string> = {
  // The tabs and their panes.
  // Account and help.
  // Catalogue.
  // Cart, orders, addresses and payment.
  // Cards, wallet, coins, points and coupons.
  // Nearby merchants.
  // Flights.
};

/**
 * The empty page of a page not built yet: its title, and a back control except in a tab
 * window (a child of the launch window, hidden and shown, never closed). Opened hidden, as
 * a list opens the page it leads to, it shows itself and closes the waiting indicator at
 * start, as the built page will.
 */
export function createPendingPage(ctx: PageContext) {
  const { host, dialogs, events } = ctx.platform;
  const vm = reactive({
    title: pendingTitles[ctx.win.page] ?? '',
    back: false,
    goBack: () => host.back(),
  });
  // Once the opener's own steps are done: a tab window is laid into the launch window right after it is created.
  events.onReady(() => {
    const self = host.current();
    const inTab = host.children(host.launchWindow()).some((c) => c.id === self.id);
    vm.back = !inTab;
    if (inTab) return;
    if (!host.isVisible(self)) host.show(self);
    dialogs.closeBusy();
  });
  return vm;
}
