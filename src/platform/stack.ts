// The window stack both platforms share: ids, parents and children, visibility,
// exposed functions, events and back actions. The web platform adds DOM and Vue on
// top through a StackView; the memory platform records and runs page models.
import type { Animation, Detail, OpenOptions, PageParams, WinRef, WinTarget, WindowHost } from './types';

export interface WinRecord extends WinRef {
  readonly id: string;
  readonly page: string;
  params: PageParams;
  options: OpenOptions;
  parent: WinRecord | null;
  children: WinRecord[];
  opener: WinRecord | null;
  visible: boolean;
  closed: boolean;
  exposed: Map<string, (...args: never[]) => unknown>;
  listeners: Map<string, Set<(detail: Detail) => void>>;
  backAction: (() => void) | null;
  /** Whether a swipe from the left edge closes the window (off unless its page allows it). */
  swipeBack: boolean;
  /** Whether the window's page has started (its model is built); until then evaluations are kept. */
  started: boolean;
  /** Evaluations sent before the page started, run once it exposes their function. */
  pendingCalls: { fn: string; args: unknown[] }[];
  /** Closes the waiting indicator this window was opened with, if it still shows. */
  closeWaiting: (() => void) | null;
  /** Run once when the window closes: timers, listeners, in-flight replies. */
  disposers: Set<() => void>;
}

export interface StackView {
  mount(rec: WinRecord): void;
  unmount(rec: WinRecord, animation: Animation, duration: number): void;
  show(rec: WinRecord, animation: Animation, duration: number): void;
  hide(rec: WinRecord, animation: Animation, duration: number): void;
  attach(parent: WinRecord | null, child: WinRecord): void;
  restart?(rec: WinRecord): void;
  prefetch?(page: string): void;
}

export const DEFAULT_SHOW: Animation = 'slide-in-right';

/** The page of a window that shows an outside address. */
export const ADDRESS_PAGE = 'lq:address';

/** An absolute http or https address; anything else (javascript:, data:, a relative path) is refused. */
export function isWebAddress(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}
export const DEFAULT_DURATION = 200;

const closeFor: Record<string, Animation> = {
  'slide-in-right': 'slide-out-right',
  'fade-in': 'fade-out',
  'pop-in': 'pop-out',
};

export class WindowStack {
  /** Top-level windows, bottom first; children hang under their parent. */
  readonly top: WinRecord[] = [];
  readonly launch: WinRecord;
  view: StackView;
  /** Reports failures inside other windows' handlers; they never reach the caller. */
  onError: (e: unknown) => void = (e) => console.warn('window call failed', e);
  /** Shows the waiting indicator of a window opened with `waiting` and answers what closes that one indicator. */
  showWaiting: () => () => void = () => () => undefined;
  /** Runs when the windows whose start waited for the first screen start. */
  onDeferredStart: () => void = () => undefined;
  /** Windows whose page waits for `startDeferred` or for their first show. */
  private readonly deferred = new Set<WinRecord>();
  private deferredStarted = false;
  private opening: WinRecord | null = null;
  /** Outside addresses by their window's options: in memory only, never in a record's id, page or parameters. */
  private readonly addresses = new WeakMap<OpenOptions, string>();

  constructor(appId: string, launchPage: string, view: StackView) {
    this.view = view;
    this.launch = this.record(launchPage, appId, {}, null);
    this.launch.visible = true;
    this.top.push(this.launch);
  }

  private record(page: string, id: string, options: OpenOptions, opener: WinRecord | null): WinRecord {
    return {
      id,
      page,
      params: { ...(options.params ?? {}) },
      options,
      parent: null,
      children: [],
      opener,
      visible: false,
      closed: false,
      exposed: new Map(),
      listeners: new Map(),
      backAction: null,
      swipeBack: options.styles?.popGesture === 'close',
      started: false,
      pendingCalls: [],
      closeWaiting: options.waiting ? this.showWaiting() : null,
      disposers: new Set(),
    };
  }

  /** Mounts the window's page now, or once the first screen is drawn when it asked to wait. */
  private mountOrDefer(rec: WinRecord): void {
    if (rec.options.deferStart && !this.deferredStarted) this.deferred.add(rec);
    else this.view.mount(rec);
  }

  /** The windows whose start waited for the first screen start now; later ones start at once. */
  startDeferred(): void {
    if (this.deferredStarted) return;
    this.deferredStarted = true;
    const waiting = [...this.deferred];
    this.deferred.clear();
    for (const rec of waiting) if (!rec.closed) this.view.mount(rec);
    try {
      this.onDeferredStart();
    } catch (e) {
      this.onError(e);
    }
  }

  /** The view reports that a window's page has started. */
  pageStarted(rec: WinRecord): void {
    rec.started = true;
  }

  /** The view reports that a window's page could not be loaded: its waiting indicator goes. */
  pageFailed(rec: WinRecord): void {
    this.endWaiting(rec);
  }

