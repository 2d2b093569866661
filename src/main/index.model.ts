// The launch page: the start-up, the tab shell with its badge, and deep links.
// Its window is the app's own (the app id) and lives for the whole run.
import { reactive } from 'vue';
import { cartTotal } from '../core/cart';
import type { PageContext } from '../core/context';
import { isRecord, looseEq } from '../core/guards';
import { FIRST_SCREEN_EVENT, PAGES, TAB_IDS, TAB_PAGES, WIN } from '../core/windows';
import type { TimerId } from '../platform/types';

export const DEEP_LINK_PREFIX = 'lqxls://defauit/';
export const SPLASH_MS = 6000;
export const VERSION_CHECK_MS = 1000;
export const TAB_FADE_MS = 300;
/** The tab bar is drawn a second after start at the latest, when the first tab never draws. */
export const BAR_LATEST_MS = 1000;

/** What the launch page needs from its screen. */
export interface IndexView {
  /** Runs `fn` in a task after the next frame is drawn. */
  afterFrame(fn: () => void): void;
}

export interface TabItem {
  id: string;
  page: string;
  label: string;
  icon: string;
  iconActive: string;
}

const LABELS = ['VIP商城', '积分商城', '附近', '购物车', '我的'];

export const TABS: readonly TabItem[] = TAB_IDS.map((id, i) => {
  const name = TAB_PAGES[i].slice(TAB_PAGES[i].indexOf('/') + 1);
  return { id, page: TAB_PAGES[i], label: LABELS[i], icon: `/img/tab/${name}.svg`, iconActive: `/img/tab/${name}-active.svg` };
});

/** Tabs that need a session: a tap on them without one goes to the login page. */
const GATED: ReadonlySet<string> = new Set([WIN.gouwucheTab, WIN.wode]);

export const tabTarget = (id: string) => 'tab:' + id;

export interface GoodsLinkParams {
  varieties?: string;
  data?: string;
  fromId?: string;
}

// A link part reaches the product page only as a short plain token; anything else
// (markup, blanks, quotes, a query) is dropped and the page answers with its not-found cover.
const PLAIN_PART = /^[A-Za-z0-9_.-]{0,64}$/;

/** The product page's parameters from a link text, or null when the text is no deep link. */
export function parseDeepLink(text: unknown): GoodsLinkParams | null {
  if (typeof text !== 'string' || text === '') return null;
  const pieces = text.split(DEEP_LINK_PREFIX);
  if (pieces.length < 2 || pieces[0] !== '') return null;
  const [varieties, data, fromId] = pieces[pieces.length - 1].split('/');
  const out: GoodsLinkParams = {};
  const keep = (k: keyof GoodsLinkParams, v: string | undefined) => {
    if (v !== undefined && PLAIN_PART.test(v)) out[k] = v;
  };
  keep('varieties', varieties);
  keep('data', data);
  keep('fromId', fromId);
  return out;
}

/** The maintenance answer: a bare value that loosely equals 0 (0, empty text, "0", empty list, false). */
export function isMaintenanceReply(v: unknown): boolean {
  return !isRecord(v) && looseEq(v, 0);
}

