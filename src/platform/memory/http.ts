// HTTP of the memory platform: answered by a handler in-process (the stand-in server or a script).
import { GET_TIMEOUT_MS, queryString } from '../scoped';
import type { HttpClient, HttpResult } from '../types';
import type { FakeClock } from './clock';

export interface InProcessRequest {
  method: string;
  path: string;
  query?: Record<string, string>;
  headers?: Record<string, string>;
  body: string;
}
export interface InProcessResponse {
  status: number;
  statusText: string;
  headers?: Record<string, string>;
  body: string;
  /**
   * Fake-clock milliseconds; 0 or absent delivers without a timer. A delay as long as the time-out
   * loses, because the time-out's timer is set first and the clock runs equal due times in id
   * order.
   */
  delayMs?: number;
  hang?: boolean;
}
export interface InProcessHandler {
  handle(req: InProcessRequest): Promise<InProcessResponse>;
}

export interface HttpLogEntry {
  url: string;
  path: string;
  body: string;
}

/** HTTP answered by a handler in-process, with delays and time-outs on the fake clock. */
export class MemoryHttp implements HttpClient {
  sent: HttpLogEntry[] = [];
  constructor(
    private readonly clock: FakeClock,
    public handler: InProcessHandler,
  ) {}

  /**
   * Time-outs and rejected handlers resolve too, as a status, so callers must read `status`
   * instead of catching. A relative URL throws at once, before anything is logged.
   */
  post(url: string, body: string, o: { timeout: number }): Promise<HttpResult> {
    const u = new URL(url);
    this.sent.push({ url, path: u.pathname, body });
    return new Promise<HttpResult>((resolve) => {
      let done = false;
      // The first outcome wins. A delayed reply's timer is not cancelled after a time-out; it
      // still fires later and `done` makes it do nothing.
      const finish = (r: HttpResult) => {
        if (done) return;
        done = true;
        this.clock.cancel(timer);
        resolve(r);
      };
      const timer = this.clock.after(o.timeout, () => finish({ status: 'timeout', httpStatus: 0, statusText: 'timeout', body: '' }));
      this.handler
        .handle({ method: 'POST', path: u.pathname, body, headers: {} })
        .then((res) => {
          // The reply is dropped whatever its status, leaving the time-out as the one way to
          // finish.
          if (res.hang) return;
          const deliver = () => finish(toResult(res));
          if (res.delayMs) this.clock.after(res.delayMs, deliver);
          else deliver();
        })
        .catch(() => finish({ status: 'error', httpStatus: 0, statusText: 'error', body: '' }));
    });
  }

  /** A plain GET, given up after 20000 ms on the fake clock. */
  getJson(url: string, q?: Record<string, string | number>): Promise<unknown> {
    // The query is read back from the finished URL, so the handler gets decoded strings, and of a
    // repeated name the last value stays.
    const u = new URL(url + queryString(q));
    const query: Record<string, string> = {};
    u.searchParams.forEach((v, k) => (query[k] = v));
    this.sent.push({ url: u.href, path: u.pathname, body: '' });
    return new Promise<unknown>((resolve, reject) => {
      let done = false;
      // Takes the outcome as a function so that a reply arriving after the time-out is not even
      // parsed.
      const settle = (fn: () => void) => {
        if (done) return;
        done = true;
        this.clock.cancel(timer);
        fn();
      };
      const timer = this.clock.after(GET_TIMEOUT_MS, () => settle(() => reject(new Error('timeout'))));
      this.handler
        .handle({ method: 'GET', path: u.pathname, query, body: '' })
        .then((res) => {
          if (res.hang) return;
          const deliver = () =>
            settle(() => {
              if (res.status < 200 || res.status >= 300) reject(new Error('HTTP ' + res.status));
              else {
                // Caught here because `done` is already set: a throw would find the outer catch's
                // `settle` closed and leave the promise pending, or, from a delayed reply, escape
                // into the clock's `advance`.
                try {
                  resolve(JSON.parse(res.body));
                } catch (e) {
                  reject(e);
                }
              }
            });
          if (res.delayMs) this.clock.after(res.delayMs, deliver);
          else deliver();
        })
        .catch((e) => settle(() => reject(e)));
    });
  }
}

/**
 * Parses the body for 200 to 299 alone: a 200 with the body `oops` gives "parsererror", while a
 * 500 gives "error" without a `value` even if its body is JSON. The raw body is kept in each case.
 */
export function toResult(res: InProcessResponse): HttpResult {
  const base = { httpStatus: res.status, statusText: res.statusText, body: res.body };
  if (res.status >= 200 && res.status < 300) {
    try {
      return { status: 'success', value: JSON.parse(res.body), ...base };
    } catch {
      return { status: 'parsererror', ...base };
    }
  }
  return { status: 'error', ...base };
}

/** A handler from a function, for scripted replies. */
export const scripted = (fn: (req: InProcessRequest) => InProcessResponse | Promise<InProcessResponse>): InProcessHandler => ({
  // The async wrapper turns a throw inside `fn` into a rejection, which the client's catch can
  // handle.
  handle: async (req) => fn(req),
});
