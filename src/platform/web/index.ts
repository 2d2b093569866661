// The platform in a phone-sized browser window: one document holds a stack of
// window elements, each mounting its own Vue app for its page. This file assembles the
// browser services (services.ts), the window view (view.ts) and the dialogs.
import { createApp, type Component, type Directive } from 'vue';
import { createPageContext, type PageContext } from '../../core/context';
import { CTX_KEY } from '../../core/page';
import { baseUrl, type Settings } from '../../core/settings';
import { createVImg } from '../../core/vimg';
import { md5Digest } from '../digest';
import { AppBus, eventsFor, gesturesFor, httpFor, platformCache, timersFor, type AppSignal } from '../scoped';
import { WindowStack, type WinRecord } from '../stack';
import type { OpenOptions } from '../types';
import { contentFrames } from './contentframe';
import { WebDialogs } from './dialogs';
import { webKeyboard } from './keyboard';
import { webPayment } from './payment';
import { webMedia } from './media';
import { webNearby } from './nearby';
import { browserImages, browserTimers, FetchHttp, PrefixedStore, uuid } from './services';
import { createWindowView } from './view';

export { FetchHttp } from './services';

/** A load that runs once; a failed one is tried again next time. */
function once<T>(load: () => Promise<T>): () => Promise<T> {
  let p: Promise<T> | null = null;
  return () => {
    if (!p) {
      p = load();
      p.catch(() => (p = null));
    }
    return p;
  };
}

type PageTable = Record<string, () => Promise<{ default: Component }>>;

export interface WebAppOptions {
  root: HTMLElement;
  settings: Settings;
  /** The page table, or how to load it: it is loaded once, when a page beyond the bundled ones first opens. */
  loaders: PageTable | (() => Promise<PageTable>);
  /** Pages whose code came with the entry: their windows mount without a module load. */
  bundled?: Record<string, Component>;
  /** The empty page that stands in for a page not built yet (title and back control), loaded when first needed. */
  pendingPage: () => Promise<Component>;
  appId: string;
  appVersion: string;
  launchPage: string;
  /** Directives every window's app gets besides `v-img`. */
  directives?: Record<string, Directive>;
}

/** A window is on screen when it and every window it sits in are shown. */
function shownNow(rec: WinRecord): boolean {
  for (let r: WinRecord | null = rec; r; r = r.parent) if (!r.visible || r.closed) return false;
  return true;
}

