// The platform for tests: a fake clock, recorded windows and dialogs, stores in
// memory, and HTTP answered in-process by the stand-in server or a script.
import { md5Digest } from '../digest';
import { contentFrames } from '../web/contentframe';
import type { PageContext, ModelFactory } from '../../core/context';
import { readSettings, type Settings } from '../../core/settings';
import { APP_ID } from '../../core/windows';
import { AppBus, platformCache, eventsFor, gesturesFor, httpFor, queryString, timersFor } from '../scoped';
import { WindowStack, type StackView, type WinRecord } from '../stack';
import type {
  Animation,
  HttpClient,
  HttpResult,
  NativeDialogs,
  Orientation,
  PageStore,
  Platform,
  PromptResult,
  TimerId,
  Timers,
} from '../types';

// ---------------------------------------------------------------- clock

interface Pending {
  id: number;
  at: number;
  every: number;
  fn: () => void;
}

export class FakeClock implements Timers {
  private t: number;
  private seq = 0;
  private pending = new Map<number, Pending>();

  constructor(start = Date.UTC(2026, 11, 28, 4, 0, 0)) {
    this.t = start;
  }

  now(): number {
    return this.t;
  }
  after(ms: number, fn: () => void): TimerId {
    const id = ++this.seq;
    this.pending.set(id, { id, at: this.t + Math.max(0, ms), every: 0, fn });
    return id;
  }
  every(ms: number, fn: () => void): TimerId {
    const id = ++this.seq;
    this.pending.set(id, { id, at: this.t + Math.max(1, ms), every: Math.max(1, ms), fn });
    return id;
  }
  cancel(id: TimerId | null | undefined): void {
    if (id !== null && id !== undefined) this.pending.delete(id);
  }
  get count(): number {
    return this.pending.size;
  }

  /** Move time on, running due timers in order and settling promises between them. */
  async advance(ms: number): Promise<void> {
    const end = this.t + ms;
    await flush();
    for (;;) {
      let next: Pending | null = null;
      for (const p of this.pending.values()) if (p.at <= end && (!next || p.at < next.at || (p.at === next.at && p.id < next.id))) next = p;
      if (!next) break;
      this.t = next.at;
      if (next.every) next.at += next.every;
      else this.pending.delete(next.id);
      next.fn();
      await flush();
    }
    this.t = end;
    await flush();
  }
}

/** Let queued promise callbacks run. */
export async function flush(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((r) => setTimeout(r, 0));
}

// ---------------------------------------------------------------- dialogs

export interface DialogRecord {
  kind: 'alert' | 'plainAlert' | 'confirm' | 'prompt' | 'chooseAction';
  message: string;
  title?: string;
  buttons?: string[];
}

export class MemoryDialogs implements NativeDialogs {
  toasts: { message: string; inPage: boolean }[] = [];
  shown: DialogRecord[] = [];
  busy = 0;
  busyTexts: string[] = [];
  /** Scripted answers, taken in order; defaults: confirm -1, chooseAction 0, prompt cancel. */
  answers = { confirm: [] as number[], prompt: [] as PromptResult[], chooseAction: [] as number[] };

  get messages(): string[] {
    return this.toasts.map((t) => t.message);
  }
  toast(message: string, o?: { inPage?: boolean }): void {
    this.toasts.push({ message, inPage: !!o?.inPage });
  }
  async alert(message: string, title?: string, button?: string): Promise<void> {
    this.shown.push({ kind: 'alert', message, title, buttons: button ? [button] : undefined });
  }
  async plainAlert(message: string): Promise<void> {
    this.shown.push({ kind: 'plainAlert', message });
  }
  async confirm(message: string, title?: string, buttons?: string[]): Promise<number> {
    this.shown.push({ kind: 'confirm', message, title, buttons });
    return this.answers.confirm.shift() ?? -1;
  }
  async prompt(message: string, title?: string, _p?: string, buttons?: string[]): Promise<PromptResult> {
    this.shown.push({ kind: 'prompt', message, title, buttons });
    return this.answers.prompt.shift() ?? { index: 0, value: '' };
  }
  async chooseAction(title: string | undefined, cancel: string, buttons: string[]): Promise<number> {
    this.shown.push({ kind: 'chooseAction', message: cancel, title, buttons });
    return this.answers.chooseAction.shift() ?? 0;
  }
  showBusy(text = ''): void {
    this.busy++;
    this.busyTexts.push(text);
  }
  closeBusy(): void {
    this.busy = 0;
  }
}

