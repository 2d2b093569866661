// The nearby tab: a header with the search pill and the mode icon over one content pane,
// the list or the map, which a mode switch closes and creates anew under the same id. It
// keeps the last position the list reported, for the search page.
import { reactive } from 'vue';
import type { PageContext } from '../core/context';
import { doubleTapOf } from '../core/doubletap';
import { PAGES, WIN } from '../core/windows';
import { REPORT_EVENT } from './fujin-fu-1.model';

export const MODE_KEY = 'fujinMode';
const PANE_STYLES = { top: '64px', bottom: '0px' };

export function createFujin(ctx: PageContext) {
  const { platform, lq } = ctx;
  const { host, events, gestures, timers } = platform;

  const vm = reactive({
    longitude: '' as string | number,
    latitude: '' as string | number,
    /** "1" list, "2" map. */
    mode: '1',
    refreshData,
    changeMode,
    search,
    /** A tap on the header's free area; two close together scroll the list to the top. */
    headerTap: doubleTapOf(timers, () => gestures.doubleTap()),
  });

  const listParams = () => ({ webview_id: ctx.win.id, customEvent: REPORT_EVENT });

  function createPane(): void {
    const page = vm.mode === '1' ? PAGES.fujinFu1 : PAGES.fujinFu2;
    const pane = host.createChild(page, WIN.fujinFu, { styles: PANE_STYLES, ...(vm.mode === '1' ? { params: listParams() } : {}) });
    host.appendChild(host.current(), pane);
  }

  function changeMode(): void {
    const pane = host.findById(WIN.fujinFu);
    if (pane) {
      host.removeChild(host.current(), pane);
      host.close(pane, 'none', 0);
    }
    vm.mode = lq.data(MODE_KEY) === 1 || lq.data(MODE_KEY) === '1' ? '2' : '1';
    lq.data(MODE_KEY, vm.mode);
    createPane();
  }

  function refreshData(re?: unknown): void {
    // The tab shows: the map's code comes now, so the mode icon opens the map without waiting for it.
    platform.webMap.prepare();
    host.prefetch(PAGES.fujinFu2);
    host.evaluateIn(WIN.fujinFu, 'refreshData', [re]);
  }

  function search(): void {
    host.open(PAGES.fujinsousuo, WIN.fujinsousuo, { params: { longitude: vm.longitude, latitude: vm.latitude } });
  }

  events.onEvent(REPORT_EVENT, (d) => {
    vm.longitude = d.longitude as string | number;
    vm.latitude = d.latitude as string | number;
  });
  gestures.onDoubleTap(() => host.evaluateIn(WIN.fujinFu, 'scrollToTop', [100]));
  lq.data(MODE_KEY, '1');
  createPane();
  ctx.win.expose({ refreshData });
  return vm;
}

export type FujinModel = ReturnType<typeof createFujin>;