  private endWaiting(rec: WinRecord): void {
    const close = rec.closeWaiting;
    rec.closeWaiting = null;
    close?.();
  }

  start(): void {
    this.view.mount(this.launch);
  }

  all(): WinRecord[] {
    const out: WinRecord[] = [];
    const walk = (r: WinRecord) => {
      out.push(r);
      r.children.forEach(walk);
    };
    this.top.forEach(walk);
    return out;
  }

  find(target: WinTarget | null | undefined): WinRecord | null {
    if (!target) return null;
    const id = typeof target === 'string' ? target : target.id;
    if (typeof target !== 'string' && (target as WinRecord).disposers && !(target as WinRecord).closed) {
      return target as WinRecord;
    }
    return this.all().find((r) => r.id === id) ?? null;
  }

  topWindow(): WinRecord | null {
    for (let i = this.top.length - 1; i >= 0; i--) if (this.top[i].visible) return this.top[i];
    return null;
  }

  /** Open or create a top-level window. An id that is open is closed (no back action) first. */
  open(opener: WinRecord | null, page: string, id: string, options: OpenOptions, shown: boolean): WinRecord {
    const existing = this.find(id);
    if (existing) this.close(existing, 'none', 0);
    const rec = this.record(page, id, options, opener);
    this.top.push(rec);
    this.view.attach(null, rec);
    this.mountOrDefer(rec);
    if (shown && !options.hidden) {
      // Shown as it opens: a page that waits for the first screen still waits (under the splash).
      this.opening = rec;
      try {
        this.show(rec, options.animation ?? DEFAULT_SHOW, options.duration ?? DEFAULT_DURATION);
      } finally {
        this.opening = null;
      }
    }
    return rec;
  }

  /** A window without an id whose page is the frame of an outside address; null for an address that is not http or https. */
  openAddress(opener: WinRecord | null, url: string, options: OpenOptions = {}): WinRecord | null {
    if (!isWebAddress(url)) return null;
    const opts: OpenOptions = { animation: options.animation, duration: options.duration };
    this.addresses.set(opts, url);
    return this.open(opener, ADDRESS_PAGE, '', opts, true);
  }

  /** The outside address a window shows, for the view that draws its frame. */
  addressOf(rec: WinRecord): string | undefined {
    return rec.page === ADDRESS_PAGE ? this.addresses.get(rec.options) : undefined;
  }

  createChild(parent: WinRecord, page: string, id: string, options: OpenOptions): WinRecord {
    const existing = this.find(id);
    if (existing) this.close(existing, 'none', 0);
    const rec = this.record(page, id, options, parent);
    rec.parent = parent;
    parent.children.push(rec);
    rec.visible = !options.hidden;
    this.view.attach(parent, rec);
    this.mountOrDefer(rec);
    return rec;
  }

  appendChild(parent: WinRecord, child: WinRecord): void {
    this.detach(child);
    child.parent = parent;
    parent.children.push(child);
    this.view.attach(parent, child);
  }

  removeChild(parent: WinRecord, child: WinRecord): void {
    if (child.parent !== parent) return;
    this.detach(child);
    this.top.push(child);
    this.view.attach(null, child);
  }

  private detach(rec: WinRecord): void {
    if (rec.parent) {
      rec.parent.children = rec.parent.children.filter((c) => c !== rec);
      rec.parent = null;
    } else {
      const i = this.top.indexOf(rec);
      if (i >= 0) this.top.splice(i, 1);
    }
  }

  show(rec: WinRecord, animation: Animation = DEFAULT_SHOW, duration = DEFAULT_DURATION): void {
    if (rec.closed) return;
    if (!rec.parent) {
      // A shown top-level window comes to the front.
      const i = this.top.indexOf(rec);
      if (i >= 0 && i !== this.top.length - 1) {
        this.top.splice(i, 1);
        this.top.push(rec);
        this.view.attach(null, rec);
      }
    }
    const was = rec.visible;
    rec.visible = true;
    if (rec !== this.opening && this.deferred.delete(rec)) this.view.mount(rec);
    this.view.show(rec, was ? 'none' : animation, was ? 0 : duration);
  }

  hide(rec: WinRecord, animation: Animation = 'none', duration = 0): void {
    if (rec.closed || !rec.visible) return;
    rec.visible = false;
    this.view.hide(rec, animation, duration);
  }

  close(rec: WinRecord, animation?: Animation, duration?: number): void {
    if (rec.closed || rec === this.launch) return;
    const anim = animation ?? (rec.visible ? (closeFor[String(rec.options.animation ?? DEFAULT_SHOW)] ?? 'none') : 'none');
    for (const c of [...rec.children]) this.close(c, 'none', 0);
    rec.closed = true;
    this.deferred.delete(rec);
    this.endWaiting(rec);
    rec.pendingCalls = [];
    this.detach(rec);
    for (const d of rec.disposers) {
      try {
        d();
      } catch (e) {
        this.onError(e);
      }
    }
    rec.disposers.clear();
    rec.listeners.clear();
    rec.exposed.clear();
    this.view.unmount(rec, anim, duration ?? DEFAULT_DURATION);
  }

