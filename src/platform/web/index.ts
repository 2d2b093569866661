// The platform in a phone-sized browser window: one document holds a stack of
// window elements, each mounting its own Vue app for its page.
import { md5Digest } from '../digest';
import { createApp, h, type App, type Component, type Directive } from 'vue';
import type { PageContext } from '../../core/context';
import { CTX_KEY } from '../../core/page';
import { createVImg } from '../../core/vimg';
import type { Settings } from '../../core/settings';
import { AppBus, platformCache, eventsFor, gesturesFor, httpFor, queryString, timersFor, type AppSignal } from '../scoped';
import { WindowStack, type StackView, type WinRecord } from '../stack';
import type { Animation, HttpClient, HttpResult, PageStore, Platform, Timers } from '../types';
import { WebDialogs } from './dialogs';
import { contentFrames } from './contentframe';

export interface WebAppOptions {
  root: HTMLElement;
  settings: Settings;
  loaders: Record<string, () => Promise<{ default: Component }>>;
  /** Pages whose code came with the entry: their windows mount without a module load. */
  bundled?: Record<string, Component>;
  pendingTitles: Record<string, string>;
  appId: string;
  appVersion: string;
  launchPage: string;
  /** Directives every window's app gets besides `v-img`. */
  directives?: Record<string, Directive>;
}

class PrefixedStore implements PageStore {
  constructor(private readonly prefix: string) {}
  getItem(k: string): string | null {
    try {
      return localStorage.getItem(this.prefix + k);
    } catch {
      return null;
    }
  }
  setItem(k: string, v: string): void {
    try {
      localStorage.setItem(this.prefix + k, v);
    } catch (e) {
      console.warn('store write failed', k, e);
    }
  }
  removeItem(k: string): void {
    localStorage.removeItem(this.prefix + k);
  }
}

const browserTimers: Timers = {
  now: () => Date.now(),
  after: (ms, fn) => window.setTimeout(fn, ms),
  every: (ms, fn) => window.setInterval(fn, ms),
  cancel: (id) => {
    if (id !== null && id !== undefined) {
      window.clearTimeout(id);
      window.clearInterval(id);
    }
  },
};

export class FetchHttp implements HttpClient {
  async post(url: string, body: string, o: { timeout: number }): Promise<HttpResult> {
    const ctl = new AbortController();
    let timedOut = false;
    const t = window.setTimeout(() => {
      timedOut = true;
      ctl.abort();
    }, o.timeout);
    try {
      // No headers of our own: the body is bare text, so no preflight is needed.
      const res = await fetch(url, { method: 'POST', body, signal: ctl.signal });
      const text = await res.text();
      const base = { httpStatus: res.status, statusText: res.statusText, body: text };
      if (!res.ok) return { status: 'error', ...base };
      try {
        return { status: 'success', value: JSON.parse(text), ...base };
      } catch {
        return { status: 'parsererror', ...base };
      }
    } catch {
      return { status: timedOut ? 'timeout' : ctl.signal.aborted ? 'abort' : 'error', httpStatus: 0, statusText: '', body: '' };
    } finally {
      window.clearTimeout(t);
    }
  }
  async getJson(url: string, q?: Record<string, string | number>): Promise<unknown> {
    const res = await fetch(url + queryString(q));
    if (!res.ok) throw new Error('HTTP ' + res.status);
    return res.json();
  }
}

const keyframes: Record<string, Keyframe[]> = {
  'slide-in-right': [{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }],
  'slide-out-right': [{ transform: 'translateX(0)' }, { transform: 'translateX(100%)' }],
  'fade-in': [{ opacity: 0 }, { opacity: 1 }],
  'fade-out': [{ opacity: 1 }, { opacity: 0 }],
  'pop-in': [{ transform: 'translateX(40%)', opacity: 0.3 }, { transform: 'none', opacity: 1 }],
  'pop-out': [{ transform: 'none', opacity: 1 }, { transform: 'translateX(40%)', opacity: 0 }],
  'zoom-fade-out': [{ transform: 'scale(1)', opacity: 1 }, { transform: 'scale(0.9)', opacity: 0 }],
};

function animate(el: HTMLElement, animation: Animation, duration: number): Promise<void> {
  const frames = keyframes[String(animation)];
  if (!frames || !duration || typeof el.animate !== 'function' || matchMedia('(prefers-reduced-motion: reduce)').matches) {
    return Promise.resolve();
  }
  return el
    .animate(frames, { duration, easing: 'ease-out' })
    .finished.then(() => undefined)
    .catch(() => undefined);
}

const IDLE_WAIT_MS = 500;

function whenIdle(fn: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fn, { timeout: IDLE_WAIT_MS });
  else requestAnimationFrame(() => window.setTimeout(fn, 0));
}

