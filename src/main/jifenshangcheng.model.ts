// The points mall's tab shell: the header with the search pill over the content window,
// to which it hands the tab protocol on.
import { reactive } from 'vue';
import type { PageContext } from '../core/context';
import { doubleTapOf } from '../core/doubletap';
import { PAGES, WIN } from '../core/windows';

export function createJifenshangcheng(ctx: PageContext) {
  const { host, gestures, timers, events } = ctx.platform;

  /** Evaluated by the launch page on every tap of the tab; handed on with its argument as it came. */
  function refreshData(...args: unknown[]): void {
    timers.after(10, () => host.evaluateIn(WIN.jifenshangcheng5, 'refreshData', args));
  }

  /** A tap on the header's free area; two close together scroll the content to the top. */
  const headerTap = doubleTapOf(timers, () => gestures.doubleTap());

  host.createChild(PAGES.jifenshangcheng5, WIN.jifenshangcheng5, { styles: { top: '64px', bottom: '0px' } });
  gestures.onDoubleTap(() => host.evaluateIn(WIN.jifenshangcheng5, 'scrollToTop', [100]));
  events.onReady(() => timers.after(500, () => host.evaluateIn(WIN.jifenshangcheng5, 'refreshData')));
  ctx.win.expose({ refreshData });

  return reactive({
    refreshData,
    headerTap,
    sousuo: () => host.open(PAGES.sousuo, WIN.sousuo, { params: { catalog: 'jifen' } }),
  });
}

export type JifenshangchengModel = ReturnType<typeof createJifenshangcheng>;
