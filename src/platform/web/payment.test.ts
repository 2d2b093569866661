import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { webPayment } from './payment';

const SERVER = 'http://127.0.0.1:8787';
const prepared = { prepayid: 'wx' + 'a'.repeat(32), out_trade_no: 'WX1', body: '纯棉圆领T恤等,2件商品', total_fee: 9200 };

const sheet = () => document.querySelector<HTMLElement>('[data-standin="wxpay"]');
const layer = () => document.querySelector<HTMLElement>('[data-standin="alipay"]');
const button = (cls: string) => document.querySelector<HTMLButtonElement>(`.lq-paysheet .${cls}`)!;
/**
 * Handlers are attached at once, so a rejection becomes a value to compare and does not surface as
 * unhandled while the test is still pressing buttons.
 */
const settled = <T>(p: Promise<T>) =>
  p.then(
    (v) => ({ resolved: v }),
    (e: unknown) => ({ rejected: e }),
  );
/** Lets the lazy module load and the sheet or layer appear. */
const until = async (found: () => unknown) => {
  // Looks again every 5 ms for about 3 seconds; if nothing came by then, the expectation after the
  // loop fails the test.
  const end = Date.now() + 3000;
  while (!found() && Date.now() < end) await new Promise((r) => setTimeout(r, 5));
  expect(found()).toBeTruthy();
};

let fetchMock: ReturnType<typeof vi.fn>;
beforeEach(() => {
  document.body.innerHTML = '';
  fetchMock = vi.fn();
  vi.stubGlobal('fetch', fetchMock);
});
afterEach(() => {
  // Ends what a test left open, so its back-key listeners go with it.
  document.querySelector<HTMLButtonElement>('.lq-paysheet .cancel')?.click();
  layer()?.querySelector<HTMLButtonElement>('button.back')?.click();
  vi.unstubAllGlobals();
});

const answer = (value: unknown, status = 200) => Promise.resolve(new Response(JSON.stringify(value), { status }));

describe('the WeChat stand-in sheet', () => {
  it('lists the one channel it stands in for', async () => {
    expect((await webPayment({ serverBase: SERVER }).payment.channels()).map((c) => c.id)).toEqual(['wxpay']);
  });

  it("says what it stands in for, shows the prepared order's title and amount, and pays only once the channel endpoint agrees", async () => {
    // The base address ends in a slash here; it is trimmed before the path is joined, so the
    // address checked below has a single one.
    const { payment } = webPayment({ serverBase: SERVER + '/' });
    // The reply is held back until the test calls `agree`, which leaves time to look at the sheet
    // while the payment is under way.
    let agree!: (r: Response) => void;
    fetchMock.mockReturnValueOnce(new Promise<Response>((r) => (agree = r)));
    const result = settled(payment.requestPayment({ id: 'wxpay', description: '' }, prepared));
    await until(sheet);
    expect(sheet()!.textContent).toContain('代替微信支付渠道');
    expect(sheet()!.textContent).toContain('纯棉圆领T恤等,2件商品');
    expect(sheet()!.textContent).toContain('¥92.00');

    button('pay').click();
    // The second press falls while the first is unanswered and must not send another request.
    button('pay').click();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit];
    expect(url).toBe(SERVER + '/pay/wxchannel');
    expect(init.method).toBe('POST');
    expect(JSON.parse(init.body as string)).toEqual({ prepayid: prepared.prepayid });
    expect(sheet()).not.toBeNull();

    agree(new Response(JSON.stringify({ ok: true })));
    expect(await result).toEqual({ resolved: undefined });
    expect(sheet()).toBeNull();
  });

  it("shows the endpoint's refusal and stays, so the member can cancel", async () => {
    const { payment } = webPayment({ serverBase: SERVER });
    fetchMock.mockReturnValueOnce(answer({ ok: false, msg: '订单已支付' }));
    const result = settled(payment.requestPayment({ id: 'wxpay', description: '' }, prepared));
    await until(sheet);
    button('pay').click();
    // The sheet writes the message and frees its buttons in one step, so once the text shows,
    // cancel works again.
    await until(() => sheet()?.textContent?.includes('订单已支付'));
    button('cancel').click();
    expect(await result).toEqual({ rejected: { code: -2 } });
    expect(sheet()).toBeNull();
  });

  it.each<[string, (() => void) | null, number]>([
    ['cancel', () => button('cancel').click(), -2],
    ['fail', () => button('fail').click(), -1],
    [
      'fail with -4 chosen',
      () => {
        const select = document.querySelector<HTMLSelectElement>('.lq-paysheet select')!;
        // The select holds strings; the sheet turns '-4' into the number -4 before it rejects.
        select.value = '-4';
        button('fail').click();
      },
      -4,
    ],
    ['Escape (the back key)', () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' })), -2],
  ])('%s rejects with its code and tells the server nothing', async (_, act, code) => {
    const { payment } = webPayment({ serverBase: SERVER });
    const result = settled(payment.requestPayment({ id: 'wxpay', description: '' }, prepared));
    await until(sheet);
    act!();
    expect(await result).toEqual({ rejected: { code } });
    expect(fetchMock).not.toHaveBeenCalled();
    expect(sheet()).toBeNull();
  });

  it('offers -1, -3, -4 and -5 to fail with', async () => {
    const { payment } = webPayment({ serverBase: SERVER });
    // Cancelling the sheet in `afterEach` rejects this promise; without the catch that would be an
    // unhandled rejection.
    void payment.requestPayment({ id: 'wxpay', description: '' }, prepared).catch(() => undefined);
    await until(sheet);
    expect([...document.querySelectorAll<HTMLOptionElement>('.lq-paysheet option')].map((o) => o.value)).toEqual(['-1', '-3', '-4', '-5']);
  });

  it('cannot pay an order that is not a prepared order', async () => {
    const { payment } = webPayment({ serverBase: SERVER });
    // With no `prepayid` and a fee that is not a number, the order is read as null: pay stays
    // disabled, while fail still settles the promise.
    const result = settled(payment.requestPayment({ id: 'wxpay', description: '' }, { total_fee: 'lots' }));
    await until(sheet);
    expect(button('pay').disabled).toBe(true);
    button('pay').click();
    expect(fetchMock).not.toHaveBeenCalled();
    button('fail').click();
    expect(await result).toEqual({ rejected: { code: -1 } });
  });
});

