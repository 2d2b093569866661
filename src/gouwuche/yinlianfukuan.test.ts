/*
 * Runs the card-payment model in an in-process app and checks what it sends, what it says and
 * which windows remain. `setup` scripts the replies by path, opens the payment windows in order
 * with the card page last, and returns the model with helpers that type keys, choose an expiry and
 * list the payments sent. Most tests press six keys, which starts the payment by itself, then move
 * the app's clock to reach delayed replies and delayed closings. The last block does without the
 * script: an order made on the in-memory server is paid there.
 */
import { describe, expect, it, vi } from 'vitest';
import { hashPassword } from '../../server/password';
import { encodeReply } from '../../server/wire';
import { PAGES, WIN } from '../core/windows';
import { testSettings, type InProcessResponse } from '../platform/memory';
import { DEMO_UID, pageApp, type PageApp } from '../platform/memory/harness';
import type { MemoryDatePicker, MemoryListPicker } from '../platform/memory/pickers';
import { EXPIRY_PICKER, keypadSizes, createYinlianfukuan, type SecureField, type YinlianfukuanModel } from './yinlianfukuan.model';

/** A scripted answer: an envelope, "none" for a failed exchange (HTTP 500), or one answered after a delay. */
type Answer = Record<string, unknown> | 'none' | { delay: number; value: Record<string, unknown> };

/**
 * The digest the page has to send for the typed characters 123456. The last block also builds the
 * server's stored password hash from it.
 */
const MD5_123456 = 'e10adc3949ba59abbe56e057f20f883e';
/**
 * Sixteen digits, so the mask keeps four at each end and puts eight stars between. CARD_B has
 * nineteen digits and gets eleven stars.
 */
const CARD_A = { id: 1, bank_name: '招商银行信用卡', card_no: '6225880000001234', is_default: 1, status: 1 };
const CARD_B = { id: 2, bank_name: '工商银行', card_no: '6222021234567890123', is_default: 0, status: 2 };
/**
 * The price has one decimal on purpose: the page must show it as 12.50, while the payment request
 * still carries '12.5'.
 */
const ORDER = { order_id: '9001', price: '12.5', paytitle: '澜启X1智能手机', channel: 'wkzf' };
/**
 * Both builders give the same envelope shape. `result` and `code` can be set apart, so a reply can
 * have `result` true and still carry a code other than 1, as the 413 case does.
 */
const ok = (data: unknown = '', code = 1, msg = '') => ({ result: true, code, msg, data });
const refused = (msg: string, code = 40001) => ({ result: false, code, msg, data: '' });

interface Setup {
  answers?: Record<string, Answer[]>;
  page?: string;
  params?: Record<string, unknown>;
  os?: 'Android' | 'iOS';
  requestLog?: boolean;
  /** A result window already open, with this order. */
  openResult?: string;
}

/**
 * Resolves once the first flush is done. With an undelayed script the card list has been answered
 * by then; a delayed one is still out until the test advances the clock.
 */
