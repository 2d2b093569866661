// The me tab: the member's photo and name, the order badges, four balances, the advert
// strip, the merchant row and the menu into the account and wallet pages. It is the one
// reader of the balances: it hands them to the wallet pages through the page store.
import { computed, reactive, toRefs } from 'vue';
import type { AssetSummary } from '../api/asset';
import type { AdBanner } from '../api/catalogue';
import { createSlider } from '../components/loaders';
import type { PageContext } from '../core/context';
import { isRecord, wholeNumber } from '../core/guards';
import { isWebUrl } from '../core/safeurl';
import { PAGES, WIN } from '../core/windows';

export type { AdBanner };

export const TOUXIANG = '/img/touxiang.png';
export const NO_NAME = '昵称未设置';
export const LINK_REFUSED = '无法打开该链接';
export const AD_FRAME = { id: 19, width: 750, height: 375, pjname: 'lanqi_store', type: 1 } as const;
/** Banners laid out between the loop copies. */
const SHOWN = 5;
const RESTART_MS = 1000;
const AUTOPLAY_MS = 3000;

/** The app's own two pictures, shown until the advert service has banners; they carry no kind and take no taps. */
export const LOCAL_BANNERS: readonly AdBanner[] = [
  { src: '/img/wode-banner1.png' } as AdBanner,
  { src: '/img/wode-banner2.png' } as AdBanner,
];

/** Reply field -> the view field it is shown in, which is also the page-store key it is written to. */
const ASSET_FIELDS = [
  ['lanbi', 'lanbi'],
  ['jindou', 'jindou'],
  ['total_jifen', 'zongjifen'],
  ['usable_jifen', 'keyongjifen'],
  ['online_amount', 'online_amount'],
  ['offline_amount', 'offline_amount'],
] as const satisfies readonly (readonly [keyof AssetSummary, string])[];
const TODAY: readonly [keyof AssetSummary, 'shopTodayAmount'] = ['today_amount', 'shopTodayAmount'];
/** Every key the me tab writes for the wallet pages. */
export const ASSET_KEYS = [...ASSET_FIELDS.map(([, k]) => k), TODAY[1]] as const;

type BalanceField = (typeof ASSET_KEYS)[number];

/** A balance as shown: missing, null, empty or the number 0 read "0.00"; anything else as it came. */
export function shownBalance(v: unknown): string {
  if (v === undefined || v === null || v === '' || v === 0) return '0.00';
  return typeof v === 'string' || typeof v === 'number' ? String(v) : '0.00';
}

/** A badge's text, or '' (hidden) for 0, "0", missing or anything that is not a count. */
export function badgeText(v: unknown): string {
  const n = wholeNumber(v);
  return n === null || n === 0 ? '' : String(n);
}

/** The merchant row shows for a member of type 2 or 3 (number or text) whose shop id is above 0. */
export function merchantRow(userType: unknown, shopId: unknown): boolean {
  const t = wholeNumber(userType);
  const shop = wholeNumber(shopId);
  return (t === 2 || t === 3) && shop !== null && shop > 0;
}

/** Whether a banner carries a kind (server banners do, the app's own pictures do not). */
const hasKind = (b: AdBanner) => b.pj_id !== undefined && b.pj_id !== null && b.pj_id !== '';

function initialBalances(): Record<BalanceField, string> {
  return Object.fromEntries(ASSET_KEYS.map((k) => [k, '-'])) as Record<BalanceField, string>;
}

