// The card-payment page's model: one order paid with one of the member's payment cards,
// its expiry and security code, and the six-character payment password typed on the
// page's own keypad. Only the password's digest leaves the page. Every copy of the page
// (the shop's, the flights', the one no page opens) runs this model; the copies differ
// only in their row of `CARD_PAY_COPIES`.
//
// What is secret stays out of reach: the typed characters live in this closure alone and
// die at each press of "支付"; the security code is read from its field at each press and
// never held here; the chosen card number is kept only for further attempts and shown
// only masked. None of them goes into the page store, a URL or the log.
import { computed, reactive, ref } from 'vue';
import { RETRY_HERE, type PayCard } from '../api/pay';
import type { PageContext } from '../core/context';
import { pickerMask } from '../core/cardmask';
import { hold, wait } from '../core/guard';
import { isRecord, wholeNumber } from '../core/guards';
import type { CallResult } from '../core/lq';
import { toFen, yuanText } from '../core/money';
import { PAGES, WIN } from '../core/windows';
import type { DatePickOptions } from '../platform/types';

/** What differs between the copies of the page. */
export interface CardPayCopy {
  payPath: string;
  /** `service_id` is sent when the page was given a non-empty one. */
  withServiceId: boolean;
  /** A refusal other than "try again here" closes the payment windows 2000 ms later. */
  closesOnRefusal: boolean;
  /** Where a paid order ends: the page, created under a bare id with `order_id`. */
  resultPage: string;
  resultId: string;
  /** The hint beside "银行卡号：". */
  hint: string;
}

/**
 * The copies, by page. The copy that no page opens ends on the fixed result page as well:
 * a page named by its parameters is never opened.
 */
export const CARD_PAY_COPIES: Record<string, CardPayCopy> = {
  [PAGES.yinlianfukuan]: {
    payPath: '/pay/payorder',
    withServiceId: false,
    closesOnRefusal: true,
    resultPage: PAGES.zhifuchenggong,
    resultId: WIN.zhifuchenggongBare,
    hint: '其他银行卡',
  },
  [PAGES.feijipiaoYinlianfukuan]: {
    payPath: '/pay/jppayorder',
    withServiceId: true,
    closesOnRefusal: false,
    resultPage: PAGES.aircraft_booking_success,
    resultId: WIN.aircraft_booking_successBare,
    hint: '其它银行卡',
  },
  [PAGES.wkpayYinlianfukuan]: {
    payPath: '/lvxing/lxpayorder',
    withServiceId: false,
    closesOnRefusal: false,
    resultPage: PAGES.zhifuchenggong,
    resultId: WIN.zhifuchenggongBare,
    hint: '其他银行卡',
  },
};

export const NO_EXPIRY = '请选择有效期';
export const BAD_LENGTH = '密码长度不正确';
export const PASSWORD_LENGTH = 6;
/** A paid answer that leads to nothing: the page stays. */
export const PAID_NOTHING_MORE = 413;
export const REFUSAL_CLOSE_MS = 2000;
export const KEYPAD_DELAY_MS = 500;
export const SECURE_CODE_LENGTH = 3;

/** The expiry picker: months from 2010 to 2100, June 2016 shown first, the month column first. */
export const EXPIRY_PICKER: DatePickOptions = {
  kind: 'month',
  value: '2016-06',
  begin: '2010-01',
  end: '2100-12',
  columns: ['month', 'year'],
  headings: ['月', '年'],
};

/** The security-code field as the page reads it: its value, and a way to take its focus. */
export interface SecureField {
  value: string;
  blur?(): void;
}

/** A card as the picker offers it; the number itself stays with the page. */
export interface CardItem {
  text: string;
  index: number;
}