async function setup(o: Setup = {}) {
  // Copies each list, because the replies are taken off with `shift` and the caller's arrays would
  // otherwise be emptied.
  const queue = Object.fromEntries(Object.entries(o.answers ?? {}).map(([k, v]) => [k, [...v]]));
  // The page asks for its cards on opening, so a test that scripts nothing for this path gets two
  // cards, with CARD_A first and therefore current.
  queue['/pay/cardlist'] ??= [ok([CARD_A, CARD_B])];
  const page = o.page ?? PAGES.yinlianfukuan;
  const app: PageApp = pageApp({
    member: true,
    os: o.os,
    settings: o.requestLog ? { ...testSettings(), requestLog: true } : undefined,
    pages: { [page]: createYinlianfukuan },
    // Entries are used up in order, but the last one stays. With [refused, ok] the first request
    // is refused and the second and any later ones are accepted.
    intercept: (req): InProcessResponse | undefined => {
      const list = queue[req.path];
      // The card list answers the same each time once its script runs dry.
      const a = list && list.length > 1 ? list.shift() : list?.[0];
      // A path without a script gives undefined here, so the script leaves that request to the
      // harness.
      if (a === undefined) return undefined;
      // The `typeof` test has to come first, since `in` throws on a string and 'none' is one.
      // Plain envelopes have no `delay` key and get a delay of 0.
      const { delay, value } =
        typeof a === 'object' && 'delay' in a ? (a as { delay: number; value: Record<string, unknown> }) : { delay: 0, value: a };
      if (value === 'none') return { status: 500, statusText: 'Internal Server Error', body: '', delayMs: delay };
      // `app` is read when a request arrives, by which time the constant has been assigned. The
      // reply is encoded with the app's own key so that the page's request layer can decode it.
      return { status: 200, statusText: 'OK', body: encodeReply(app.settings.cryptKey, value), delayMs: delay };
    },
  });
  // The payment windows beneath, as the checkout and the method page leave them.
  const host = app.platform().host;
  host.create(PAGES.jieshuan, WIN.jieshuan);
  host.open(PAGES.quzhifu, WIN.quzhifu, { params: { ...ORDER, paycode: 1 } });
  if (o.openResult) host.open(PAGES.zhifuchenggong, WIN.zhifuchenggongBare, { params: { order_id: o.openResult } });
  // Opened through the method page's host rather than the launch window's, so the request to open
  // comes from WIN.quzhifu.
  app.platform(WIN.quzhifu).host.open(page, WIN.yinlianfukuanByPath, { params: o.params ?? ORDER });
  await app.flush();
  const vm = app.model<YinlianfukuanModel>(WIN.yinlianfukuanByPath);
  // A plain object in place of the input element. The model gets it by `attachSecureField`, and
  // tests change `value` directly to act as the user typing.
  const field: SecureField = { value: '', blur: vi.fn() };
  vm.attachSecureField(field);
  const platform = app.platform(WIN.yinlianfukuanByPath);
  const lists = platform.listPicker as MemoryListPicker;
  const dates = platform.datePicker as MemoryDatePicker;
  // Presses the keys in one go and flushes once afterwards, so a payment started by the sixth key
  // has been sent, and answered if undelayed, when this resolves.
  const type = async (keys: string) => {
    for (const k of keys) vm.keyDown(k);
    await app.flush();
  };
  /** Chooses an expiry through the picker. */
  const expiry = async (answer = '2031-07') => {
    // The answer has to be queued before the picker is asked. The default '2031-07' ends up as
    // month 07 and year 31.
    dates.script.push(answer);
    await vm.selectExpiry();
  };
  // The two copies of the page post to different paths, so the list of payments follows the page
  // that was opened.
  const payments = () => app.sent(o.page === PAGES.wkpayYinlianfukuan ? '/lvxing/lxpayorder' : '/pay/payorder');
  return { app, vm, field, lists, dates, type, expiry, payments };
}

describe('the start', () => {
  it('shows the amount and makes the first card current once the card list answers', async () => {
    // The 300 ms delay makes the state before the answer visible: the amount stays empty too,
    // although the price is already in the window's parameters.
    const { app, vm } = await setup({ answers: { '/pay/cardlist': [{ delay: 300, value: ok([CARD_A, CARD_B]) }] } });
    expect(app.sent('/pay/cardlist')).toEqual([expect.objectContaining({ apiver: 3, apptype: 1 })]);
    expect([vm.amount, vm.cardText]).toEqual(['', '']);
    await app.advance(300);
    expect(vm).toMatchObject({ amount: '12.50', cardText: '招商银行信用卡(6225********1234)', hint: '其他银行卡', keypadShown: false });
  });

  it.each<[string, Answer]>([
    ['refused', refused('未登录')],
    ['failing', 'none'],
  ])('a card list %s shows no amount and no card, and a tap opens no picker', async (_n, answer) => {
    const { app, vm, lists } = await setup({ answers: { '/pay/cardlist': [answer] } });
    expect([vm.amount, vm.cardText]).toEqual(['', '']);
    await vm.selectCreditCard();
    // One request from opening the page and one from the tap. Neither brought a list, so the
    // picker was not asked.
    expect(app.sent('/pay/cardlist')).toHaveLength(2);
    expect(lists.asked).toEqual([]);
  });

  it('an empty list preselects nothing, and a payment sent anyway carries an empty card number', async () => {
    const { vm, lists, expiry, type, payments } = await setup({
      answers: { '/pay/cardlist': [ok([])], '/pay/payorder': [refused('请选择银行卡', 54451)] },
    });
    expect(vm).toMatchObject({ amount: '12.50', cardText: '' });
    await vm.selectCreditCard();
    // An empty list is still a successful answer, so the picker does open, with nothing to choose.
    // A refused list never gets that far.
    expect(lists.asked).toEqual([{ items: [], options: {} }]);
    await expiry();
    await type('123456');
    // The model does not stop a payment for want of a card; the request goes out and the reply
    // decides.
    expect(payments()[0]).toMatchObject({ card_no: '' });
  });
});

