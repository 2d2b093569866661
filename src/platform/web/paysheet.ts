// The browser's stand-in for the WeChat payment channel: a sheet over the app that says
// what it is, shows the prepared order's title and amount, and lets the member pay,
// cancel or fail. Paying reports the prepared payment to the stand-in server's channel
// endpoint, as the payment app reports to its own server, and succeeds only once that
// endpoint agrees.
import type { WxChannelAnswer } from '../../api/pay';
import { yuanText } from '../../core/money';
import type { PaymentFailure } from '../types';
import { takeBackKey } from './backkey';

/**
 * Marks the style element, so that a later sheet finds it and does not add the rules again.
 */
const STYLE_ID = 'lq-paysheet-style';
const CSS = `
.lq-paysheet-mask{position:fixed;inset:0;z-index:5000;background:rgba(0,0,0,.45);display:flex;align-items:flex-end;justify-content:center}
.lq-paysheet{box-sizing:border-box;width:100%;max-width:480px;background:#fff;border-radius:12px 12px 0 0;padding:16px 16px 20px;font-size:14px;color:#333}
.lq-paysheet h2{margin:0 0 6px;font-size:17px;text-align:center}
.lq-paysheet .note{margin:0 0 14px;color:#888;font-size:12px;text-align:center}
.lq-paysheet .title{margin:0;text-align:center;word-break:break-all}
.lq-paysheet .amount{margin:6px 0 14px;font-size:30px;font-weight:600;text-align:center}
.lq-paysheet .msg{min-height:18px;margin:0 0 8px;color:#ee0a24;font-size:13px;text-align:center}
.lq-paysheet button,.lq-paysheet select{font:inherit}
.lq-paysheet .pay{display:block;width:100%;height:44px;border:0;border-radius:6px;background:#07c160;color:#fff;font-size:16px}
.lq-paysheet .pay:disabled{opacity:.5}
.lq-paysheet .row{display:flex;gap:8px;margin-top:10px}
.lq-paysheet .row button{flex:1;height:40px;border:1px solid #ddd;border-radius:6px;background:#fff}
.lq-paysheet .row select{height:40px;border:1px solid #ddd;border-radius:6px;background:#fff;padding:0 6px}
`;

/** The failure codes the sheet can report, with what each stands for. */
const FAILURES: [number, string][] = [
  [-1, '-1 支付失败'],
  [-3, '-3 发送失败'],
  [-4, '-4 认证被否决'],
  [-5, '-5 不支持'],
];

/**
 * What `readOrder` vouches for: a non-empty `prepayid` and an amount in whole fen, zero or more.
 * The body may be empty, since a missing title does not stop a payment.
 */
interface SheetOrder {
  prepayid: string;
  body: string;
  totalFen: number;
}

/** The fields the sheet needs, or null when the prepared order lacks them. */
function readOrder(order: unknown): SheetOrder | null {
  if (!order || typeof order !== 'object') return null;
  const o = order as Record<string, unknown>;
  // A fee given as a string of digits counts as its number, '9200' as 9200; '92.00' or 'lots'
  // stays a string and fails the check below.
  const fee = typeof o.total_fee === 'string' && /^\d+$/.test(o.total_fee) ? Number(o.total_fee) : o.total_fee;
  if (typeof o.prepayid !== 'string' || o.prepayid === '' || typeof fee !== 'number' || !Number.isSafeInteger(fee) || fee < 0) return null;
  return { prepayid: o.prepayid, body: typeof o.body === 'string' ? o.body : '', totalFen: fee };
}

/**
 * The text goes in as `textContent`, so markup in an order's title is shown as plain characters
 * and not built into the page.
 */
function el<K extends keyof HTMLElementTagNameMap>(tag: K, cls: string, text = ''): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  if (cls) e.className = cls;
  if (text) e.textContent = text;
  return e;
}

/**
 * Turns a reply into a yes, or a no with a message to show; a request that fails outright rejects
 * and is left to the caller.
 */
