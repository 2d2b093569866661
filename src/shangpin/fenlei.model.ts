// The category browser: the parent's categories on the left, the highlighted one's
// sub-categories on the right; a sub-category opens its goods list.
import { reactive } from 'vue';
import type { Category } from '../api/catalogue';
import type { PageContext } from '../core/context';
import { isRecord } from '../core/guards';
import { PAGES, WIN } from '../core/windows';

export const MOREN = '/img/moren.png';

/**
 * Null means the payload was not an array, which callers treat differently from an empty list.
 * Entries that are not records are dropped; the fields of the rest are not checked.
 */
const categories = (d: unknown): Category[] | null => (Array.isArray(d) ? (d.filter(isRecord) as unknown as Category[]) : null);

export function createFenlei(ctx: PageContext) {
  const { lq, platform, params } = ctx;
  const { host, events } = platform;
  const parent = (typeof params.data === 'number' || typeof params.data === 'string' ? params.data : 0) as number | string;

  const vm = reactive({
    list: [] as Category[],
    listContent: [] as Category[],
    isindex: 0,
    /** The right pane's empty picture shows. */
    show: false,
    classifiedList,
    twoStageClassification,
    classificationContent,
    scrollList,
    sousuo: () => host.open(PAGES.sousuo, WIN.sousuo, { params: { catalog: 'shangcheng' } }),
  });
  /** Counts right-pane loads: only the last tap's reply fills the pane. */
  let rightGen = 0;

  // Fills the left pane, then loads the right pane for entry 0, matching the initial `isindex`. A
  // failed or malformed reply leaves the list as it was.
  async function classifiedList(): Promise<void> {
    const r = await lq.call('/user/catelist', { pid: parent, level: 2 }, { showMsg: false });
    const list = r.ok ? categories(r.data) : null;
    if (!list) return;
    vm.list = list;
    if (list.length > 0 && list[0].id !== undefined) void twoStageClassification(list[0].id);
  }

  async function twoStageClassification(id: number | string): Promise<void> {
    // The number is taken before the await: if taps get 2 and 3, reply 2 finds `rightGen` at 3 and
    // returns without touching the pane.
    const mine = ++rightGen;
    vm.show = false;
    const r = await lq.call('/user/catelist', { pid: id, level: 2 }, { showMsg: false });
    if (mine !== rightGen) return;
    const list = r.ok ? categories(r.data) : null;
    // An empty array counts as a list, so it clears the pane without the picture. Only an envelope
    // with `result` false shows it; other failures keep the previous entries.
    if (list) vm.listContent = list;
    else if (r.envelope && r.envelope.result === false) {
      vm.listContent = [];
      vm.show = true;
    }
  }

  function classificationContent(i: number): void {
    const c = vm.list[i];
    if (!c || c.id === undefined) return;
    // The highlight moves before the reply arrives, so it can briefly be ahead of the right pane.
    vm.isindex = i;
    void twoStageClassification(c.id);
  }

  function scrollList(c: Category): void {
    if (c.id === undefined) return;
    host.open(PAGES.chanpinliebiao, WIN.chanpinliebiao, { params: { cate_id: c.id, name: c.name } });
  }

  events.onReady(() => void classifiedList());
  return vm;
}

export type FenleiModel = ReturnType<typeof createFenlei>;