describe('the card and expiry pickers', () => {
  it('each tap loads the list anew and offers the masked cards; the chosen one is paid with', async () => {
    const { app, vm, lists, expiry, type, payments } = await setup({ answers: { '/pay/payorder': ['none'] } });
    // The picker answers by index: 1 takes the second card, null is a cancel.
    lists.script.push(1, null);
    await vm.selectCreditCard();
    expect(lists.asked[0].items).toEqual(['招商银行信用卡(6225********1234)', '工商银行(6222***********0123)']);
    expect(vm.cardText).toBe('工商银行(6222***********0123)');
    // A cancel keeps the card.
    await vm.selectCreditCard();
    expect(vm.cardText).toBe('工商银行(6222***********0123)');
    // One load on opening plus one for each of the two taps, the cancelled one included.
    expect(app.sent('/pay/cardlist')).toHaveLength(3);
    await expiry();
    await type('123456');
    expect(payments()[0]).toMatchObject({ card_no: CARD_B.card_no });
  });

  it('each tap on the expiry asks a new month picker; a choice shows month/year, a cancel changes nothing', async () => {
    const { vm, dates } = await setup();
    dates.script.push('2031-07', null);
    await vm.selectExpiry();
    await vm.selectExpiry();
    // The second request is identical to the first: the picker starts at 2016-06 again and not at
    // the month just chosen.
    expect(dates.asked).toEqual([EXPIRY_PICKER, EXPIRY_PICKER]);
    expect(EXPIRY_PICKER).toEqual({
      kind: 'month',
      value: '2016-06',
      begin: '2010-01',
      end: '2100-12',
      columns: ['month', 'year'],
      headings: ['月', '年'],
    });
    // The year is cut to its last two digits, so 2031 becomes '31', while the month keeps its
    // leading zero. The cancel that followed left both alone.
    expect([vm.card_month, vm.card_year]).toEqual(['07', '31']);
  });
});

