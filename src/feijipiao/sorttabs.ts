// The tab bar of the flight lists: "筛选" opens the filter sheet, "时间" and "价格" each
// alternate between two sort states. Each tab answers the search kind it asks for.
import { reactive } from 'vue';
import type { SearchKind, SortState } from './flightsearch';

export type TabName = '' | 'screen' | 'time' | 'price';

export function createSortTabs() {
  const tabs = reactive({
    timeShow: false,
    priceShow: false,
    /** Arrow of each sort tab: 0 none, 1 picture 1, 2 picture 2. */
    timeImg: 0 as 0 | 1 | 2,
    priceImg: 0 as 0 | 1 | 2,
    sort_type: 1,
    sort_name: 'time' as SortState['sort_name'],
    /** The last tab tapped, shown pressed. */
    tab: '' as TabName,
    tabTime,
    tabPrice,
    tabScreen,
  });

  function tabTime(): SearchKind {
    tabs.tab = 'time';
    tabs.sort_name = 'time';
    tabs.timeShow = !tabs.timeShow;
    tabs.timeImg = tabs.timeShow ? 1 : 2;
    tabs.sort_type = tabs.timeShow ? 1 : 2;
    return tabs.timeShow ? 4 : 3;
  }

  function tabPrice(): SearchKind {
    tabs.tab = 'price';
    tabs.sort_name = 'price';
    tabs.priceShow = !tabs.priceShow;
    tabs.priceImg = tabs.priceShow ? 1 : 2;
    tabs.sort_type = tabs.priceShow ? 1 : 2;
    return tabs.priceShow ? 6 : 5;
  }

  /** "筛选": hides the time arrow and sets its flag, so the next "时间" sends the second state. */
  function tabScreen(): void {
    tabs.tab = 'screen';
    tabs.timeImg = 0;
    tabs.timeShow = true;
  }

  return tabs;
}

export type SortTabs = ReturnType<typeof createSortTabs>;