function uuid(store: PageStore): string {
  let id = store.getItem('uuid');
  if (!id) {
    id = crypto.randomUUID ? crypto.randomUUID() : String(Math.random()).slice(2) + Date.now();
    store.setItem('uuid', id);
  }
  return id;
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
  let launchArgs = query.get('link') ?? '';

  const elements = new Map<WinRecord, HTMLElement>();
  const apps = new Map<WinRecord, App>();
  // One load per page: a window of a page that came with the entry, or whose code was
  // loaded before, mounts as soon as the current work ends instead of waiting for another
  // round of module loading. A failed load is forgotten, so the next window tries again.
  const loads = new Map<string, Promise<Component>>(Object.entries(o.bundled ?? {}).map(([page, c]) => [page, Promise.resolve(c)]));
  function loadPage(page: string): Promise<Component> | null {
    const known = loads.get(page);
    if (known) return known;
    const loader = o.loaders[page];
    if (!loader) return null;
    const p = loader().then((m) => m.default);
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
    openInSystem: (url: string) => {
      window.open(url, '_blank', 'noopener,noreferrer');
    },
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

  const unmountedPlaceholders = new Set<WinRecord>();
  const view: StackView = {
    mount: (rec) => {
      const el = elements.get(rec) ?? makeElement(rec);
      const loading = loadPage(rec.page);
      const mountWith = (component: Component) => {
        if (rec.closed) return;
        const app = createApp(component);
        const ctx = contextFor(rec);
        app.provide(CTX_KEY, ctx);
        app.directive('img', createVImg(ctx.platform.images));
        for (const [name, d] of Object.entries(o.directives ?? {})) app.directive(name, d);
        app.config.errorHandler = (err) => console.error('page error in', rec.page, err);
        const body = el.querySelector(':scope > .lq-window-body') as HTMLElement;
        app.mount(body);
        apps.set(rec, app);
      };
      if (loading) {
        loading
          .then(mountWith)
          .catch((e) => {
            console.error('page failed to load', rec.page, e);
            dialogs.toast('页面加载失败');
          });
      } else if (rec.visible) {
        mountWith(pendingPage(o.pendingTitles[rec.page] ?? rec.page));
      } else {
        // A page not built yet has nothing to start: a hidden window of one is drawn when it
        // is first shown, so the tab windows created at start cost the first screen nothing.
        unmountedPlaceholders.add(rec);
      }
    },
    unmount: (rec, animation, duration) => {
      unmountedPlaceholders.delete(rec);
      const el = elements.get(rec);
      elements.delete(rec);
      const app = apps.get(rec);
      apps.delete(rec);
      if (!el) return;
      void animate(el, animation, duration).then(() => {
        app?.unmount();
        el.remove();
      });
    },
    show: (rec, animation, duration) => {
      const el = elements.get(rec);
      if (!el) return;
      if (unmountedPlaceholders.delete(rec)) view.mount(rec);
      el.hidden = false;
      void animate(el, animation, duration);
    },
    hide: (rec, animation, duration) => {
      const el = elements.get(rec);
      if (!el) return;
      void animate(el, animation, duration).then(() => {
        if (!rec.visible) el.hidden = true;
      });
    },
    attach: (parent, child) => {
      const el = elements.get(child) ?? makeElement(child);
      const into = parent ? elements.get(parent) : o.root;
      into?.appendChild(el);
      el.classList.toggle('lq-child', !!parent);
    },
    restart: (rec) => {
      apps.get(rec)?.unmount();
      apps.delete(rec);
      for (const d of rec.disposers) d();
      rec.disposers.clear();
      rec.listeners.clear();
      rec.exposed.clear();
      forget(rec);
      view.mount(rec);
    },
  };

  function makeElement(rec: WinRecord): HTMLElement {
    const el = document.createElement('div');
    el.className = 'lq-window';
    el.dataset.windowId = rec.id;
    el.dataset.page = rec.page;
    el.hidden = !rec.visible;
    const s = rec.options.styles ?? {};
    if (s.top) el.style.top = s.top;
    if (s.bottom) el.style.bottom = s.bottom;
    if (s.height) el.style.height = s.height;
    const body = document.createElement('div');
    body.className = 'lq-window-body';
    el.appendChild(body);
    elements.set(rec, el);
    return el;
  }

  const stack = new WindowStack(o.appId, o.launchPage, view);

  const { platformFor, contextFor: ctxOf, forget } = platformCache((rec) => ({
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
      images: {
        load: (src: string) =>
          new Promise<string>((resolve, reject) => {
            if (!src) return reject(new Error('empty address'));
            const img = new Image();
            img.onload = () => resolve(src);
            img.onerror = () => reject(new Error('failed'));
            // Asked for once the page is idle (half a second at most): the element shows its
            // default picture meanwhile, and the pictures hold back neither the replies nor
            // the frame that draws them.
            whenIdle(() => (img.src = src));
          }),
      },
  }));
  const contextFor = (rec: WinRecord): PageContext => ctxOf(rec, o.settings);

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
      wireBrowser();
      // Development builds only: lets end-to-end tests read the window stack with its page parameters.
      if (import.meta.env.DEV) {
        (window as unknown as { __lqWindows: unknown }).__lqWindows = () =>
          stack.all().map((r) => ({ id: r.id, page: r.page, visible: r.visible, parent: r.parent?.id ?? null, params: r.params }));
      }
      stack.start();
    },
  };
}

function pendingPage(title: string): Component {
  return {
    name: 'PendingPage',
    render: () =>
      h('div', { class: 'lq-page' }, [h('header', { class: 'lq-header' }, [h('h1', { class: 'lq-title' }, title)])]),
  };
}