describe('the keypad', () => {
  it('takes digits and "." up to six; "删除" on an empty row does nothing; "清空" and the blank key empty it', async () => {
    const { vm, type, payments, app } = await setup();
    vm.del();
    expect(vm.typedCount).toBe(0);
    // The dot counts as a character like the digits, so three keys fill three boxes.
    await type('1.3');
    expect(vm.typedCount).toBe(3);
    vm.del();
    expect(vm.typedCount).toBe(2);
    vm.clearAll();
    expect(vm.typedCount).toBe(0);
    // No key reached the sixth character, so no press was triggered and no check had a reason to
    // speak.
    expect(payments()).toEqual([]);
    expect(app.dialogs.messages).toEqual([]);
  });

  it('presses "支付" itself at six characters: the digest goes out and the boxes empty', async () => {
    const { vm, app, field, expiry, type, payments } = await setup({ answers: { '/pay/payorder': [refused('密码错误', 54451)] } });
    await expiry();
    // Set before the keys, because the sixth key presses at once and the code is read at that
    // moment.
    field.value = '789';
    await type('123456');
    // The boxes are empty although the payment was refused, so a new attempt starts from nothing.
    expect(vm.typedCount).toBe(0);
    expect(payments()).toEqual([
      expect.objectContaining({
        ...ORDER,
        apiver: 3,
        apptype: 1,
        card_no: CARD_A.card_no,
        cvn2: '789',
        expiry_month: '07',
        expiry_year: '31',
        password: MD5_123456,
      }),
    ]);
    // The same digest, in the same letter case, as the payment-password page sends.
    expect(await app.platform().digest.md5Hex('123456')).toBe(payments()[0].password);
    // Hex in capitals would be a different string to whoever compares it, so the letter case is
    // pinned as well.
    expect(payments()[0].password).toMatch(/^[0-9a-f]{32}$/);
  });

  it('a press while a payment is out sends nothing but still empties the boxes', async () => {
    const { vm, app, expiry, type, payments } = await setup({
      answers: { '/pay/payorder': [{ delay: 1000, value: refused('密码错误', 54451) }] },
    });
    await expiry();
    await type('123456');
    expect(vm.sendingRequest).toBe(true);
    expect(app.dialogs.busy).toBe(1);
    // Six more keys while the first payment waits for its 1000 ms reply. They fill the boxes and
    // press again, but the running request blocks a second one.
    await type('654321');
    expect(vm.typedCount).toBe(0);
    expect(payments()).toHaveLength(1);
    await app.advance(1000);
    expect(vm.sendingRequest).toBe(false);
    expect(app.dialogs.busy).toBe(0);
    // The same keys now do send, which shows that the reply lifted the block.
    await type('654321');
    expect(payments()).toHaveLength(2);
  });

  it('without an expiry "请选择有效期" keeps the characters, each further key says it again, and the expiry lets the next key pay', async () => {
    const { vm, app, expiry, type, payments } = await setup({ answers: { '/pay/payorder': ['none'] } });
    // The sixth key presses, and the missing expiry stops the payment before the boxes are
    // emptied.
    await type('12345.');
    expect(vm.typedCount).toBe(6);
    // The row is full, so '7' is not stored, yet the key still triggers a press. That gives the
    // second message while the count stays at 6.
    await type('7');
    expect(app.dialogs.messages).toEqual(['请选择有效期', '请选择有效期']);
    expect(vm.typedCount).toBe(6);
    expect(payments()).toEqual([]);
    await expiry();
    await type('8');
    // The digest is that of '12345.': neither the '7' nor the '8' was added, and the '8' only set
    // off the press.
    expect(payments()).toEqual([expect.objectContaining({ password: await app.platform().digest.md5Hex('12345.') })]);
  });

  it('"支付" with fewer than six characters says "密码长度不正确" and keeps them', async () => {
    const { vm, app, expiry, type, payments } = await setup();
    await expiry();
    await type('123');
    // Three keys do not press by themselves, so the test does. The expiry was chosen beforehand so
    // that the length is the check that fails.
    vm.press();
    expect(app.dialogs.messages).toEqual(['密码长度不正确']);
    expect(vm.typedCount).toBe(3);
    expect(payments()).toEqual([]);
  });

  it("shows 500 ms after a tap on the boxes, which takes the focus from the field; the field's focus hides it", async () => {
    const { vm, app, field } = await setup();
    vm.tapBoxes();
    expect(field.blur).toHaveBeenCalled();
    // One millisecond short of the delay and then exactly on it, to pin the 500 ms from both
    // sides.
    await app.advance(499);
    expect(vm.keypadShown).toBe(false);
    await app.advance(1);
    expect(vm.keypadShown).toBe(true);
    vm.secureFocus();
    expect(vm.keypadShown).toBe(false);
    // A focus before the keypad came keeps it away.
    vm.tapBoxes();
    vm.secureFocus();
    // The full delay passes after the focus, so a show still pending from the tap would be noticed
    // here.
    await app.advance(500);
    expect(vm.keypadShown).toBe(false);
  });

  // A key is a tenth of the window's height and the pay key two keys plus 10: 81.2 * 2 + 10 =
  // 172.4. The font is 4% of the height, 32.48 at 812, but at 300 that would be 12 and the
  // expected 14 shows a lower limit.
  it.each<[number, { keyHeight: number; fontSize: number; payHeight: number }]>([
    [812, { keyHeight: 81.2, fontSize: 32.48, payHeight: 172.4 }],
    [300, { keyHeight: 30, fontSize: 14, payHeight: 70 }],
  ])('sizes its keys for a window %i px high', (h, sizes) => {
    const got = keypadSizes(h);
    // Compared with a tolerance because the sizes are fractions, and only for the sizes named in
    // the row.
    for (const k of Object.keys(sizes) as (keyof typeof sizes)[]) expect(got[k]).toBeCloseTo(sizes[k], 6);
  });
});