export function createWode(ctx: PageContext) {
  const { platform, lq } = ctx;
  const { host, http, timers, runtime, dialogs } = platform;

  const state = reactive({
    uid: '-' as string,
    photo: '',
    name: '',
    ...initialBalances(),
    showMerchantBtn: true,
    pay: 0 as unknown,
    delivery: 0 as unknown,
    receive: 0 as unknown,
    listImg: [...LOCAL_BANNERS] as AdBanner[],
    LastImg: LOCAL_BANNERS[1].src,
    ImgO: LOCAL_BANNERS[0].src,
    /** The strip shows the service's banners (not the app's own pictures). */
    fromService: false,
  });
  const slider = createSlider();

  /**
   * The member the last reload was for. A reply is taken only while it is still that
   * member's, so one member's balances never land on another's screen or keys.
   */
  let member: unknown;
  let reloaded = false;

  const sameMember = (a: unknown, b: unknown) => JSON.stringify(a ?? null) === JSON.stringify(b ?? null);

  function resetForNewMember(): void {
    Object.assign(state, initialBalances(), { pay: 0, delivery: 0, receive: 0 });
    for (const k of ASSET_KEYS) lq.data(k, null);
  }

  function refreshData(_re?: unknown): void {
    const uid = lq.data('uid');
    if (reloaded && !sameMember(uid, member)) resetForNewMember();
    reloaded = true;
    member = uid;
    state.photo = typeof lq.data('userPhoto') === 'string' ? (lq.data('userPhoto') as string) : '';
    const name = lq.data('userName');
    state.name = name === null || name === undefined ? '' : String(name);
    state.uid = uid === null || uid === undefined ? '' : String(uid);
    const userType = lq.data('userType');
    state.showMerchantBtn = merchantRow(userType, lq.data('shopId'));
    // The three sources go out at once; each reply sets only its own fields.
    void getAssets(uid, wholeNumber(userType) !== 1);
    void getCounts(uid);
    void getAdverts();
  }

  async function getAssets(uid: unknown, withToday: boolean): Promise<void> {
    const r = await lq.call('/user/myasset', {}, { showMsg: false });
    if (!r.ok || !sameMember(uid, member)) return;
    const d: Record<string, unknown> = isRecord(r.data) ? { ...r.data } : {};
    const fields: (readonly [keyof AssetSummary, BalanceField])[] = withToday ? [...ASSET_FIELDS, TODAY] : [...ASSET_FIELDS];
    for (const [from, to] of fields) {
      state[to] = shownBalance(d[from]);
      // The keys take the values as they came; a field the reply lacks leaves its key alone.
      if (from in d && d[from] !== undefined) lq.data(to, d[from]);
    }
    if (host.findById(WIN.wodejindou)) host.evaluateIn(WIN.wodejindou, 'refreshData', [true]);
    if (host.findById(WIN.tixian)) host.evaluateIn(WIN.tixian, 'refreshData');
  }

  async function getCounts(uid: unknown): Promise<void> {
    const r = await lq.call('/user/ordercount', {}, { showMsg: false });
    if (!r.ok || !sameMember(uid, member) || !isRecord(r.data)) return;
    state.pay = r.data.pay;
    state.delivery = r.data.delivery;
    state.receive = r.data.receive;
  }

  async function getAdverts(): Promise<void> {
    try {
      const reply = await http.getJson(lq.settings.adBase + '/api/iframe', { ...AD_FRAME });
      const list = isRecord(reply) && Array.isArray(reply.data) ? (reply.data.filter(isRecord) as unknown as AdBanner[]) : [];
      // No banners from the service: the strip keeps what it shows.
      if (list.length > 0) {
        state.listImg = list;
        state.fromService = true;
        state.LastImg = 'http://' + String(list[Math.min(list.length - 1, SHOWN - 1)].src ?? '');
        state.ImgO = 'http://' + String(list[0].src ?? '');
      }
    } catch {
      // Unreachable: the strip keeps what it shows, and still starts.
    }
    timers.after(RESTART_MS, () => slider.start(AUTOPLAY_MS));
  }

  /** A banner's picture: a server banner under "http://", the app's own as it is. */
  function bannerSrc(b: AdBanner): string {
    return hasKind(b) ? 'http://' + String(b.src ?? '') : String(b.src ?? '');
  }

  /** A tap on a banner, by its kind. */
  function sliderList(b: AdBanner | undefined): void {
    if (!b || !hasKind(b)) return;
    switch (wholeNumber(b.pj_id)) {
      case 1:
        // Only a web address leaves the app.
        if (isWebUrl(b.link)) runtime.openInSystem(b.link);
        else {
          console.warn('banner link refused: not a web address');
          dialogs.toast(LINK_REFUSED);
        }
        return;
      case 3:
        openGoods(b.product_id, 'shangcheng');
        return;
      case 4:
        openGoods(b.product_id, 'jifen');
        return;
      default:
    }
  }

  function openGoods(id: unknown, varieties: string): void {
    host.open(PAGES.chanpinxiangqing, WIN.chnagpinxiangqing, { params: { data: id, varieties }, waiting: false });
  }

  // ---------------------------------------------------------------- the menu

  /** Every entry reloads the tab first, then opens the window of its page. */
  function entry(open: () => void): () => void {
    return () => {
      refreshData();
      open();
    };
  }
  /** Created hidden while the busy indicator shows; the page shows itself once loaded. */
  const openHidden = (page: string, id: string, params?: Record<string, unknown>) =>
    host.open(page, id, { params, hidden: true, waiting: true });
  const orders = (data?: string) => openHidden(PAGES.wodedingdan, WIN.wodedingdan, data ? { data } : undefined);
  const withdraw = (action: 'hongbao' | 'shoukuan') => {
    // The withdrawal page reads which balance it pays out at its start.
    lq.data('moneyAction', action);
    host.open(PAGES.shoukuanyve, WIN.tixian);
  };

  const menu = {
    gerenshezhi: entry(() => host.open(PAGES.userinfo, WIN.userinfo)),
    daifukuan: entry(() => orders('daifukuan')),
    daifahuo: entry(() => orders('daifahuo')),
    daishouhuo: entry(() => orders('daishouhuo')),
    wodedingdan: entry(() => orders()),
    wodejifen: entry(() => openHidden(PAGES.wodejifen, WIN.wodejifen)),
    wodelanbi: entry(() => openHidden(PAGES.wodelanbi, WIN.wodelanbi)),
    wodejindou: entry(() => openHidden(PAGES.wodejindou, WIN.wodejindou)),
    hongbaotixian: entry(() => withdraw('hongbao')),
    shoukuantixian: entry(() => withdraw('shoukuan')),
    shoukuanjilu: entry(() => host.open(PAGES.shoukuanjilu, WIN.shoukuanjilu)),
    yaoqinghaoyou: entry(() => host.open(PAGES.yaoqinghaoyou, WIN.yaoqinghaoyou)),
    wodeyonghu: entry(() => host.open(PAGES.wodeyonghu, WIN.wodeyonghu)),
    wodeyinhangka: entry(() => openHidden(PAGES.wodeyinhangka, WIN.wodeyinhangka)),
    fukuanyinhangka: entry(() => openHidden(PAGES.fukuanyinhangka, WIN.fukuanyinhangka)),
    wodedizhi: entry(() => host.open(PAGES.dizhiliebiao, WIN.dizhiliebiao)),
  };

  ctx.win.expose({ refreshData });
  // Without a session the tab keeps its first values: the tab shell opens the login page instead of showing it.
  if (lq.isLogin()) refreshData();

  const shown = computed(() => state.listImg.slice(0, SHOWN));
  return reactive({
    ...toRefs(state),
    slider,
    /** The nickname line. */
    nameText: computed(() => state.name || NO_NAME),
    badges: computed(() => ({ pay: badgeText(state.pay), delivery: badgeText(state.delivery), receive: badgeText(state.receive) })),
    /** The pictures of the banners between the loop copies: at most five. */
    bannerPictures: computed(() => shown.value.map(bannerSrc)),
    bannerSrc,
    sliderList,
    /** A tap on shown banner i; the slider gives no taps for the loop copies. */
    tapBanner: (i: number) => (state.fromService ? sliderList(shown.value[i]) : undefined),
    refreshData,
    ...menu,
  });
}

export type WodeModel = ReturnType<typeof createWode>;
