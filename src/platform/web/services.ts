// Browser services of the web platform: the stores, the clock, HTTP and pictures.
import { GET_TIMEOUT_MS, queryString } from '../scoped';
import type { HttpClient, HttpResult, ImageLoader, PageStore, Timers } from '../types';

/**
 * Puts a prefix before each key, so stores with different prefixes can share localStorage without
 * mixing entries. A read that throws looks the same as a missing key.
 */
export class PrefixedStore implements PageStore {
  constructor(private readonly prefix: string) {}
  getItem(k: string): string | null {
    try {
      return localStorage.getItem(this.prefix + k);
    } catch {
      return null;
    }
  }
  /**
   * A failed write, for instance when the quota is used up, is logged and swallowed: the caller
   * carries on and is not told that the value was lost.
   */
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

export const browserTimers: Timers = {
  now: () => Date.now(),
  after: (ms, fn) => window.setTimeout(fn, ms),
  every: (ms, fn) => window.setInterval(fn, ms),
  // Timeouts and intervals share one pool of ids in the browser, so clearing both ways works for
  // an id from either `after` or `every`.
  cancel: (id) => {
    if (id !== null && id !== undefined) {
      window.clearTimeout(id);
      window.clearInterval(id);
    }
  },
};

export class FetchHttp implements HttpClient {
  /**
   * Reports each outcome as a status instead of rejecting. A body that is not JSON, an empty one
   * included, gives "parsererror" with the raw text kept; without a full reply, the HTTP status is
   * 0.
   */
  async post(url: string, body: string, o: { timeout: number }): Promise<HttpResult> {
    const ctl = new AbortController();
    let timedOut = false;
    // The flag is set before the abort, because the abort makes the pending fetch reject and the
    // catch below reads the flag. The timer also covers reading the body, since it is cleared only
    // in `finally`.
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
  /**
   * Unlike `post`, this rejects on a failing HTTP status, a body that is not JSON or a network
   * error.
   */
  async getJson(url: string, q?: Record<string, string | number>): Promise<unknown> {
    const ctl = new AbortController();
    const t = window.setTimeout(() => ctl.abort(), GET_TIMEOUT_MS);
    try {
      const res = await fetch(url + queryString(q), { signal: ctl.signal });
      if (!res.ok) throw new Error('HTTP ' + res.status);
      return await res.json();
    } catch (e) {
      // Nothing but the timer aborts this request, so an aborted signal means the time ran out.
      throw ctl.signal.aborted ? new Error('timeout') : e;
    } finally {
      window.clearTimeout(t);
    }
  }
}

const IDLE_WAIT_MS = 500;

/**
 * Without requestIdleCallback, the work waits for the next frame and then for a task after it, so
 * that frame is not held up.
 */
export function whenIdle(fn: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fn, { timeout: IDLE_WAIT_MS });
  else requestAnimationFrame(() => window.setTimeout(fn, 0));
}

/**
 * The id is made once and then read back from the store. If the store cannot keep it, each call
 * answers a new one.
 */
export function uuid(store: PageStore): string {
  let id = store.getItem('uuid');
  if (!id) {
    // Browsers offer randomUUID only in secure contexts; elsewhere, random digits followed by the
    // clock serve instead.
    id = crypto.randomUUID ? crypto.randomUUID() : String(Math.random()).slice(2) + Date.now();
    store.setItem('uuid', id);
  }
  return id;
}

/** Pictures loaded off-screen. */
export const browserImages: ImageLoader = {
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
};