describe('the security code', () => {
  it('is cut to three characters after a key release and read from the field at each press', async () => {
    const { vm, field, expiry, type, payments } = await setup({
      answers: { '/pay/payorder': [refused('安全码错误', 54451), refused('安全码错误', 54451)] },
    });
    field.value = '12345';
    vm.secureKeyup();
    expect(field.value).toBe('123');
    // Shorter input has to pass through unchanged; only what lies beyond the third character is
    // cut.
    field.value = '12';
    vm.secureKeyup();
    expect(field.value).toBe('12');
    await expiry();
    await type('123456');
    field.value = '456';
    await type('123456');
    // The second code was put in the field without a key release and still went out, so the model
    // reads the field at the press and not a value saved earlier.
    expect(payments().map((p) => p.cvn2)).toEqual(['12', '456']);
    // The code was just used for a payment, yet the serialised model must not hold it.
    expect(JSON.stringify(vm)).not.toContain('456');
  });
});

describe('the reply', () => {
  // The windows a final refusal closes together. Their order matters, because the lists below are
  // filtered from this one and compared as arrays.
  const KEPT = [WIN.yinlianfukuanByPath, WIN.quzhifu, WIN.jieshuan];

  // Each row gives the reply, the toasts it must cause and the windows gone after 2000 ms. A plain
  // refusal closes all three even when it has no message to show. Code 54451 shows its message but
  // leaves them open for another try, and a `result` of true with 413 neither speaks nor closes.
  it.each<[string, Answer, string[], string[]]>([
    ['refused', refused('交易失败'), ['交易失败'], KEPT],
    ['refused without a message', refused(''), [], KEPT],
    ['refused with 54451', refused('支付密码错误', 54451), ['支付密码错误'], []],
    ['paid with 413', ok('', 413, '处理中'), [], []],
  ])('%s: toasts %j; 2000 ms on, closes %j', async (_n, answer, toasts, closed) => {
    const { app, vm, expiry, type } = await setup({ answers: { '/pay/payorder': [answer] } });
    await expiry();
    await type('123456');
    expect(app.dialogs.busyTexts).toEqual(['']);
    expect(app.dialogs.busy).toBe(0);
    expect(vm.sendingRequest).toBe(false);
    expect(app.dialogs.messages).toEqual(toasts);
    // At 1999 ms nothing may be gone yet, which gives the toast its time on screen; the next
    // millisecond does the closing.
    await app.advance(1999);
    expect(KEPT.filter((id) => !app.win(id))).toEqual([]);
    await app.advance(1);
    expect(KEPT.filter((id) => !app.win(id))).toEqual(closed);
    expect(app.win(WIN.zhifuchenggongBare)).toBeNull();
  });

  it("no envelope: the request layer's message, and every window stays", async () => {
    const { app, expiry, type } = await setup({ answers: { '/pay/payorder': ['none'] } });
    await expiry();
    await type('123456');
    // Well past the 2000 ms after which a refusal closes the windows, so a failed exchange is
    // shown not to start that closing.
    await app.advance(5000);
    expect(app.dialogs.messages).toEqual(['服务器500错误:Internal Server Error', '网络错误(ERROR)']);
    expect(KEPT.filter((id) => !app.win(id))).toEqual([]);
    expect(app.dialogs.busy).toBe(0);
  });

  it.each([
    ['no result window is open', undefined],
    ['a result window of another order is open', '8000'],
  ])('paid while %s: the result page anew with this order, shown, and the card page gone at once', async (_n, openResult) => {
    const { app, expiry, type } = await setup({ openResult, answers: { '/pay/payorder': [ok()] } });
    // Null in the first row, the window of order 8000 in the second. It is kept to prove below
    // that the result window is a new one and not the old one shown again.
    const before = app.win(WIN.zhifuchenggongBare);
    await expiry();
    await type('123456');
    const result = app.win(WIN.zhifuchenggongBare);
    expect(result).toMatchObject({ page: PAGES.zhifuchenggong, params: { order_id: '9001' }, visible: true });
    expect(result).not.toBe(before);
    expect(app.win(WIN.yinlianfukuanByPath)).toBeNull();
    // The card page goes without animation, unlike the back action, which fades it out over 300
    // ms.
    expect(app.animations.filter((a) => a.id === WIN.yinlianfukuanByPath && a.action === 'close')).toEqual([
      { id: WIN.yinlianfukuanByPath, action: 'close', animation: 'none', duration: 0 },
    ]);
    // The method page and the checkout stay behind the result page.
    expect([app.win(WIN.quzhifu), app.win(WIN.jieshuan)].every(Boolean)).toBe(true);
    expect(app.dialogs.messages).toEqual([]);
  });
});

