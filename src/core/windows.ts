// Every window id of the app, in one place. Three forms: the bare id, the
// file-name id of a page ("main/wode" -> "wode.html"), and the relative-address
// id that pages opened by address use. Ids that look alike are distinct windows.

/** The file-name id of a page: its file name with ".html". */
export const fileId = (page: string): string => page.slice(page.lastIndexOf('/') + 1) + '.html';

/**
 * Fired by the first tab at the launch window once its first screen is drawn: the launch
 * page draws its own parts that can wait until then.
 */
export const FIRST_SCREEN_EVENT = 'firstScreenDrawn';

export const PAGES = {
  index: 'main/index',
  vipshangcheng1: 'main/vipshangcheng1',
  jifenshangcheng: 'main/jifenshangcheng',
  jifenshangcheng5: 'main/jifenshangcheng5',
  fujin: 'main/fujin',
  gouwuche: 'main/gouwuche',
  gouwucheFu: 'main/gouwuche-fu',
  wode: 'main/wode',
  guide: 'main/guide',
  maintain: 'main/maintain',
  login: 'login/login',
  reg: 'login/reg',
  forget: 'login/forget',
  phperror: 'error/phperror',
  chanpinxiangqing: 'shangpin/chanpinxiangqing',
  xiugaimima: 'user/xiugaimima',
  set_password: 'user/set_password',
  aircraft_index: 'feijipiao/aircraft_index',
  jieshuan: 'gouwuche/jieshuan',
  quzhifu: 'gouwuche/quzhifu',
  zhifuchenggong: 'gouwuche/zhifuchenggong',
  wodedingdan: 'dingdan/wodedingdan',
  yinlianfukuan: 'gouwuche/yinlianfukuan',
  /** The copy of the card-payment page that no page opens. */
  wkpayYinlianfukuan: 'wkpay/yinlianfukuan',
  fukuanyinhangka: 'fukuanyinhangka/fukuanyinhangka',
  add_fukuanyinhangka: 'fukuanyinhangka/add_fukuanyinhangka',
  aircraft_booking_success: 'feijipiao/aircraft_booking_success',
  fujinxiangqingditu: 'fujin/fujinxiangqingditu',
  sousuo: 'shangpin/sousuo',
  chanpinliebiao: 'shangpin/chanpinliebiao',
  chanpinliebiaoFu: 'shangpin/chanpinliebiao-fu',
  fenlei: 'shangpin/fenlei',
  pingjialiebiao: 'shangpin/pingjialiebiao',
  dizhiliebiao: 'dizhi/dizhiliebiao',
  // Orders.
  wodedingdanFu: 'dingdan/wodedingdan-fu',
  dingdanxiangqing: 'dingdan/dingdanxiangqing',
  wuliuxiangqing: 'dingdan/wuliuxiangqing',
  pingjiashaidan: 'dingdan/pingjiashaidan',
  // Photos, profile, promoted users and help.
  userinfo: 'user/userinfo',
  wodeyonghu: 'user/wodeyonghu',
  yaoqinghaoyou: 'user/yaoqinghaoyou',
  cropper: 'user/cropper',
  setUpTel: 'user/setUpTel',
  bangzhuyufankui: 'user/bangzhuyufankui',
  jifenJianjie: 'bangzhuyufankui/jifen-jianjie',
  lanbiJianjie: 'bangzhuyufankui/lanbi-jianjie',
  kaquanJianjie: 'bangzhuyufankui/kaquan-jianjie',
  yaoqinghaoyouJianjie: 'bangzhuyufankui/yaoqinghaoyou-jianjie',
  zhifubangzhuJianjie: 'bangzhuyufankui/zhifubangzhu-jianjie',
  // Nearby merchants.
  fujinFu: 'main/fujin-fu',
  fujinFu1: 'main/fujin-fu-1',
  fujinFu2: 'main/fujin-fu-2',
  fujinsousuo: 'fujin/fujinsousuo',
  fujinxiangqing: 'fujin/fujinxiangqing',
  gaodeditu: 'fujin/gaodeditu',
  // Flights.
  aircraft_city: 'feijipiao/aircraft_city',
  plane_ticket_list: 'feijipiao/plane_ticket_list',
  aircraft_vote: 'feijipiao/aircraft_vote',
  aircraft_reserve: 'feijipiao/aircraft_reserve',
  aircraft_orderlist: 'feijipiao/aircraft_orderlist',
  aircraft_crew: 'feijipiao/aircraft_crew',
  /** The flights' copy of the card-payment page. */
  feijipiaoYinlianfukuan: 'feijipiao/yinlianfukuan',
  aircraft_order: 'feijipiao/aircraft_order',
  aircraft_record: 'feijipiao/aircraft_record',
  changes_list: 'feijipiao/changes_list',
  apply_changes: 'feijipiao/apply_changes',
  changes_dfetails: 'feijipiao/changes_dfetails',
  apply_refund: 'feijipiao/apply_refund',
  refund_details: 'feijipiao/refund_details',
  // Withdrawal cards and the wallet.
  wodeyinhangka: 'yinhangka/wodeyinhangka',
  tianjiayinhangka: 'yinhangka/tianjiayinhangka',
  shoukuanyve: 'money/shoukuanyve',
  shouzhixiangqing: 'money/shouzhixiangqing',
  /** The older single-pane withdrawal page and its copy, with the older records and history pages. */
  tixian: 'money/tixian',
  shoukuanyue: 'money/shoukuanyue',
  tixianjilu: 'money/tixianjilu',
  shouzhimingxi: 'money/shouzhimingxi',
  // Coins, points, coupons and receipts.
  wodelanbi: 'lanbi/wodelanbi',
  wodejifen: 'jifen/wodejifen',
  wodejindou: 'jindou/wodejindou',
  shoukuanjilu: 'money/shoukuanjilu',
  datepicker: 'helper/datepicker',
  choujiang: 'choujiang/choujiang',
  choujiangjilu: 'choujiang/choujiangjilu',
  choujiangjieguo: 'choujiang/choujiangjieguo',
  jindoutixian: 'jindou/jindoutixian',
  jindoutixianjilu: 'jindou/jindoutixianjilu',
  jindouzhuanlanbi: 'jindou/jindouzhuanlanbi',
} as const;

