import { describe, expect, it } from 'vitest';
import { PAGES, TAB_PAGES, fileId } from './core/windows';
import { pageLoaders } from './pages';
import { createPendingPage, pendingTitles } from './pending';
import { pageApp } from './platform/memory/harness';

type Pending = ReturnType<typeof createPendingPage>;

describe('the page table', () => {
  it('every page of the window table is built or has the title of a page still to build', () => {
    const missing = Object.values(PAGES).filter((p) => !pageLoaders[p] && !pendingTitles[p]);
    expect(missing).toEqual([]);
  });

  it('takes only lower-case file names as pages', () => {
    const names = Object.keys(pageLoaders).map((p) => p.slice(p.indexOf('/') + 1));
    expect(names.filter((n) => !/^[a-z]/.test(n))).toEqual([]);
    expect(pageLoaders[PAGES.chanpinxiangqing]).toBeTypeOf('function');
    expect(Object.keys(pageLoaders).some((p) => p.startsWith('components/') || p.startsWith('platform/'))).toBe(false);
  });
});

describe('a page not built yet', () => {
  const pending = Object.fromEntries(Object.keys(pendingTitles).map((p) => [p, createPendingPage]));

  it.each(
    [
      ['the flight change layout sample', 'feijipiao/changes_details', 'changes_details', '改签详情'],
      ['the unopened card-payment copy', PAGES.wkpayYinlianfukuan, 'wkpayYinlianfukuan', '确认支付'],
      ['the flight change detail', 'feijipiao/changes_dfetails', 'changes_dfetails', '改签详情'],
    ].filter(([, page]) => pendingTitles[page]),
  )('%s opens with its Chinese title and a back control that closes it', async (_name, page, id, title) => {
    const app = pageApp({ pages: pending });
    const vm = await app.open<Pending>(page, { id });
    expect(vm).toMatchObject({ title, back: true });
    vm.goBack();
    expect(app.win(id)).toBeNull();
  });

  // A tab page still to build, while there is one.
  const tabPage = TAB_PAGES.find((p) => pendingTitles[p]);
  it.skipIf(!tabPage)('in a tab window it has its title and no back control', async () => {
    const page = tabPage!;
    const id = fileId(page);
    const app = pageApp({ pages: pending });
    const host = app.platform().host;
    const tab = host.create(page, id);
    host.appendChild(host.launchWindow(), tab);
    await app.flush();
    expect(app.model<Pending>(id)).toMatchObject({ title: pendingTitles[page], back: false });
    expect(app.win(id)!.visible).toBe(false);
  });

  it('opened hidden while the busy indicator shows, it shows itself and closes the indicator', async () => {
    const app = pageApp({ pages: pending });
    app.dialogs.showBusy();
    await app.open(PAGES.wkpayYinlianfukuan, { id: 'wkpayYinlianfukuan', hidden: true });
    expect(app.win('wkpayYinlianfukuan')!.visible).toBe(true);
    expect(app.top()).toBe('wkpayYinlianfukuan');
    expect(app.dialogs.busy).toBe(0);
  });
});