describe('the copy that no page opens', () => {
  it('posts to its own path, closes nothing on a refusal, and a paid order opens only the fixed result page', async () => {
    // `paySuccessPage` in the parameters names another page. It must have no effect: the result
    // page is the fixed one, and no window's id or page may contain that name.
    const { app, vm, expiry, type, payments } = await setup({
      page: PAGES.wkpayYinlianfukuan,
      params: { ...ORDER, paySuccessPage: '../evil/steal.html' },
      answers: { '/lvxing/lxpayorder': [refused('交易失败'), ok()] },
    });
    expect(vm.hint).toBe('其他银行卡');
    await expiry();
    await type('123456');
    // Far longer than the 2000 ms after which the shop's copy would have closed its windows on
    // this same refusal.
    await app.advance(5000);
    expect(app.dialogs.messages).toEqual(['交易失败']);
    expect(app.win(WIN.yinlianfukuanByPath)).not.toBeNull();
    // The expiry from the first try is still in place, so six keys are enough for the second
    // payment.
    await type('123456');
    expect(payments()).toHaveLength(2);
    expect(app.win(WIN.zhifuchenggongBare)).toMatchObject({ page: PAGES.zhifuchenggong, params: { order_id: '9001' } });
    expect(app.ids().some((id) => id.includes('evil'))).toBe(false);
    expect(app.stack.all().some((w) => w.page.includes('evil'))).toBe(false);
    expect(app.win(WIN.yinlianfukuanByPath)).toBeNull();
  });

  it('the shop copy never sends a service_id', async () => {
    const { expiry, type, payments } = await setup({ params: { ...ORDER, service_id: 'S1' }, answers: { '/pay/payorder': ['none'] } });
    await expiry();
    await type('123456');
    // The opener passed a `service_id`, so its absence shows that the request does not simply
    // forward whatever parameters the window got.
    expect(payments()[0]).not.toHaveProperty('service_id');
  });
});

describe('leaving and secrets', () => {
  // `as const` keeps the system names as literal types, which `setup` requires for `os`.
  it.each([
    ['Android', false],
    ['iOS', true],
  ] as const)('on %s the back action fades the page out over 300 ms; edge swipe: %s', async (os, swipe) => {
    const { app, vm } = await setup({ os });
    expect(app.win(WIN.yinlianfukuanByPath)?.swipeBack).toBe(swipe);
    vm.back();
    expect(app.win(WIN.yinlianfukuanByPath)).toBeNull();
    expect(app.animations.at(-1)).toEqual({ id: WIN.yinlianfukuanByPath, action: 'close', animation: 'fade-out', duration: 300 });
  });

  it("no card number, security code, password or digest reaches the store, a window's parameters, the model's record or the request log", async () => {
    // The request log is read from `console.debug`. The spy collects its lines and keeps them out
    // of the test output.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    try {
      const { app, vm, field, expiry, type } = await setup({
        requestLog: true,
        answers: { '/pay/payorder': [refused('支付密码错误', 54451), ok()] },
      });
      await expiry();
      field.value = '357';
      await type('246813');
      // Taken after the refused payment, while the page is still open; the second payment succeeds
      // and closes it.
      const model = JSON.stringify(vm);
      await type('246813');
      const logged = debug.mock.calls.map((c) => c.join(' ')).join('\n');
      // Without this the checks below would also pass on an empty log.
      expect(logged).toContain('/pay/payorder');
      const digest = await app.platform().digest.md5Hex('246813');
      const everywhere = [
        logged,
        model,
        JSON.stringify([...app.store.map]),
        JSON.stringify([...app.nativeStore.map]),
        JSON.stringify(app.stack.all().map((w) => [w.id, w.page, w.params])),
      ];
      // The security code is searched with its quotes, since three bare digits could turn up by
      // chance inside a longer number. The model alone is also checked for the bare digits.
      for (const secret of [CARD_A.card_no, CARD_B.card_no, '246813', digest, '"357"']) {
        // Filtering, rather than a plain yes or no, makes a failure show the text that held the
        // secret.
        expect(everywhere.filter((t) => t.includes(secret))).toEqual([]);
      }
      expect(model).not.toContain('357');
    } finally {
      debug.mockRestore();
    }
  });
});