async function report(channelUrl: string, prepayid: string): Promise<WxChannelAnswer> {
  const res = await fetch(channelUrl, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ prepayid }),
    credentials: 'omit',
    referrerPolicy: 'no-referrer',
  });
  // A body that is not JSON becomes null and ends as a refusal naming the status, such as
  // 支付服务错误(502). A 200 alone does not count as paid: `ok` must be exactly true.
  const value: unknown = await res.json().catch(() => null);
  if (value && typeof value === 'object' && (value as { ok?: unknown }).ok === true) return { ok: true };
  const msg = value && typeof value === 'object' ? (value as { msg?: unknown }).msg : undefined;
  return { ok: false, msg: typeof msg === 'string' && msg !== '' ? msg : `支付服务错误(${res.status})` };
}

/** Shows the sheet; resolves once paid and agreed, rejects with a `PaymentFailure`. */
export function payBySheet(order: unknown, channelUrl: string): Promise<void> {
  if (!document.getElementById(STYLE_ID)) {
    const style = el('style', '');
    style.id = STYLE_ID;
    style.textContent = CSS;
    document.head.appendChild(style);
  }
  // An unusable order gives null and still opens the sheet, so the member leaves by cancel, fail
  // or the back key and the caller gets its rejection.
  const info = readOrder(order);

  return new Promise<void>((resolve, reject) => {
    const mask = el('div', 'lq-paysheet-mask');
    mask.dataset.standin = 'wxpay';
    const sheet = el('div', 'lq-paysheet');
    sheet.setAttribute('role', 'dialog');
    sheet.setAttribute('aria-modal', 'true');
    sheet.setAttribute('aria-label', '微信支付（替身）');
    const msg = el('p', 'msg');
    msg.setAttribute('role', 'status');
    const pay = el('button', 'pay', '支付');
    pay.type = 'button';
    const cancel = el('button', 'cancel', '取消');
    cancel.type = 'button';
    const fail = el('button', 'fail', '失败');
    fail.type = 'button';
    const code = el('select', 'code');
    code.setAttribute('aria-label', '失败代码');
    for (const [value, label] of FAILURES) {
      const opt = el('option', '', label);
      opt.value = String(value);
      code.appendChild(opt);
    }
    const row = el('div', 'row');
    row.append(cancel, code, fail);
    sheet.append(
      el('h2', '', '微信支付（替身）'),
      el('p', 'note', '浏览器中没有微信支付，此页代替微信支付渠道。'),
      el('p', 'title', info ? info.body : '订单数据无效'),
      el('p', 'amount', info ? '¥' + yuanText(info.totalFen) : ''),
      msg,
      pay,
      row,
    );
    mask.appendChild(sheet);

    // True from the press on pay until a refusal or an error comes back. Meanwhile cancel, fail
    // and the back key do nothing, because the server may already be agreeing and the caller must
    // not be told otherwise.
    let busy = false;
    // The way out shared by all endings: the back key is given up and the sheet removed before the
    // promise settles. `release` is declared below, which works because `end` runs on later
    // events.
    const end = (settle: () => void) => {
      release();
      mask.remove();
      settle();
    };
    // The back key cancels the payment, not the page beneath.
    const release = takeBackKey(() => {
      if (!busy) end(() => reject({ code: -2 } satisfies PaymentFailure));
    });

    if (!info) pay.disabled = true;
    pay.addEventListener('click', () => {
      if (busy || !info) return;
      busy = true;
      pay.disabled = true;
      msg.textContent = '正在支付...';
      report(channelUrl, info.prepayid)
        .then((a) => {
          // `busy` stays true here, as the sheet is gone and takes no further press.
          if (a.ok) end(resolve);
          else {
            msg.textContent = a.msg;
            busy = false;
            pay.disabled = false;
          }
        })
        .catch(() => {
          // Reached when the request did not go through. The sheet stays, and another press on pay
          // sends the same `prepayid` again.
          msg.textContent = '网络错误，请重试';
          busy = false;
          pay.disabled = false;
        });
    });
    cancel.addEventListener('click', () => {
      if (!busy) end(() => reject({ code: -2 } satisfies PaymentFailure));
    });
    fail.addEventListener('click', () => {
      // Option values are strings, so the chosen one is made a number; untouched, the select
      // stands on its first entry, -1.
      if (!busy) end(() => reject({ code: Number(code.value) } satisfies PaymentFailure));
    });

    document.body.appendChild(mask);
    // An element takes focus only once it is in the document, hence after the append.
    pay.focus();
  });
}
