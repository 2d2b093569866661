// The memory app: a whole small app of windows whose pages are view models, on the fake
// clock, with recorded windows and dialogs and HTTP answered in-process.
import { createPageContext, type ModelFactory, type PageContext } from '../../core/context';
import { readSettings, type Settings } from '../../core/settings';
import { APP_ID } from '../../core/windows';
import { md5Digest } from '../digest';
import { AppBus, eventsFor, gesturesFor, httpFor, platformCache, timersFor } from '../scoped';
import { WindowStack, type StackView, type WinRecord } from '../stack';
import type { Animation, Orientation, Platform } from '../types';
import { contentFrames } from '../web/contentframe';
import { FakeClock, flush } from './clock';
import { MemoryDialogs, MemoryStore } from './dialogs';
import { MemoryHttp, scripted, type InProcessHandler } from './http';
import { MemoryKeyboard } from './keyboard';
import { MemoryHiddenFrame, MemoryPayment } from './payment';
import { memoryMedia } from './media';
import { memoryNearby } from './geo';
import { WX_CHANNEL_PATH, type WxChannelAnswer } from '../../api/pay';
import { baseUrl } from '../../core/settings';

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

/**
 * What pages asked of the runtime, noted here instead of being carried out: lists keep the
 * arguments in call order, numbers count the calls.
 */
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

/**
 * Wires one window stack to in-memory services and returns both, so a test can drive windows and
 * inspect what they did. The stack calls the view to mount a window, the view looks up the page's
 * factory, and the factory gets a context built over that window's platform. These pieces refer to
 * each other through closures, some declared further down, so no window may mount before this
 * function has set them all up.
 */
export function createMemoryApp(opts: MemoryAppOptions = {}) {
  const clock = new FakeClock();
  const dialogs = new MemoryDialogs();
  const store = new MemoryStore();
  const nativeStore = new MemoryStore();
  const bus = new AppBus();
  const settings = opts.settings ?? testSettings();
  // A shallow copy, returned as `pages` and read at each mount: a factory added later is picked up
  // by windows opened after that, and the caller's own table stays unchanged.
  const pages = { ...(opts.pages ?? {}) };
  // Without a handler the scripted fallback answers 404, so a test must supply the replies its
  // pages rely on.
  const http = new MemoryHttp(clock, opts.handler ?? scripted(() => ({ status: 404, statusText: 'Not Found', body: '' })));
  const os = opts.os ?? 'Android';
  const runtimeLog: MemoryRuntimeLog = {
    opened: [],
    installed: [],
    restarts: 0,
    background: 0,
    splashClosed: 0,
    orientation: [],
    tones: [],
  };
  // Answers a test may replace while the app runs. The platform reads each member at the moment of
  // the call, so a change also reaches windows that are already open.
  const script = {
    launchArguments: opts.launchArguments ?? '',
    appVersion: opts.appVersion ?? '1.3.1',
    pushToken: 'push-token-1',
    bridge: (_p: string, _m: string): unknown => '',
    download: async (_url: string) => ({ status: 200, file: '/downloads/app.apk' }),
    install: async (_file: string): Promise<void> => undefined,
    image: async (src: string): Promise<string> => {
      // No image is decoded: an empty source fails and any other source loads as itself.
      if (!src) throw new Error('empty');
      return src;
    },
  };
  // The payment confirms a prepay id through the app's own in-process HTTP, so the handler decides
  // the outcome. It counts as paid only when the request succeeds and the answer's `ok` is exactly
  // true; a 404 or a truthy value such as 1 does not.
  const payment = new MemoryPayment(async (prepayid) => {
    const r = await http.post(baseUrl(settings) + WX_CHANNEL_PATH, JSON.stringify({ prepayid }), { timeout: 20000 });
    return r.status === 'success' && (r.value as WxChannelAnswer | undefined)?.ok === true;
  });
  const hiddenFrame = new MemoryHiddenFrame();
  const media = memoryMedia();
  const nearby = memoryNearby();
  const keyboard = new MemoryKeyboard();
  // Keyed by window id, not page path, so one page open in two windows has two models.
  const models = new Map<string, unknown>();
  /** Pages whose code a window asked to fetch ahead. */
  const prefetched: string[] = [];
  const animations: { id: string; action: string; animation: Animation; duration: number }[] = [];

  const view: StackView = {
    mount: (rec) => {
      const factory = pages[rec.page];
      // The model is built before the stack hears that the page has started, so whatever the
      // factory registers is in place by then. A page without a factory still starts; it just has
      // no model.
      if (factory) models.set(rec.id, factory(contextFor(rec)));
      stack.pageStarted(rec);
    },
    unmount: (rec, animation, duration) => {
      animations.push({ id: rec.id, action: 'close', animation, duration });
      // The model stays while the stack still finds a window with this id: a newer window may have
      // taken the id over, and its model sits under the same key.
      if (models.get(rec.id) && !stack.find(rec.id)) models.delete(rec.id);
    },
    show: (rec, animation, duration) => animations.push({ id: rec.id, action: 'show', animation, duration }),
    hide: (rec, animation, duration) => animations.push({ id: rec.id, action: 'hide', animation, duration }),
    attach: () => undefined,
    prefetch: (page) => void prefetched.push(page),
  };
  const stack = new WindowStack(opts.appId ?? APP_ID, opts.launchPage ?? 'main/index', view);
  // Rethrows what the stack reports, so an error in a page is not silently lost to the test.
  stack.onError = (e) => {
    throw e;
  };
  stack.showWaiting = () => dialogs.showWaiting();

  // Host, events, HTTP, timers, gestures and keyboard are made for the one window; stores,
  // dialogs, payment and the hidden frame are shared by all windows. Whether `pageGeolocation`
  // exists is settled when the platform is built, so `pageMissing` must be set before that, unlike
  // the script's members.
  const { platformFor } = platformCache((rec) => ({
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
        // Counted before the event goes out, so a listener already sees the new count.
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
    payment,
    hiddenFrame,
    ...media,
    keyboard: keyboard.forWindow(rec.id),
    geolocation: nearby.geolocation,
    pageGeolocation: nearby.geo.pageMissing ? undefined : nearby.pageGeolocation,
    geoConvert: nearby.geoConvert,
    webMap: nearby.webMap,
    dialler: nearby.dialler,
    externalApps: nearby.externalApps,
    systemMaps: nearby.systemMaps,
  }));
  // Calls `createPageContext` on each use, with the same settings for every window.
  const contextFor = (rec: WinRecord): PageContext => createPageContext(platformFor(rec), rec, settings);

  // For helpers that cannot work without the window: a wrong id fails at once and is named in the
  // error.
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
    prefetched,
    pages,
    payment,
    hiddenFrame,
    ...media,
    keyboard,
    nearby,
    // Creating the app does not start the stack; the caller does so here, after any changes to the
    // script or pages that the first window needs.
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
    // The type is the caller's claim and is not checked. An id without a model gives undefined,
    // even though the signature does not say so.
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
    // Time moves on the fake clock only when a test advances it, so a delay such as 1500 ms needs
    // no real waiting.
    advance: (ms: number) => clock.advance(ms),
    flush,
  };
}

export type MemoryApp = ReturnType<typeof createMemoryApp>;