describe('against the stand-in server', () => {
  it('a wrong password is refused in place; the right one pays the order at its own amount and opens the result page', async () => {
    const app = pageApp({ member: true, pages: { [PAGES.yinlianfukuan]: createYinlianfukuan } });
    const member = app.server.state.members.get(DEMO_UID)!;
    member.payPasswordSet = true;
    // The server hashes the digest and not the typed characters, because the digest is what the
    // page sends.
    member.payPasswordHash = await hashPassword(MD5_123456);
    // A copy, so that nothing the server does to its card can change the constant the other tests
    // share.
    app.server.state.payCards.set(DEMO_UID, [{ ...CARD_A }]);
    const host = app.platform().host;
    host.create(PAGES.jieshuan, WIN.jieshuan);
    const r = await app.lq().call('/user/submitorder', {
      is_cart: 0,
      goods_type: 0,
      attr_id: 484005,
      num: 1,
      address_id: 1,
      order_type: 1,
      lanbi: '',
      pay_amount_type: 1,
      remark: '',
    });
    const id = r.data!.id;
    // Clears whatever making the order may have toasted, so that the messages compared later come
    // from the payment alone.
    app.dialogs.toasts.length = 0;
    host.open(PAGES.quzhifu, WIN.quzhifu, { params: { order_id: id, price: '0.01', paytitle: '澜启X1智能手机', paycode: 1 } });
    app.platform(WIN.quzhifu).host.open(PAGES.yinlianfukuan, WIN.yinlianfukuanByPath, {
      params: { order_id: id, price: '0.01', paytitle: '澜启X1智能手机', channel: 'wkzf' },
    });
    await app.flush();
    const vm = app.model<YinlianfukuanModel>(WIN.yinlianfukuanByPath);
    const field: SecureField = { value: '735' };
    vm.attachSecureField(field);
    expect(vm.cardText).toBe('招商银行信用卡(6225********1234)');
    (app.platform(WIN.yinlianfukuanByPath).datePicker as MemoryDatePicker).script.push('2030-06');
    await vm.selectExpiry();
    // Looks the order up again on each call, so the status read is the current one even if the
    // entry has been replaced.
    const order = () => app.server.state.orders.find((o) => o.id === id)!;

    // The server's password check takes real time.
    const answered = () => vi.waitFor(() => expect(vm.sendingRequest).toBe(false));
    for (const k of '111111') vm.keyDown(k);
    await answered();
    // Longer than the 2000 ms of a closing refusal, so windows still open now were meant to stay.
    await app.advance(3000);
    expect(app.dialogs.messages).toEqual(['支付密码错误']);
    expect([WIN.yinlianfukuanByPath, WIN.quzhifu, WIN.jieshuan].every((w) => app.win(w))).toBe(true);
    expect(order().pay_status).not.toBe(1);

    // The first press emptied the boxes, so these six keys make up the whole password.
    for (const k of '123456') vm.keyDown(k);
    await answered();
    await app.flush();
    expect(order().pay_status).toBe(1);
    expect(app.win(WIN.zhifuchenggongBare)).toMatchObject({ params: { order_id: id } });
    expect(app.win(WIN.yinlianfukuanByPath)).toBeNull();
  });
});
