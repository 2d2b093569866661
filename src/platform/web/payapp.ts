// The browser's stand-in for the Alipay app: a layer over the whole app that holds the
// hand-off page, with a control back to the app. The app keeps running beneath it, so a
// result query goes on while the layer shows. (A browser tab opened after an
// asynchronous reply would be blocked as a popup; a layer never is.)
import { takeBackKey } from './backkey';
const LAYER_ID = 'lq-payapp';
const STYLE_ID = 'lq-payapp-style';
const CLOSE = 'lq-payapp-close';
const CSS = `
#${LAYER_ID}{position:fixed;inset:0;z-index:5000;display:flex;flex-direction:column;background:#f5f5f5}
#${LAYER_ID} .bar{display:flex;align-items:center;gap:8px;height:44px;padding:0 8px;background:#1677ff;color:#fff;font-size:15px}
#${LAYER_ID} .bar .name{flex:1}
#${LAYER_ID} .bar button{height:30px;padding:0 12px;border:1px solid rgba(255,255,255,.7);border-radius:15px;background:transparent;color:#fff;font:inherit;font-size:13px}
#${LAYER_ID} .note{margin:0;padding:6px 12px;color:#888;font-size:12px;background:#fff}
#${LAYER_ID} iframe{flex:1;width:100%;border:0;background:#fff}
#${LAYER_ID} .none{padding:24px 16px;color:#333;font-size:14px;text-align:center}
`;

function isWebAddress(url: string): boolean {
  try {
    const p = new URL(url).protocol;
    return p === 'http:' || p === 'https:';
  } catch {
    return false;
  }
}

/** Shows the stand-in payment app with the address; a second hand-off replaces the first. */
export function showPaymentApp(url: string): void {
  if (!document.getElementById(STYLE_ID)) {
    const style = document.createElement('style');
    style.id = STYLE_ID;
    style.textContent = CSS;
    document.head.appendChild(style);
  }
  // One payment app: a second hand-off closes the first layer, listeners and all.
  document.getElementById(LAYER_ID)?.dispatchEvent(new Event(CLOSE));

  const layer = document.createElement('div');
  layer.id = LAYER_ID;
  layer.dataset.standin = 'alipay';
  layer.setAttribute('role', 'dialog');
  layer.setAttribute('aria-label', '支付宝（替身）');

  const bar = document.createElement('div');
  bar.className = 'bar';
  const name = document.createElement('span');
  name.className = 'name';
  name.textContent = '支付宝（替身）';
  const back = document.createElement('button');
  back.type = 'button';
  back.className = 'back';
  back.textContent = '返回应用';
  bar.append(name, back);

  const note = document.createElement('p');
  note.className = 'note';
  note.textContent = '浏览器中没有支付宝应用，此层代替支付宝显示付款页面。';
  layer.append(bar, note);

  if (isWebAddress(url)) {
    const frame = document.createElement('iframe');
    frame.title = '付款页面';
    // The hand-off page is plain HTML with forms: no script runs in it; its own origin
    // stays its own, so its form posts name that origin.
    frame.setAttribute('sandbox', 'allow-forms allow-same-origin');
    frame.referrerPolicy = 'no-referrer';
    frame.src = url;
    layer.append(frame);
  } else {
    const none = document.createElement('p');
    none.className = 'none';
    none.textContent = '浏览器中无法打开支付宝应用的地址。';
    layer.append(none);
  }

  const close = () => {
    release();
    layer.remove();
  };
  // The back key leaves the payment app, not the page beneath.
  const release = takeBackKey(close);
  back.addEventListener('click', close);
  layer.addEventListener(CLOSE, close);
  document.body.appendChild(layer);
}
