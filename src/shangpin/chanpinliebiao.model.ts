// The category goods list's shell: the header with the category's name over the list,
// its child window, which it hands its own category on to.
import { reactive } from 'vue';
import type { PageContext } from '../core/context';
import { doubleTapOf } from '../core/doubletap';
import { PAGES, WIN } from '../core/windows';

export function createChanpinliebiao(ctx: PageContext) {
  const { host, gestures, timers } = ctx.platform;
  const { cate_id, name } = ctx.params;

  const headerTap = doubleTapOf(timers, () => gestures.doubleTap());

  host.createChild(PAGES.chanpinliebiaoFu, WIN.chanpinliebiaoFu, { params: { cate_id, name }, styles: { top: '64px', bottom: '0px' } });
  gestures.onDoubleTap(() => host.evaluateIn(WIN.chanpinliebiaoFu, 'scrollToTop', [100]));

  return reactive({
    /** The category's name stands in the title. */
    title: typeof name === 'string' && name ? name : '分类商品',
    headerTap,
    // Closing the shell closes its child with it.
    goBack: () => host.close(),
  });
}

export type ChanpinliebiaoModel = ReturnType<typeof createChanpinliebiao>;