export function createWebApp(o: WebAppOptions) {
  const query = new URLSearchParams(location.search);
  const ios = query.get('os') === 'ios';
  const store = new PrefixedStore('lq.page.');
  const nativeStore = new PrefixedStore('lq.native.');
  const deviceStore = new PrefixedStore('lq.device.');
  const dialogs = new WebDialogs();
  const http = new FetchHttp();
  const bus = new AppBus();
  const pay = webPayment({ serverBase: baseUrl(o.settings) });
  const media = webMedia((message) => dialogs.toast(message));
  let launchArgs = query.get('link') ?? '';

  // One load per page: a window of a page that came with the entry, or whose code was
  // loaded before, mounts as soon as the current work ends instead of waiting for another
  // round of module loading. A failed load is forgotten, so the next window tries again.
  // A page the table does not hold answers null: it is not built yet.
  const loads = new Map<string, Promise<Component | null>>(Object.entries(o.bundled ?? {}).map(([page, c]) => [page, Promise.resolve(c)]));
  let table: Promise<PageTable> | null = null;
  function pageTable(): Promise<PageTable> {
    const from = o.loaders;
    if (!table) {
      table = typeof from === 'function' ? from() : Promise.resolve(from);
      table.catch(() => (table = null));
    }
    return table;
  }
  function loadPage(page: string): Promise<Component | null> {
    const known = loads.get(page);
    if (known) return known;
    const p = pageTable().then((t) => (t[page] ? t[page]().then((m) => m.default) : null));
    loads.set(page, p);
    p.catch(() => loads.delete(page));
    return p;
  }

  const device = {
    uuid: () => uuid(deviceStore),
    model: () => 'Browser',
    osName: () => (ios ? 'iOS' : 'Android'),
    osVersion: () => 'web',
    isAndroid: () => !ios,
    isIos: () => ios,
  };

  const runtime = {
    appId: () => o.appId,
    appVersion: async () => o.appVersion,
    launchArguments: () => launchArgs,
    packageId: () => 'com.lanqi.zorozodevad',
    openInSystem: pay.openInSystem,
    installPackage: async (_file: string) => {
      throw new Error('浏览器中无法安装安装包');
    },
    restartApp: () => location.reload(),
    moveToBackground: () => {
      // A browser tab cannot send itself to the background; say so instead of pretending.
      dialogs.toast('应用已切到后台（浏览器中仅作提示）');
    },
    closeSplash: () => {
      const el = document.getElementById('splash');
      if (el) {
        el.remove();
        // What was said while the splash covered the app is shown now.
        dialogs.toasts.release();
        bus.emit('splashClosed');
      }
    },
    setOrientation: (orientation: string) => {
      document.documentElement.dataset.orientation = orientation;
      const so = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
      so?.lock?.(orientation.replace('-primary', '')).catch(() => undefined);
    },
    setStatusBarTone: (tone: string) => {
      document.documentElement.dataset.statusBar = tone;
    },
  };

  const { view, makeElement } = createWindowView({
    root: o.root,
    loadPage,
    pendingPage: once(o.pendingPage),
    isTab: (rec) => rec.parent === stack.launch,
    mountPage: (rec, component, into) => {
      const app = createApp(component);
      const ctx = contextFor(rec);
      app.provide(CTX_KEY, ctx);
      app.directive('img', createVImg(ctx.platform.images));
      for (const [name, dir] of Object.entries(o.directives ?? {})) app.directive(name, dir);
      app.config.errorHandler = (err) => console.error('page error in', rec.page, err);
      app.mount(into);
      return app;
    },
    loadFailed: (rec, e) => {
      console.error('page failed to load', rec.page, e);
      stack.pageFailed(rec);
      dialogs.toast('页面加载失败');
    },
    started: (rec) => stack.pageStarted(rec),
    forget: (rec) => forget(rec),
    addressOf: (rec) => stack.addressOf(rec),
  });

  const stack = new WindowStack(o.appId, o.launchPage, view);
  stack.showWaiting = () => dialogs.showWaiting();
  // Gestures a member cannot make under the splash wait for the first screen.
  stack.onDeferredStart = () =>
    void import('./edge')
      .then((m) => {
        m.wireEdgeSwipe(stack, o.root);
        m.loadTouchEmulator();
      })
      .catch((e) => console.warn('gestures failed to load', e));

  const { platformFor, forget } = platformCache((rec) => ({
    host: stack.hostFor(rec),
    events: eventsFor(bus, rec),
    runtime,
    device,
    store,
    nativeStore,
    dialogs,
    http: httpFor(http, rec),
    downloader: {
      download: async (url: string) => {
        try {
          const res = await fetch(url);
          return { status: res.status, file: res.ok ? URL.createObjectURL(await res.blob()) : '' };
        } catch {
          return { status: 0, file: '' };
        }
      },
    },
    timers: timersFor(browserTimers, rec),
    push: { clientToken: () => '' },
    bridge: { callSync: () => '' },
    gestures: gesturesFor(rec),
    digest: md5Digest,
    frames: contentFrames,
    images: browserImages,
    payment: pay.payment,
    hiddenFrame: pay.hiddenFrame,
    ...media,
    keyboard: webKeyboard(rec.id),
    ...webNearby({ settings: o.settings, bus, dialogs, ios, query, shown: () => shownNow(rec) }),
  }));
  const contextFor = (rec: WinRecord): PageContext => createPageContext(platformFor(rec), rec, o.settings);

  function wireBrowser(): void {
    // The back key: the browser's back and Escape run the top window's back action.
    history.pushState({ lq: 1 }, '');
    window.addEventListener('popstate', () => {
      history.pushState({ lq: 1 }, '');
      stack.back();
    });
    window.addEventListener('keydown', (e) => {
      if (e.key === 'Escape') stack.back();
    });
    document.addEventListener('visibilitychange', () => {
      bus.emit((document.visibilityState === 'hidden' ? 'pause' : 'resume') as AppSignal);
    });
    // A running app receives a new link from a page of its own origin.
    window.addEventListener('message', (e) => {
      if (e.origin !== location.origin || !e.data || e.data.type !== 'lq-launch-link' || typeof e.data.link !== 'string') return;
      launchArgs = e.data.link;
      bus.emit('launchLink');
    });
  }

  return {
    stack,
    bus,
    start() {
      const launchEl = makeElement(stack.launch);
      o.root.appendChild(launchEl);
      if (document.getElementById('splash')) dialogs.toasts.hold();
      // A sideways swipe is the app's own gesture, never the browser's history navigation.
      document.documentElement.style.overscrollBehaviorX = 'none';
      wireBrowser();
      // Development builds only: lets end-to-end tests read the window stack with its page parameters.
      if (import.meta.env.DEV) {
        (window as unknown as { __lqWindows: unknown }).__lqWindows = () =>
          stack.all().map((r) => ({ id: r.id, page: r.page, visible: r.visible, parent: r.parent?.id ?? null, params: r.params }));
        // ...and open a page from the launch window as a tab would, for pages whose opener is not built yet.
        (window as unknown as { __lqOpen: unknown }).__lqOpen = (page: string, id: string, options?: OpenOptions) =>
          void platformFor(stack.launch).host.open(page, id, options);
      }
      stack.start();
    },
  };
}