  evaluateIn(target: WinTarget, fn: string, args: unknown[] = []): void {
    const rec = this.find(target);
    if (!rec || rec.closed) return;
    if (!rec.started) {
      // An open window whose page has not started yet: kept until the page exposes the function.
      rec.pendingCalls.push({ fn, args });
      return;
    }
    this.call(rec, fn, args);
  }

  private call(rec: WinRecord, fn: string, args: unknown[]): void {
    const f = rec.exposed.get(fn) as ((...a: unknown[]) => unknown) | undefined;
    if (rec.closed || !f) return;
    try {
      const r = f(...args);
      if (r && typeof (r as Promise<unknown>).catch === 'function') (r as Promise<unknown>).catch(this.onError);
    } catch (e) {
      this.onError(e);
    }
  }

  fireAt(target: WinTarget, event: string, detail: Detail = {}): void {
    const rec = this.find(target);
    if (!rec || rec.closed) return;
    for (const l of [...(rec.listeners.get(event) ?? [])]) {
      try {
        l(detail);
      } catch (e) {
        this.onError(e);
      }
    }
  }

  /** The back key: the top window's back action, or closing it. */
  back(rec: WinRecord | null = this.topWindow()): void {
    if (!rec || rec.closed) return;
    if (rec.backAction) {
      try {
        rec.backAction();
      } catch (e) {
        this.onError(e);
      }
    } else if (rec !== this.launch) {
      this.close(rec);
    }
  }

  restart(rec: WinRecord): void {
    const { page, id, options, opener, parent } = rec;
    if (rec === this.launch) {
      this.view.restart?.(rec);
      return;
    }
    // The page starts over in a window that is already shown: no waiting indicator of its own.
    const again = { ...options, waiting: false };
    if (parent) {
      this.close(rec, 'none', 0);
      this.createChild(parent, page, id, again);
    } else {
      this.open(opener, page, id, again, rec.visible);
    }
  }

  /** The host as one window sees it. */
  hostFor(self: WinRecord): WindowHost {
    const resolve = (t?: WinTarget) => (t === undefined ? self : this.find(t));
    const ref = (r: WinRecord | null): WinRef | null => r;
    return {
      open: (page, id, o = {}) => this.open(self, page, id, o, true),
      create: (page, id, o = {}) => this.open(self, page, id, { ...o, hidden: true }, false),
      openAddress: (url, o) => this.openAddress(self, url, o),
      createChild: (page, id, o = {}) => this.createChild(self, page, id, o),
      appendChild: (p, c) => {
        const pr = this.find(p);
        const cr = this.find(c);
        if (pr && cr) this.appendChild(pr, cr);
      },
      removeChild: (p, c) => {
        const pr = this.find(p);
        const cr = this.find(c);
        if (pr && cr) this.removeChild(pr, cr);
      },
      children: (w) => [...(resolve(w)?.children ?? [])],
      close: (w, a, d) => {
        const r = resolve(w);
        if (r) this.close(r, a, d);
      },
      show: (w, a, d) => {
        const r = resolve(w);
        if (r) this.show(r, a, d);
      },
      hide: (w, a, d) => {
        const r = resolve(w);
        if (r) this.hide(r, a, d);
      },
      isVisible: (w) => !!this.find(w)?.visible,
      findById: (id) => ref(this.find(id)),
      current: () => self,
      params: () => self.params,
      launchWindow: () => this.launch,
      opener: () => (self.opener && !self.opener.closed ? self.opener : null),
      topWindow: () => ref(this.topWindow()),
      evaluateIn: (w, fn, args) => this.evaluateIn(w, fn, args),
      fireAt: (w, ev, detail) => this.fireAt(w, ev, detail),
      backAction: (fn) => {
        self.backAction = fn;
      },
      back: () => this.back(self),
      swipeBack: (on) => {
        self.swipeBack = on;
      },
      reload: (w) => {
        const r = resolve(w);
        if (r) this.restart(r);
      },
      expose: (fns) => {
        for (const [k, f] of Object.entries(fns)) self.exposed.set(k, f);
        const due = self.pendingCalls.filter((c) => c.fn in fns);
        if (!due.length) return;
        self.pendingCalls = self.pendingCalls.filter((c) => !(c.fn in fns));
        // After the page's own set-up, which is still running when it exposes its functions.
        queueMicrotask(() => {
          for (const c of due) this.call(self, c.fn, c.args);
        });
      },
      startDeferred: () => this.startDeferred(),
      prefetch: (page) => this.view.prefetch?.(page),
    };
  }
}