export class MemoryStore implements PageStore {
  readonly map = new Map<string, string>();
  getItem(k: string): string | null {
    return this.map.has(k) ? (this.map.get(k) as string) : null;
  }
  setItem(k: string, v: string): void {
    this.map.set(k, String(v));
  }
  removeItem(k: string): void {
    this.map.delete(k);
  }
}

// ---------------------------------------------------------------- http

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

  post(url: string, body: string, o: { timeout: number }): Promise<HttpResult> {
    const u = new URL(url);
    this.sent.push({ url, path: u.pathname, body });
    return new Promise<HttpResult>((resolve) => {
      let done = false;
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
          if (res.hang) return;
          const deliver = () => finish(toResult(res));
          if (res.delayMs) this.clock.after(res.delayMs, deliver);
          else deliver();
        })
        .catch(() => finish({ status: 'error', httpStatus: 0, statusText: 'error', body: '' }));
    });
  }

  async getJson(url: string, q?: Record<string, string | number>): Promise<unknown> {
    const u = new URL(url + queryString(q));
    const query: Record<string, string> = {};
    u.searchParams.forEach((v, k) => (query[k] = v));
    const res = await this.handler.handle({ method: 'GET', path: u.pathname, query, body: '' });
    if (res.status < 200 || res.status >= 300) throw new Error('HTTP ' + res.status);
    return JSON.parse(res.body);
  }
}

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
  handle: async (req) => fn(req),
});

// ---------------------------------------------------------------- app

export interface MemoryAppOptions {
  pages?: Record<string, ModelFactory>;
  handler?: InProcessHandler;
  os?: 'Android' | 'iOS';
  uuid?: string;
  appId?: string;
  launchPage?: string;
  settings?: Settings;
  launchArguments?: string;
  appVersion?: string;
  packageId?: string;
}

export interface MemoryRuntimeLog {
  opened: string[];
  installed: string[];
  restarts: number;
  background: number;
  splashClosed: number;
  orientation: Orientation[];
  tones: string[];
}

export function testSettings(): Settings {
  return readSettings(import.meta.env as unknown as Record<string, string>);
}

