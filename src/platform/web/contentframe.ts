// The content frame in the browser: server markup and its script run in an iframe
// with `sandbox="allow-scripts"` and no same-origin, so the document gets an opaque
// origin: it cannot read the page, its stores or its cookies, and a strict content
// security policy keeps it off the network beyond the pictures of the app's servers.
// Its only way out is a message to the host, which the host checks before use.
import type { ContentFrameRequest, ContentFrameService, FrameMessage } from '../types';

export const FRAME_MARK = 'lq-frame';
/** Taller than any activity block; a larger height report is a fault, not a layout. */
export const MAX_FRAME_HEIGHT = 20000;

/** The origins of the given addresses, as CSP sources; anything unparsable is left out. */
export function originsOf(urls: string[]): string[] {
  const out = new Set<string>();
  for (const u of urls) {
    try {
      const o = new URL(u);
      if (o.protocol === 'http:' || o.protocol === 'https:') out.add(o.origin);
    } catch {
      /* not an address */
    }
  }
  return [...out];
}

export function framePolicy(imageOrigins: string[]): string {
  return [
    "default-src 'none'",
    "script-src 'unsafe-inline'",
    "style-src 'unsafe-inline'",
    `img-src ${[...imageOrigins, 'data:'].join(' ')}`,
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

/** Marks the host's messages to the frame, as FRAME_MARK marks the frame's to the host. */
export const HOST_MARK = 'lq-frame-host';

// Runs first inside the frame: the request protocol the server's script uses
// (`lq.openGoods(id, catalogue, flag)`), height reports, links that never navigate, and
// the one document the frame shows. The frame is set up before its document has come
// (a frame takes long to start); it says when it is ready, and takes one document, from
// its parent only, whose scripts then run in order as the document's own.
const BOOTSTRAP = `(function () {
  var post = function (m) { m.mark = '${FRAME_MARK}'; parent.postMessage(m, '*'); };
  window.lq = { openGoods: function (id, varieties, fromId) { post({ type: 'openGoods', id: id, varieties: varieties, fromId: fromId }); } };
  document.addEventListener('click', function (e) { var t = e.target; if (t && t.closest && t.closest('a')) e.preventDefault(); }, true);
  var last = -1;
  var report = function () {
    var h = Math.ceil(document.body.getBoundingClientRect().height);
    if (h !== last) { last = h; post({ type: 'height', height: h }); }
  };
  var shown = false;
  window.addEventListener('message', function (e) {
    var d = e.data;
    if (shown || e.source !== parent || !d || d.mark !== '${HOST_MARK}' || d.type !== 'document' || typeof d.html !== 'string') return;
    shown = true;
    document.getElementById('lq-css').textContent = typeof d.css === 'string' ? d.css : '';
    document.body.innerHTML = d.html;
    var olds = document.body.querySelectorAll('script');
    for (var i = 0; i < olds.length; i++) {
      var s = document.createElement('script');
      for (var j = 0; j < olds[i].attributes.length; j++) s.setAttribute(olds[i].attributes[j].name, olds[i].attributes[j].value);
      s.text = olds[i].text;
      olds[i].parentNode.replaceChild(s, olds[i]);
    }
    report();
    if (window.ResizeObserver) new ResizeObserver(report).observe(document.body);
  });
  document.addEventListener('DOMContentLoaded', function () { post({ type: 'ready' }); });
})();`;

const attr = (t: string) => t.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/**
 * The frame's own document, before it has anything to show: the policy, the base styles,
 * an empty element for the page's section styles, and the bootstrap.
 */
export function frameShell(imageOrigins: string[]): string {
  return (
    '<!doctype html><html><head><meta charset="utf-8">' +
    `<meta http-equiv="Content-Security-Policy" content="${attr(framePolicy(imageOrigins))}">` +
    '<meta name="referrer" content="no-referrer">' +
    '<style>html,body{margin:0;padding:0;background:transparent;overflow:hidden}' +
    "body{display:flow-root;font:14px/1.4 -apple-system,'PingFang SC','Noto Sans CJK SC',sans-serif;color:#333}</style>" +
    '<style id="lq-css"></style>' +
    `<script>${BOOTSTRAP}</script>` +
    '</head><body></body></html>'
  );
}

/** What the host sends the frame once it is ready: the markup with its scripts, and the styles it uses. */
export const documentMessage = (html: string, css: string) => ({ mark: HOST_MARK, type: 'document', html, css });

export type { FrameMessage };

/**
 * A message from the frame, or null when it is not one: it must come from that very
 * frame's window and have the protocol's shape. Only plain values are passed on.
 */
export function acceptFrameMessage(e: { source: unknown; data: unknown }, frameWindow: unknown): FrameMessage | null {
  if (!frameWindow || e.source !== frameWindow) return null;
  const d = e.data as unknown;
  if (!d || typeof d !== 'object' || Array.isArray(d)) return null;
  const m = d as Record<string, unknown>;
  if (m.mark !== FRAME_MARK || typeof m.type !== 'string') return null;
  if (m.type === 'ready') return { kind: 'ready' };
  if (m.type === 'height') {
    const h = m.height;
    return typeof h === 'number' && Number.isFinite(h) && h >= 0 && h <= MAX_FRAME_HEIGHT ? { kind: 'height', height: h } : null;
  }
  const request: ContentFrameRequest = { type: m.type };
  for (const [k, v] of Object.entries(m)) {
    if (k === 'mark' || k === 'type') continue;
    if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') request[k] = v;
  }
  return { kind: 'request', request };
}

/** The content frame service of the platform record; the same on both platforms, as it touches no DOM. */
export const contentFrames: ContentFrameService = {
  document: (pictureAddresses) => {
    const origins = originsOf(pictureAddresses);
    return { policy: framePolicy(origins), shell: frameShell(origins) };
  },
  documentMessage,
  accept: acceptFrameMessage,
};