/** Sizes of the keypad for a window height, in px. */
export function keypadSizes(windowHeight: number): { keyHeight: number; fontSize: number; payHeight: number } {
  const keyHeight = windowHeight * 0.1;
  return { keyHeight, fontSize: Math.max(14, keyHeight * 0.4), payHeight: keyHeight * 2 + 10 };
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

export function createCardPayment(ctx: PageContext) {
  const { lq, platform, params } = ctx;
  const { host, dialogs, timers, digest, events, device } = platform;
  const copy = CARD_PAY_COPIES[ctx.win.page] ?? CARD_PAY_COPIES[PAGES.yinlianfukuan];
  const selfId = ctx.win.id;
  digest.prepare();

  // The page's own state, out of every store: the chosen card's number and the typed characters.
  let cardNo = '';
  let typed = '';
  let secureField: SecureField | null = null;
  let keypadTimer: number | null = null;

  const orderInfo: Record<string, unknown> = {
    order_id: params.order_id,
    price: params.price,
    channel: params.channel,
    paytitle: params.paytitle,
  };
  if (copy.withServiceId && params.service_id !== undefined && params.service_id !== null && params.service_id !== '') {
    orderInfo.service_id = params.service_id;
  }

  const amount = ref('');
  const cardText = ref('');
  const card_month = ref('');
  const card_year = ref('');
  /** How many characters are typed: the boxes show that many dots. */
  const typedCount = ref(0);
  const keypadShown = ref(false);
  const sizes = ref(keypadSizes(0));

  /** A path of the copy: the shop's is in the table, the others come with their pages. */
  const post = (path: string, fields: Record<string, unknown>) =>
    (lq.call as (p: string, f: Record<string, unknown>, o: object) => Promise<CallResult<unknown>>)(path, fields, { showMsg: false });

  /** The member's cards with their picker texts, or null when the list was refused or failed. */
  async function loadCardList(): Promise<{ cards: PayCard[]; items: CardItem[] } | null> {
    const r = await lq.call('/pay/cardlist', { apiver: 3, apptype: 1 }, { showMsg: false });
    if (!r.ok) return null;
    const cards = Array.isArray(r.data) ? r.data.filter(isRecord) : [];
    return { cards, items: cards.map((c, index) => ({ text: text(c.bank_name) + '(' + pickerMask(c.card_no) + ')', index })) };
  }

  /** The first of the chosen cards becomes the current one. */
  function updateCardNo(list: { cards: PayCard[]; items: CardItem[] }, selected: CardItem[]): void {
    const item = selected[0];
    const card = item ? list.cards[item.index] : undefined;
    if (!item || !card) return;
    cardNo = text(card.card_no);
    cardText.value = item.text;
  }

  /** A tap on the amount or the card row: a new list each time, then a picker of it. */
  async function selectCreditCard(): Promise<void> {
    const list = await loadCardList();
    if (!list) return;
    // The picker gets the masked texts only; the chosen index finds the card.
    const chosen = await platform.listPicker.pick(list.items.map((i) => i.text));
    if (chosen === null) return;
    const item = list.items[chosen];
    if (item) updateCardNo(list, [item]);
  }

  /** "选择有效期": a new month picker each time, month column first. */
  async function selectExpiry(): Promise<void> {
    const chosen = await platform.datePicker.pick(EXPIRY_PICKER);
    if (!chosen) return;
    card_year.value = chosen.year.slice(-2);
    card_month.value = chosen.month.padStart(2, '0');
  }

  /** Sends one card payment; a second while one is out sends nothing. */
  const pay = hold(async (month: string, year: string, password: string, cvn2: string) => {
    dialogs.showBusy();
    let r: CallResult<unknown>;
    try {
      const card = {
        apiver: 3,
        apptype: 1,
        card_no: cardNo,
        cvn2: cvn2.slice(0, SECURE_CODE_LENGTH),
        expiry_month: month,
        expiry_year: year,
        password: await digest.md5Hex(password),
      };
      r = await post(copy.payPath, { ...card, ...orderInfo });
    } finally {
      dialogs.closeBusy();
    }
    const e = r.envelope;
    if (!e) return;
    if (!r.ok) {
      if (typeof e.msg === 'string' && e.msg !== '') dialogs.toast(e.msg);
      if (copy.closesOnRefusal && wholeNumber(e.code) !== RETRY_HERE) void closeAfterRefusal();
      return;
    }
    if (wholeNumber(e.code) === PAID_NOTHING_MORE) return;
    paid();
  });

  async function closeAfterRefusal(): Promise<void> {
    await wait(timers, REFUSAL_CLOSE_MS);
    host.close(WIN.quzhifu);
    host.close(WIN.jieshuan);
    host.close(selfId);
  }

  /** The result page anew under its id (an open one showed another order), then this page goes. */
  function paid(): void {
    if (host.findById(copy.resultId)) host.close(copy.resultId, 'none', 0);
    const result = host.create(copy.resultPage, copy.resultId, { params: { order_id: orderInfo.order_id } });
    host.show(result);
    host.close(selfId, 'none', 0);
  }

  /** "支付": the checks in order, then one payment; the typed characters go either way. */
  function press(): void {
    const secureCode = secureField?.value ?? '';
    if (card_month.value === '' || card_year.value === '') {
      dialogs.toast(NO_EXPIRY);
      return;
    }
    if (typed.length < PASSWORD_LENGTH) {
      dialogs.toast(BAD_LENGTH);
      return;
    }
    const password = typed;
    clearAll();
    void pay(card_month.value, card_year.value, password, secureCode);
  }

  /** A digit or "." on touch start; at six characters the page presses "支付". */
  function keyDown(ch: string): void {
    if (typed.length < PASSWORD_LENGTH) {
      typed += ch;
      typedCount.value = typed.length;
    }
    if (typed.length === PASSWORD_LENGTH) press();
  }

  function del(): void {
    if (typed === '') return;
    typed = typed.slice(0, -1);
    typedCount.value = typed.length;
  }

  function clearAll(): void {
    typed = '';
    typedCount.value = 0;
  }

  /** The page's security-code field, read at every press. */
  function attachSecureField(field: SecureField | null): void {
    secureField = field;
  }

  /** After each key release in the field: at most three characters. */
  function secureKeyup(): void {
    if (secureField && secureField.value.length > SECURE_CODE_LENGTH) secureField.value = secureField.value.slice(0, SECURE_CODE_LENGTH);
  }

  function secureFocus(): void {
    timers.cancel(keypadTimer);
    keypadTimer = null;
    keypadShown.value = false;
  }

  /** A tap on the boxes: the field loses the focus, and the keypad shows a moment later. */
  function tapBoxes(): void {
    secureField?.blur?.();
    timers.cancel(keypadTimer);
    keypadTimer = timers.after(KEYPAD_DELAY_MS, () => {
      keypadTimer = null;
      keypadShown.value = true;
    });
  }

  function resize(windowHeight: number): void {
    sizes.value = keypadSizes(windowHeight);
  }

  host.backAction(() => host.close(undefined, 'fade-out', 300));
  if (device.isIos()) host.swipeBack(true);

  events.onReady(() => {
    void loadCardList().then((list) => {
      if (!list) return;
      const fen = toFen(orderInfo.price);
      amount.value = fen === null ? '' : yuanText(fen);
      if (list.items.length) updateCardNo(list, [list.items[0]]);
    });
  });

  return reactive({
    hint: copy.hint,
    amount,
    cardText,
    card_month,
    card_year,
    typedCount,
    keypadShown,
    sizes,
    sendingRequest: computed(() => pay.busy),
    selectCreditCard,
    selectExpiry,
    keyDown,
    del,
    clearAll,
    press,
    attachSecureField,
    secureKeyup,
    secureFocus,
    tapBoxes,
    resize,
    back: () => host.back(),
  });
}

export type CardPaymentModel = ReturnType<typeof createCardPayment>;