export function createIndex(ctx: PageContext, view?: IndexView) {
  const { platform, lq } = ctx;
  const { host, events, runtime, device, nativeStore, dialogs, timers, push, bridge, gestures } = platform;

  const subpages = [...TAB_IDS];
  const aniShow = new Set<string>();
  let versionTimer: TimerId | null = null;
  // Launch-argument links already acted on this run: the launch arguments keep the link
  // that started the app, and every iOS resume without a link of its own falls back to them.
  const actedLinks = new Set<string>();

  function getProperty(): void {
    void runtime
      .appVersion()
      .catch(() => '')
      .then((version) => {
        lq.data('version', version);
        if (!device.uuid()) return;
        const c = lq.commonFields();
        void lq.call('/user/firststart', {
          uuid: String(c.uuid),
          vertype: String(c.vertype),
          system: String(c.system),
          sv: String(c.sv),
          model: String(c.model),
        });
      });
  }

  function deviceToken(): void {
    lq.data('deviceToken', push.clientToken());
  }

  function onAppResume(): void {
    getProperty();
    deviceToken();
  }

  function resumeCheckUrl(): void {
    if (!device.isIos()) return;
    let answer: unknown;
    try {
      answer = bridge.callSync('LQ', 'getLaunchUrl');
    } catch {
      answer = '';
    }
    checkArguments(answer);
  }

  function checkArguments(u?: unknown): void {
    // A link given now opens every time; the launch arguments only once per run.
    const given = typeof u === 'string' && u !== '';
    const text = given ? u : runtime.launchArguments();
    const params = parseDeepLink(text);
    if (!params || (!given && actedLinks.has(text))) return;
    if (!given) actedLinks.add(text);
    host.open(PAGES.chanpinxiangqing, WIN.wodedingdan, { params: { ...params } });
  }

  function servicestatus(): void {
    // `error` runs only for a reply that was read; a failed exchange never counts as maintenance.
    let read = false;
    void lq.ajax({
      url: '/user/servicestatus',
      error: () => {
        read = true;
      },
      success: () => {
        read = true;
      },
      complete: (reply?: unknown) => {
        if (read && isMaintenanceReply(reply)) host.open(PAGES.maintain, WIN.maintain);
      },
    });
  }

  /** The badge hides at 0 and keeps its last count when there is none. */
  async function getcarttotalnum(): Promise<void> {
    const n = await cartTotal(lq);
    if (n === null) return;
    vm.badge.shown = n > 0;
    if (n > 0) vm.badge.text = String(n);
  }

  function onTabTap(id: string): void {
    if (!subpages.includes(id)) return;
    if (GATED.has(id) && !lq.isLogin()) {
      lq.reLogin(1);
      return;
    }
    vm.highlighted = id;
    const again = id === vm.activeTab;
    host.evaluateIn(id, 'refreshData', [again]);
    if (again) return;
    if (device.isIos() || aniShow.has(id)) {
      host.show(id, 'none', 0);
    } else {
      host.show(id, 'fade-in', TAB_FADE_MS);
      aniShow.add(id);
    }
    host.hide(vm.activeTab);
    vm.activeTab = id;
  }

  function gohome(): void {
    gestures.trigger(tabTarget(subpages[0]));
    if (vm.highlighted !== subpages[0]) vm.highlighted = subpages[0];
  }

  function createTabs(): void {
    const launch = host.current();
    for (const child of host.children()) {
      host.removeChild(launch, child);
      host.close(child, 'none', 0);
    }
    TABS.forEach((t, i) => {
      // The tabs behind the first start once its first screen is drawn, or when first shown.
      const tab = host.create(t.page, t.id, { styles: { top: '0px', bottom: '50px' }, deferStart: i > 0 });
      host.appendChild(launch, tab);
    });
    aniShow.add(subpages[0]);
    vm.activeTab = subpages[0];
    vm.highlighted = subpages[0];
    // Laid in first, shown after: a window shown while still top-level would come to the front.
    host.show(subpages[0], 'none', 0);
  }

  function startReady(): void {
    getProperty();
    dialogs.closeBusy();
    events.onResume(resumeCheckUrl);
    events.onSplashClosed(onAppResume);
    runtime.setOrientation('portrait-primary');
    if (!nativeStore.getItem('lauchFlag')) {
      // Over the tabs and under the splash; its page starts once the first tab has drawn.
      host.open(PAGES.guide, WIN.guide, {
        animation: 'none',
        duration: 0,
        waiting: false,
        styles: { popGesture: 'none' },
        deferStart: true,
      });
    }
    lq.data('pkName', runtime.packageId());
    runtime.setStatusBarTone(device.isIos() ? 'UIStatusBarStyleBlackTranslucent' : 'light');
    if (lq.isLogin()) void getcarttotalnum();
    createTabs();
    timers.after(SPLASH_MS, () => {
      try {
        const login = host.findById(WIN.login);
        if (login) host.close(login);
      } catch {
        /* nothing to close */
      }
      // Whatever waited for the first screen starts before the splash lifts, at the latest.
      host.startDeferred();
      runtime.closeSplash();
    });
    servicestatus();
    timers.cancel(versionTimer);
    versionTimer = timers.after(VERSION_CHECK_MS, () => {
      versionTimer = null;
      void lq.checkVersion();
    });
  }

  function resetPosition(): void {
    lq.data('coordinate', true);
    lq.data('lng', '');
    lq.data('lag', '');
    lq.data('lastcodeId', '');
  }

  /** The first tab drew its first screen: the tab bar and the windows that waited for it follow after that frame. */
  function firstScreenDrawn(): void {
    vm.barShown = true;
    host.startDeferred();
  }

  for (const t of TABS) gestures.onTap(tabTarget(t.id), () => onTabTap(t.id));
  events.onEvent(FIRST_SCREEN_EVENT, () => (view ? view.afterFrame(firstScreenDrawn) : firstScreenDrawn()));
  timers.after(BAR_LATEST_MS, () => (vm.barShown = true));
  events.onEvent('gohome', () => gohome());
  events.onPause(() => host.evaluateIn(WIN.fujinxiangqingditu, 'tishi'));
  events.onLaunchLink(() => {
    if (!device.isAndroid()) return;
    // A link that arrives while the app runs is new even when its text was seen before.
    actedLinks.delete(runtime.launchArguments());
    checkArguments();
  });
  host.backAction(() => runtime.moveToBackground());
  ctx.win.expose({ getcarttotalnum });
  events.onReady(() => {
    startReady();
    resetPosition();
    checkArguments();
  });

  const vm = reactive({
    tabs: TABS,
    subpages,
    activeTab: subpages[0] as string,
    /** The tab bar item drawn highlighted. */
    highlighted: subpages[0] as string,
    badge: { shown: false, text: '' },
    /**
     * The tab bar is drawn once the first tab has drawn its first screen, in a task after that
     * screen's frame: drawn with the first tab, it held that screen back (the splash covers both).
     */
    barShown: false,
    aniShow: () => [...aniShow],
    /** The tab bar's tap: goes through the tap gestures, as `gohome` does. */
    tap: (id: string) => gestures.trigger(tabTarget(id)),
    onTabTap,
    gohome,
    getcarttotalnum,
    servicestatus,
    checkArguments,
    getProperty,
    deviceToken,
    onAppResume,
    resumeCheckUrl,
    startReady,
    firstScreenDrawn,
  });
  return vm;
}

export type IndexModel = ReturnType<typeof createIndex>;
