// The help menu: three entries that open nothing yet, and the five articles, each under
// its own window id.
import { reactive } from 'vue';
import type { PageContext } from '../core/context';
import { PAGES, WIN } from '../core/windows';

export interface HelpEntry {
  title: string;
  /** The article's page and window, or null for an entry that opens nothing. */
  page: string | null;
  id: string | null;
  /** The entry begins a new group. */
  gap: boolean;
}

export const HELP_ENTRIES: readonly HelpEntry[] = [
  { title: '常见问题', page: null, id: null, gap: false },
  { title: '物流与配送', page: null, id: null, gap: false },
  { title: '售后服务', page: null, id: null, gap: false },
  { title: '积分', page: PAGES.jifenJianjie, id: WIN.jifenJianjie, gap: true },
  { title: '澜币', page: PAGES.lanbiJianjie, id: WIN.lanbiJianjie, gap: false },
  { title: '卡券', page: PAGES.kaquanJianjie, id: WIN.kaquanJianjie, gap: false },
  { title: '邀请好友', page: PAGES.yaoqinghaoyouJianjie, id: WIN.yaoqinghaoyouJianjie, gap: false },
  { title: '支付帮助', page: PAGES.zhifubangzhuJianjie, id: WIN.zhifubangzhuJianjie, gap: true },
];

export function createBangzhuyufankui(ctx: PageContext) {
  const { host } = ctx.platform;
  const back = () => host.close(ctx.win.id);
  host.backAction(back);
  return reactive({
    entries: HELP_ENTRIES,
    open(entry: HelpEntry): void {
      if (entry.page && entry.id) host.open(entry.page, entry.id, { params: {} });
    },
    back,
  });
}

export type BangzhuyufankuiModel = ReturnType<typeof createBangzhuyufankui>;
