// The orders container: the header "我的订单" over the order list in a child window; its
// header back also resets the list and refreshes the me tab's badges; the back key only
// closes.
import { reactive } from 'vue';
import type { PageContext } from '../core/context';
import { doubleTapOf } from '../core/doubletap';
import { PAGES, WIN } from '../core/windows';

export function createWodedingdan(ctx: PageContext) {
  const { host, gestures, timers } = ctx.platform;

  const headerTap = doubleTapOf(timers, () => gestures.doubleTap());
  host.createChild(PAGES.wodedingdanFu, WIN.wodedingdanFu, { params: { data: ctx.params.data }, styles: { top: '64px', bottom: '0px' } });
  gestures.onDoubleTap(() => host.evaluateIn(WIN.wodedingdanFu, 'scrollToTop', [100]));

  function goBack(): void {
    host.evaluateIn(WIN.wodedingdanFu, 'restitution');
    host.evaluateIn(WIN.wode, 'refreshData');
    // Closing the container closes its child with it.
    host.close();
  }

  return reactive({ headerTap, goBack });
}

export type WodedingdanModel = ReturnType<typeof createWodedingdan>;
