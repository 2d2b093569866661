// Services as one window sees them: its listeners, timers and replies end with it.
import type { WinRecord } from './stack';
import type { AppEvents, HttpClient, Platform, Timers } from './types';

export type AppSignal = 'resume' | 'pause' | 'launchLink' | 'splashClosed';

/** App-wide signals, delivered to every window that listens. */
export class AppBus {
  private readonly sets: Record<AppSignal, Set<() => void>> = {
    resume: new Set(),
    pause: new Set(),
    launchLink: new Set(),
    splashClosed: new Set(),
  };
  onError: (e: unknown) => void = (e) => console.warn('app event handler failed', e);

  add(kind: AppSignal, fn: () => void): () => void {
    this.sets[kind].add(fn);
    return () => this.sets[kind].delete(fn);
  }

  emit(kind: AppSignal): void {
    for (const fn of [...this.sets[kind]]) {
      try {
        fn();
      } catch (e) {
        this.onError(e);
      }
    }
  }
}

export function eventsFor(bus: AppBus, rec: WinRecord): AppEvents {
  const on = (kind: AppSignal) => (fn: () => void) => {
    rec.disposers.add(bus.add(kind, fn));
  };
  return {
    // The platform is ready as soon as a page starts; the call still comes after the page's own set-up.
    onReady: (fn) => {
      queueMicrotask(() => {
        if (!rec.closed) fn();
      });
    },
    onResume: on('resume'),
    onPause: on('pause'),
    onLaunchLink: on('launchLink'),
    onSplashClosed: on('splashClosed'),
    onEvent: (name, fn) => {
      let set = rec.listeners.get(name);
      if (!set) rec.listeners.set(name, (set = new Set()));
      set.add(fn);
    },
  };
}

export function timersFor(base: Timers, rec: WinRecord): Timers {
  const mine = new Set<number>();
  rec.disposers.add(() => {
    for (const id of mine) base.cancel(id);
    mine.clear();
  });
  return {
    now: () => base.now(),
    after: (ms, fn) => {
      const id = base.after(ms, () => {
        mine.delete(id);
        if (!rec.closed) fn();
      });
      mine.add(id);
      return id;
    },
    every: (ms, fn) => {
      const id = base.every(ms, () => {
        if (!rec.closed) fn();
      });
      mine.add(id);
      return id;
    },
    cancel: (id) => {
      if (id === null || id === undefined) return;
      mine.delete(id);
      base.cancel(id);
    },
  };
}

/** Replies that arrive after the window closed are dropped. */
export function httpFor(base: HttpClient, rec: WinRecord): HttpClient {
  const gate = <T>(p: Promise<T>) =>
    new Promise<T>((resolve, reject) => {
      p.then(
        (v) => {
          if (!rec.closed) resolve(v);
        },
        (e) => {
          if (!rec.closed) reject(e);
        },
      );
    });
  return {
    post: (url, body, o) => gate(base.post(url, body, o)),
    getJson: (url, q) => gate(base.getJson(url, q)),
  };
}

/** A plain GET gives up after this long, as a POST does by default. */
export const GET_TIMEOUT_MS = 20000;

export function queryString(q?: Record<string, string | number>): string {
  if (!q) return '';
  const s = Object.entries(q)
    .map(([k, v]) => encodeURIComponent(k) + '=' + encodeURIComponent(String(v)))
    .join('&');
  return s ? '?' + s : '';
}

/** Taps and double taps by name, as the page's markup reports them. */
export function gesturesFor(rec: WinRecord) {
  const taps = new Map<string, () => void>();
  return {
    onTap: (target: string, fn: () => void) => void taps.set(target, fn),
    trigger: (target: string) => taps.get(target)?.(),
    onDoubleTap: (fn: () => void) => void taps.set('\u0000doubletap', fn),
    doubleTap: () => {
      if (!rec.closed) taps.get('\u0000doubletap')?.();
    },
  };
}

/** One Platform record per window, made on first use and forgotten when it closes. */
export function platformCache(make: (rec: WinRecord) => Platform) {
  const cache = new Map<WinRecord, Platform>();
  const platformFor = (rec: WinRecord): Platform => {
    let p = cache.get(rec);
    if (!p) {
      p = make(rec);
      cache.set(rec, p);
      rec.disposers.add(() => cache.delete(rec));
    }
    return p;
  };
  return { platformFor, forget: (rec: WinRecord) => cache.delete(rec) };
}
