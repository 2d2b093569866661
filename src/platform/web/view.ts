// The window view of the web platform: one element per window, in its parent's region,
// mounting the window's page as a Vue app, with the named animations.
import type { App, Component } from 'vue';
import type { StackView, WinRecord } from '../stack';
import type { Animation } from '../types';
import { whenIdle } from './services';

const keyframes: Record<string, Keyframe[]> = {
  'slide-in-right': [{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }],
  'slide-out-right': [{ transform: 'translateX(0)' }, { transform: 'translateX(100%)' }],
  'fade-in': [{ opacity: 0 }, { opacity: 1 }],
  'fade-out': [{ opacity: 1 }, { opacity: 0 }],
  'pop-in': [
    { transform: 'translateX(40%)', opacity: 0.3 },
    { transform: 'none', opacity: 1 },
  ],
  'pop-out': [
    { transform: 'none', opacity: 1 },
    { transform: 'translateX(40%)', opacity: 0 },
  ],
  'zoom-fade-out': [
    { transform: 'scale(1)', opacity: 1 },
    { transform: 'scale(0.9)', opacity: 0 },
  ],
};

export function animate(el: HTMLElement, animation: Animation, duration: number): Promise<void> {
  const frames = keyframes[String(animation)];
  if (!frames || !duration || typeof el.animate !== 'function' || matchMedia('(prefers-reduced-motion: reduce)').matches) {
    return Promise.resolve();
  }
  return el
    .animate(frames, { duration, easing: 'ease-out' })
    .finished.then(() => undefined)
    .catch(() => undefined);
}

export interface WindowViewDeps {
  root: HTMLElement;
  /** The page's component, loaded once; null for a page that is not built yet. */
  /** The page's component, or null for a page not built yet. */
  loadPage(page: string): Promise<Component | null>;
  /** The empty page that stands in for a page not built yet. */
  pendingPage: () => Promise<Component>;
  /** Whether a window is a tab window (a child of the launch window, hidden and shown, never closed). */
  isTab(rec: WinRecord): boolean;
  /** Mounts the component as the window's page and answers its app. */
  mountPage(rec: WinRecord, component: Component, into: HTMLElement): App;
  /** The page's code failed to load. */
  loadFailed(rec: WinRecord, error: unknown): void;
  /** The window's page has started (its component is mounted). */
  started(rec: WinRecord): void;
  /** The window's page is gone before a restart: its per-window services are dropped. */
  forget(rec: WinRecord): void;
  /** The outside address a window shows in place of a page, if it is such a window. */
  addressOf?(rec: WinRecord): string | undefined;
}

/**
 * The frame of an outside address: the whole window, its own scripts and forms only, never
 * the app's origin, no referrer. The address goes into the frame alone.
 */
function addressFrame(url: string): HTMLIFrameElement {
  const frame = document.createElement('iframe');
  frame.className = 'lq-address-frame';
  frame.setAttribute('sandbox', 'allow-scripts allow-forms');
  frame.referrerPolicy = 'no-referrer';
  frame.style.cssText = 'display:block;width:100%;height:100%;border:0;background:#fff';
  frame.src = url;
  return frame;
}

export function createWindowView(d: WindowViewDeps) {
  const elements = new Map<WinRecord, HTMLElement>();
  const apps = new Map<WinRecord, App>();
  const unmountedPlaceholders = new Set<WinRecord>();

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

  const view: StackView = {
    mount: (rec) => {
      const el = elements.get(rec) ?? makeElement(rec);
      const mountWith = (component: Component) => {
        if (rec.closed) return;
        const body = el.querySelector(':scope > .lq-window-body') as HTMLElement;
        apps.set(rec, d.mountPage(rec, component, body));
        d.started(rec);
      };
      const address = d.addressOf?.(rec);
      if (address !== undefined) {
        if (rec.closed) return;
        (el.querySelector(':scope > .lq-window-body') as HTMLElement).appendChild(addressFrame(address));
        d.started(rec);
        return;
      }
      d.loadPage(rec.page)
        .then((component) => {
          if (component) return mountWith(component);
          // A page not built yet has nothing to start: a hidden tab window of one is drawn when
          // it is first shown, so the tab windows created at start cost the first screen nothing.
          // Decided once the opener's steps are done, as a tab is laid into the launch window
          // right after it is created.
          queueMicrotask(() => {
            if (rec.closed || elements.get(rec) !== el) return;
            if (rec.visible || !d.isTab(rec)) {
              d.pendingPage()
                .then(mountWith)
                .catch((e) => d.loadFailed(rec, e));
            } else unmountedPlaceholders.add(rec);
          });
        })
        .catch((e) => d.loadFailed(rec, e));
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
    // The page's module (and what it imports) is fetched and evaluated ahead; a failure is
    // forgotten by the loader, so the window's own open tries again.
    prefetch: (page) => whenIdle(() => void d.loadPage(page).catch(() => undefined)),
    attach: (parent, child) => {
      const el = elements.get(child) ?? makeElement(child);
      const into = parent ? elements.get(parent) : d.root;
      into?.appendChild(el);
      el.classList.toggle('lq-child', !!parent);
    },
    restart: (rec) => {
      apps.get(rec)?.unmount();
      apps.delete(rec);
      rec.started = false;
      for (const fn of rec.disposers) fn();
      rec.disposers.clear();
      rec.listeners.clear();
      rec.exposed.clear();
      d.forget(rec);
      view.mount(rec);
    },
  };

  return { view, makeElement, element: (rec: WinRecord) => elements.get(rec) };
}