export const WIN = {
  // Tab windows of the launch page, in tab order.
  vipshangcheng1: fileId(PAGES.vipshangcheng1),
  jifenshangcheng: fileId(PAGES.jifenshangcheng),
  fujin: fileId(PAGES.fujin),
  gouwucheTab: fileId(PAGES.gouwuche),
  wode: fileId(PAGES.wode),

  guide: 'guide',
  maintain: 'maintain',
  login: 'login',
  reg: 'reg',
  forget: 'forget',
  phperror: 'phperror',
  xiugaimima: 'xiugaimima',
  /** The payment-password page as the profile settings open it. */
  set_password: 'set_password',
  /** The same page as the payment dispatcher opens it, by its relative address. */
  set_passwordByPath: '../user/set_password.html',

  // The product detail page under each of its ids.
  chanpinxiangqing: fileId(PAGES.chanpinxiangqing),
  chanpinxiangqingSearch: 'chanpinxiangqing',
  chnagpinxiangqing: 'chnagpinxiangqing',
  xiangqing: 'xiangqing',
  /** The orders container's id, which deep links reuse for the product page. */
  wodedingdan: fileId(PAGES.wodedingdan),

  /** The cart window the product page opens (distinct from the cart tab). */
  gouwuche: 'gouwuche',
  /** The cart list inside the cart tab's shell. */
  gouwucheFu: 'gouwuche-fu',
  /** The cart list inside the product page's cart window. */
  gouwucheFu2: 'gouwuche-fu2',
  jieshuan: fileId(PAGES.jieshuan),
  quzhifu: fileId(PAGES.quzhifu),
  /** The payment result page as the checkout and the payment-method page open it; the card page's bare id is another window. */
  zhifuchenggong: fileId(PAGES.zhifuchenggong),
  /** The same result page as the card-payment page creates it; both windows may be open at once. */
  zhifuchenggongBare: 'zhifuchenggong',
  /** The card follow-up pages as the payment dispatcher opens them, by their address relative to the paying page. */
  yinlianfukuanByPath: 'yinlianfukuan.html',
  add_fukuanyinhangkaByPath: '../fukuanyinhangka/add_fukuanyinhangka.html',
  /** The credit-card list, as the me tab opens it; the add page reloads its cards there. */
  fukuanyinhangka: 'fukuanyinhangka',
  /** The add-card page as the credit-card list opens it. */
  add_fukuanyinhangka: 'add_fukuanyinhangka',
  /** The flight order detail, where every flight payment ends. */
  aircraft_booking_success: fileId(PAGES.aircraft_booking_success),
  aircraft_index: fileId(PAGES.aircraft_index),
  fujinxiangqingditu: 'fujinxiangqingditu',
  sousuo: 'sousuo',
  chanpinliebiao: 'chanpinliebiao',
  /** The goods list inside the category list's shell. */
  chanpinliebiaoFu: 'chanpinliebiao-fu',
  /** The points mall's content inside its tab shell. */
  jifenshangcheng5: 'jifenshangcheng5',
  fenlei: 'fenlei',
  pingjialiebiao: 'pingjialiebiao',
  /** The address book, in manage mode from the me tab and in pick mode from the checkout. */
  dizhiliebiao: 'dizhiliebiao',
  // Orders.
  /** The order list inside the orders container. */
  wodedingdanFu: 'wodedingdan-fu',
  dingdanxiangqing: 'dingdanxiangqing',
  wuliuxiangqing: 'wuliuxiangqing',
  /** The order review, opened from the order list with `sub_order_id`. */
  pingjiashaidan: 'pingjiashaidan',
  // Photos, profile, promoted users and help.
  userinfo: 'userinfo',
  wodeyonghu: 'wodeyonghu',
  yaoqinghaoyou: 'yaoqinghaoyou',
  /** The crop page, opened by the profile settings with `imgUrl` and `aspectRatio`; it answers `getCropperData`. */
  cropper: 'cropper',
  setUpTel: 'setUpTel',
  bangzhuyufankui: 'bangzhuyufankui',
  /** The help articles, each under its file name. */
  jifenJianjie: 'jifen-jianjie',
  lanbiJianjie: 'lanbi-jianjie',
  kaquanJianjie: 'kaquan-jianjie',
  yaoqinghaoyouJianjie: 'yaoqinghaoyou-jianjie',
  zhifubangzhuJianjie: 'zhifubangzhu-jianjie',
  // Nearby merchants.
  /** The nearby tab's content pane, whichever page (list or map) it holds. */
  fujinFu: fileId(PAGES.fujinFu),
  /** The older list page, which no page opens, under its own page path: never the pane's id. */
  fujinFuOlder: PAGES.fujinFu,
  fujinsousuo: fileId(PAGES.fujinsousuo),
  fujinxiangqing: fileId(PAGES.fujinxiangqing),
  gaodeditu: 'gaodeditu',
  // Flights.
  /** The city picker; it answers its opener with the event `aircraft_pic`. */
  aircraft_city: fileId(PAGES.aircraft_city),
  plane_ticket_list: fileId(PAGES.plane_ticket_list),
  aircraft_vote: fileId(PAGES.aircraft_vote),
  aircraft_reserve: fileId(PAGES.aircraft_reserve),
  aircraft_orderlist: fileId(PAGES.aircraft_orderlist),
  /** The new-passenger form; it answers the booking page with the event `crew_pic`. */
  aircraft_crew: fileId(PAGES.aircraft_crew),
  /** The flight order detail as the card-payment page creates it; the file-name id is another window. */
  aircraft_booking_successBare: 'aircraft_booking_success',
  /** The pay-again page, from the order list's "去支付". */
  aircraft_order: fileId(PAGES.aircraft_order),
  /** The order's change and refund records, from the order detail. */
  aircraft_record: 'aircraft_record',
  /** The change-flight list, from the order detail. */
  changes_list: 'changes_list',
  apply_changes: 'apply_changes',
  /** The change detail as the order list opens it; the records page's bare id is another window. */
  changes_dfetails: fileId(PAGES.changes_dfetails),
  changes_dfetailsBare: 'changes_dfetails',
  apply_refund: 'apply_refund',
  refund_details: 'refund_details',
  // Withdrawal cards and the wallet.
  /** The withdrawal bank-card list, in list mode from the me tab and in select mode from the wallet. */
  wodeyinhangka: 'wodeyinhangka',
  /** The wallet page, for the red-packet or the receipt balance by `moneyAction`. */
  tixian: 'tixian',
  /** The add-bank-card page, opened by the bank-card list. */
  tianjiayinhangka: 'tianjiayinhangka',
  shouzhixiangqing: 'shouzhixiangqing',
  /** The older records and history pages' windows. */
  tixianjilu: 'tixianjilu',
  shouzhimingxi: 'shouzhimingxi',
  // Coins, points, coupons and receipts.
  wodelanbi: 'wodelanbi',
  wodejifen: 'wodejifen',
  wodejindou: 'wodejindou',
  shoukuanjilu: 'shoukuanjilu',
  /** The date-picker page; it answers its opener with `getDatepicker`. */
  datepicker: 'datepicker',
  /** The pages around the coupon balance that no page opens, each under its bare name. */
  choujiang: 'choujiang',
  choujiangjieguo: 'choujiangjieguo',
  jindoutixian: 'jindoutixian',
  jindoutixianjilu: 'jindoutixianjilu',
  jindouzhuanlanbi: 'jindouzhuanlanbi',
  /** The lottery records open in a window without an id. */
  choujiangjilu: '',
  /** The bank-card list as the coupon withdrawal opens it, in select mode. */
  wodeyinhangkaFile: fileId(PAGES.wodeyinhangka),
} as const;

export const TAB_PAGES = [PAGES.vipshangcheng1, PAGES.jifenshangcheng, PAGES.fujin, PAGES.gouwuche, PAGES.wode] as const;
export const TAB_IDS = [WIN.vipshangcheng1, WIN.jifenshangcheng, WIN.fujin, WIN.gouwucheTab, WIN.wode] as const;

/** The app id, which is also the launch window's id. */
export const APP_ID = 'H5LQMALL';