export function createMemoryApp(opts: MemoryAppOptions = {}) {
  const clock = new FakeClock();
  const dialogs = new MemoryDialogs();
  const store = new MemoryStore();
  const nativeStore = new MemoryStore();
  const bus = new AppBus();
  const settings = opts.settings ?? testSettings();
  const pages = { ...(opts.pages ?? {}) };
  const http = new MemoryHttp(clock, opts.handler ?? scripted(() => ({ status: 404, statusText: 'Not Found', body: '' })));
  const os = opts.os ?? 'Android';
  const runtimeLog: MemoryRuntimeLog = { opened: [], installed: [], restarts: 0, background: 0, splashClosed: 0, orientation: [], tones: [] };
  const script = {
    launchArguments: opts.launchArguments ?? '',
    appVersion: opts.appVersion ?? '1.3.1',
    pushToken: 'push-token-1',
    bridge: (_p: string, _m: string): unknown => '',
    download: async (_url: string) => ({ status: 200, file: '/downloads/app.apk' }),
    install: async (_file: string): Promise<void> => undefined,
    image: async (src: string): Promise<string> => {
      if (!src) throw new Error('empty');
      return src;
    },
  };
  const models = new Map<string, unknown>();
  const animations: { id: string; action: string; animation: Animation; duration: number }[] = [];

  const view: StackView = {
    mount: (rec) => {
      const factory = pages[rec.page];
      if (!factory) return;
      const ctx = contextFor(rec);
      models.set(rec.id, factory(ctx));
    },
    unmount: (rec, animation, duration) => {
      animations.push({ id: rec.id, action: 'close', animation, duration });
      if (models.get(rec.id) && !stack.find(rec.id)) models.delete(rec.id);
    },
    show: (rec, animation, duration) => animations.push({ id: rec.id, action: 'show', animation, duration }),
    hide: (rec, animation, duration) => animations.push({ id: rec.id, action: 'hide', animation, duration }),
    attach: () => undefined,
  };
  const stack = new WindowStack(opts.appId ?? APP_ID, opts.launchPage ?? 'main/index', view);
  stack.onError = (e) => {
    throw e;
  };

  const { platformFor, contextFor: ctxOf } = platformCache((rec) => ({
      host: stack.hostFor(rec),
      events: eventsFor(bus, rec),
      runtime: {
        appId: () => stack.launch.id,
        appVersion: async () => script.appVersion,
        launchArguments: () => script.launchArguments,
        packageId: () => opts.packageId ?? (os === 'Android' ? 'com.lanqi.zorozodevad' : 'com.lanqi.zorozodevad'),
        openInSystem: (u) => void runtimeLog.opened.push(u),
        installPackage: async (f) => {
          await script.install(f);
          runtimeLog.installed.push(f);
        },
        restartApp: () => void runtimeLog.restarts++,
        moveToBackground: () => void runtimeLog.background++,
        closeSplash: () => {
          runtimeLog.splashClosed++;
          bus.emit('splashClosed');
        },
        setOrientation: (o) => void runtimeLog.orientation.push(o),
        setStatusBarTone: (t) => void runtimeLog.tones.push(t),
      },
      device: {
        uuid: () => opts.uuid ?? 'dev-uuid-0001',
        model: () => 'TestPhone',
        osName: () => os,
        osVersion: () => (os === 'Android' ? '13' : '17.2'),
        isAndroid: () => os === 'Android',
        isIos: () => os === 'iOS',
      },
      store,
      nativeStore,
      dialogs,
      http: httpFor(http, rec),
      downloader: { download: (u) => script.download(u) },
      timers: timersFor(clock, rec),
      push: { clientToken: () => script.pushToken },
      bridge: { callSync: (pl, m) => script.bridge(pl, m) },
      gestures: gesturesFor(rec),
      digest: md5Digest,
      frames: contentFrames,
      images: { load: (src) => script.image(src) },
  }));
  const contextFor = (rec: WinRecord): PageContext => ctxOf(rec, settings);

  const need = (id: string) => {
    const r = stack.find(id);
    if (!r) throw new Error('no window ' + id);
    return r;
  };

  return {
    clock,
    dialogs,
    store,
    nativeStore,
    bus,
    http,
    stack,
    settings,
    script,
    runtimeLog,
    animations,
    pages,
    start(): void {
      stack.start();
    },
    /** The platform of a window (the launch window when no id is given). */
    platform(id?: string): Platform {
      return platformFor(id ? need(id) : stack.launch);
    },
    lq(id?: string) {
      return contextFor(id ? need(id) : stack.launch).lq;
    },
    ctx(id?: string): PageContext {
      return contextFor(id ? need(id) : stack.launch);
    },
    model<T = any>(id: string): T {
      return models.get(id) as T;
    },
    win(id: string): WinRecord | null {
      return stack.find(id);
    },
    ids(): string[] {
      return stack.all().map((r) => r.id);
    },
    top(): string | undefined {
      return stack.topWindow()?.id;
    },
    advance: (ms: number) => clock.advance(ms),
    flush,
  };
}

export type MemoryApp = ReturnType<typeof createMemoryApp>;
