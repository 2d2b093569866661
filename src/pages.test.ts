/*
 * Checks that every path in the window table leads either to a loader or to a pending title, and
 * that the loader keys are well-formed page paths. The pending page then runs in the memory app in
 * three situations: as an ordinary window, as a tab inside the launch window, and opened hidden
 * under the busy indicator. That group registers its own title under a made-up path, so it does
 * not depend on the titles in the table; the title map is shared module state, so the entry is
 * deleted afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PAGES } from './core/windows';
import { pageLoaders } from './pages';
import { createPendingPage, pendingTitles } from './pending';
import { pageApp } from './platform/memory/harness';

type Pending = ReturnType<typeof createPendingPage>;

describe('the page table', () => {
  it('every page of the window table is built or has the title of a page still to build', () => {
    // An empty title counts as missing too, because both lookups are tested for truthiness.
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
  // A page of the window table that has no code yet, as pages were before they were built.
  const PAGE = 'demo/later';
  const TITLE = '以后再建';
  beforeAll(() => void (pendingTitles[PAGE] = TITLE));
  afterAll(() => void delete pendingTitles[PAGE]);
  const app = () => pageApp({ pages: { [PAGE]: createPendingPage } });

  it('opens with its Chinese title and a back control that closes it', async () => {
    const a = app();
    const vm = await a.open<Pending>(PAGE, { id: 'later' });
    expect(vm).toMatchObject({ title: TITLE, back: true });
    vm.goBack();
    expect(a.win('later')).toBeNull();
  });

  it('in a tab window it has its title and no back control, and stays hidden', async () => {
    const a = app();
    const host = a.platform().host;
    const tab = host.create(PAGE, 'later.html');
    host.appendChild(host.launchWindow(), tab);
    // The back control is decided in the page's ready handler, so that must have run before the
    // model is read.
    await a.flush();
    expect(a.model<Pending>('later.html')).toMatchObject({ title: TITLE, back: false });
    expect(a.win('later.html')!.visible).toBe(false);
  });

  it('opened hidden while the busy indicator shows, it shows itself and closes the indicator', async () => {
    const a = app();
    a.dialogs.showBusy();
    await a.open(PAGE, { id: 'later', hidden: true });
    expect(a.win('later')!.visible).toBe(true);
    expect(a.top()).toBe('later');
    expect(a.dialogs.busy).toBe(0);
  });
});