describe('the Alipay stand-in', () => {
  // (The test document loads no frame pages and says so on the console.)
  const handoff = SERVER + '/pay/zfbgate?no=' + 'b'.repeat(32);

  it.each<[string, (p: ReturnType<typeof webPayment>) => void]>([
    ['the hidden frame (Android)', (p) => p.hiddenFrame.load(handoff)],
    ["the system's hand-off (iOS)", (p) => p.openInSystem(handoff)],
  ])('through %s shows the payment app over the whole app with the hand-off page, and a way back', async (_, handOver) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    handOver(webPayment({ serverBase: SERVER }));
    await until(layer);
    const frame = layer()!.querySelector('iframe')!;
    expect(frame.getAttribute('src')).toBe(handoff);
    expect(frame.getAttribute('sandbox')).toBe('allow-forms allow-same-origin');
    expect(layer()!.textContent).toContain('代替支付宝');
    expect(open).not.toHaveBeenCalled();
    layer()!.querySelector<HTMLButtonElement>('button.back')!.click();
    expect(layer()).toBeNull();
  });

  it('shows one layer for a second hand-off, with the newer page', async () => {
    const p = webPayment({ serverBase: SERVER });
    p.hiddenFrame.load(handoff);
    await until(layer);
    p.hiddenFrame.load(handoff.replace('b'.repeat(32), 'c'.repeat(32)));
    // The first layer may still be there just after the second hand-off, so the wait is for the
    // newer address and not merely for a layer.
    await until(() => layer()?.querySelector('iframe')?.src.includes('ccc'));
    expect(document.querySelectorAll('[data-standin="alipay"]')).toHaveLength(1);
    // The back key closes the layer once and reaches nothing beneath it.
    const beneath = vi.fn();
    // Added after the layer took the back key: the first Escape closes the layer and stops there,
    // the second arrives here, which shows that closing gave the key back.
    window.addEventListener('keydown', beneath);
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(layer()).toBeNull();
    expect(beneath).not.toHaveBeenCalled();
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(beneath).toHaveBeenCalledTimes(1);
    window.removeEventListener('keydown', beneath);
  });

  it("loads no address that is not the web's into the layer", async () => {
    webPayment({ serverBase: SERVER }).hiddenFrame.load('javascript:alert(1)');
    await until(layer);
    // The layer opens all the same, with a line of text in place of the frame.
    expect(layer()!.querySelector('iframe')).toBeNull();
  });

  it('sends every other address of the system hand-off to a browser tab', () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    // The path is the hand-off page's but the origin is another, and both must match for the
    // layer. The tab is opened within the call itself, so nothing is waited for.
    webPayment({ serverBase: SERVER }).openInSystem('https://example.com/pay/zfbgate?no=1');
    expect(open).toHaveBeenCalledWith('https://example.com/pay/zfbgate?no=1', '_blank', 'noopener,noreferrer');
    expect(layer()).toBeNull();
  });
});
