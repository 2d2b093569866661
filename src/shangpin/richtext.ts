// The goods description: server markup shown as rich text. It is cleaned first (no
// script, no event handler, no script address, no frame, form or style sheet of its
// own), keeping the sizes, styles and background pictures its layout needs; then,
// laid out for a page 750 units wide, it is scaled once to the page's width.
import type { Config } from 'dompurify';
import { isWebUrl } from '../core/safeurl';

type Purifier = typeof import('dompurify').default;
let purifier: Promise<Purifier> | null = null;

const CONFIG: Config = {
  FORBID_TAGS: [
    'style',
    'form',
    'input',
    'button',
    'textarea',
    'select',
    'option',
    'iframe',
    'frame',
    'object',
    'embed',
    'link',
    'meta',
    'base',
  ],
  ADD_ATTR: ['background'],
  ALLOW_DATA_ATTR: false,
};

/** Marks a link whose address was refused: a tap on it tells the member it cannot be opened. */
export const REFUSED_LINK = 'data-refused-link';

function setUp(p: Purifier): Purifier {
  // A link whose address the sanitiser drops is marked refused (see `refuseLinks`).
  const refused = new WeakSet<Element>();
  p.addHook('beforeSanitizeAttributes', (node) => {
    if (node.tagName === 'A' && node.hasAttribute('href') && !isWebUrl(node.getAttribute('href')?.trim())) refused.add(node);
  });
  // Links leave the app only in a new browsing context and never name this page.
  p.addHook('afterSanitizeAttributes', (node) => {
    if (refused.has(node)) {
      node.removeAttribute('href');
      node.setAttribute(REFUSED_LINK, '');
    } else if (node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
  return p;
}

/**
 * Links to anything but a web address keep their text but lose their address and carry
 * the refused mark, which the page answers with a message instead of silence.
 */
export function refuseLinks(html: string): string {
  if (!/<a[\s>]/i.test(html)) return html;
  const doc = new DOMParser().parseFromString(`<!doctype html><body>${html}`, 'text/html');
  for (const a of doc.body.querySelectorAll('a')) {
    const href = a.getAttribute('href');
    if (href !== null && !isWebUrl(href.trim())) {
      a.removeAttribute('href');
      a.removeAttribute('target');
      a.setAttribute(REFUSED_LINK, '');
    }
  }
  return doc.body.innerHTML;
}

/** Loaded on first use, so only the detail page pays for the sanitiser. */
export function loadPurifier(): Promise<Purifier> {
  purifier ??= import('dompurify').then((m) => setUp(m.default));
  return purifier;
}

const ACTIVE_TAGS = new Set(['SCRIPT', 'STYLE', 'IFRAME', 'FRAME', 'OBJECT', 'EMBED', 'FORM', 'BASE', 'META', 'LINK']);

/** True when markup holds nothing that runs: no active element, no event handler, no script address. */
export function isInert(html: string): boolean {
  const doc = new DOMParser().parseFromString(`<!doctype html><body>${html}`, 'text/html');
  for (const el of doc.querySelectorAll('*')) {
    if (ACTIVE_TAGS.has(el.tagName.toUpperCase())) return false;
    for (const name of el.getAttributeNames()) {
      const value = (el.getAttribute(name) ?? '').replace(/[\s\u0000-\u001f]/g, '').toLowerCase();
      if (name.toLowerCase().startsWith('on') || value.includes('javascript:') || value.includes('vbscript:')) return false;
    }
  }
  return true;
}

/** The text of markup alone, for when cleaning it did not leave it inert. */
function textOnly(html: string): string {
  const doc = new DOMParser().parseFromString(`<!doctype html><body>${html}`, 'text/html');
  doc.body.querySelectorAll('script, style').forEach((el) => el.remove());
  const p = doc.createElement('p');
  p.textContent = doc.body.textContent ?? '';
  return p.outerHTML;
}

/** Cleans with the given sanitiser and checks the result; a sanitiser that failed leaves only text. */
export function cleanWith(purify: Pick<Purifier, 'sanitize'>, html: string): string {
  const out = refuseLinks(String(purify.sanitize(html, CONFIG)));
  if (isInert(out)) return out;
  console.warn('description shown as text: cleaning left active content');
  return textOnly(out);
}

export async function sanitizeIntro(html: unknown): Promise<string> {
  if (typeof html !== 'string' || html === '') return '';
  return cleanWith(await loadPurifier(), html);
}

// ---------------------------------------------------------------- rescale

type Prop = 'height' | 'left' | 'top' | 'fontSize' | 'lineHeight' | 'width';

/** A length in px, or null when the value is no length (auto, normal, a percentage). */
function px(v: string): number | null {
  const m = /^(-?\d+(?:\.\d+)?)px$/.exec(v.trim());
  return m ? Number(m[1]) : null;
}

/** The element's own size: its style, else its width or height attribute. Inherited sizes are not its own. */
function own(el: HTMLElement, prop: Prop): number | null {
  const inline = px(el.style[prop] || '');
  if (inline !== null) return inline;
  if (prop === 'width' || prop === 'height') {
    const a = el.getAttribute(prop);
    if (a && /^\d+(\.\d+)?$/.test(a.trim())) return Number(a);
  }
  return null;
}

const hasBackground = (el: HTMLElement) =>
  el.hasAttribute('background') || /background(-image)?\s*:[^;]*url\(/i.test(el.getAttribute('style') ?? '');

interface Rule {
  height?: 'k' | 'bg' | 'k-bg2';
  left?: 'k' | 'abs';
  top?: boolean;
  font?: boolean;
  line?: number | 'always';
  width?: 'k' | 'from750';
}

// How each kind of element scales (k = page width / 750):
// height "k" always, "bg" only with a background picture, "k-bg2" once more with one;
// left "abs" takes the absolute value; line heights are set only above the given bound.
const RULES: [string, Rule][] = [
  ['td img', { height: 'bg', left: 'abs', top: true, font: true, line: 4, width: 'from750' }],
  ['tr', { height: 'k-bg2', left: 'abs', top: true, font: true, line: 4, width: 'k' }],
  ['td', { height: 'k-bg2', left: 'abs', top: true, font: true, line: 5, width: 'from750' }],
  ['span', { height: 'k', left: 'k', top: true, font: true, line: 'always' }],
  ['p', { left: 'k', top: true, font: true }],
];

function planFor(el: HTMLElement, r: Rule, k: number): Partial<Record<Prop, number>> {
  const next: Partial<Record<Prop, number>> = {};
  const h = own(el, 'height');
  if (h !== null && r.height) {
    const bg = hasBackground(el);
    if (r.height === 'k') next.height = h * k;
    else if (r.height === 'bg' && bg) next.height = h * k;
    else if (r.height === 'k-bg2') next.height = bg ? h * k * k : h * k;
  }
  const left = own(el, 'left');
  if (left !== null && r.left) next.left = (r.left === 'abs' ? Math.abs(left) : left) * k;
  const top = own(el, 'top');
  if (top !== null && r.top) next.top = top * k;
  const font = own(el, 'fontSize');
  if (font !== null && r.font) next.fontSize = font * k;
  const line = own(el, 'lineHeight');
  if (line !== null && r.line !== undefined) {
    const v = line * k;
    if (r.line === 'always' || v > r.line) next.lineHeight = v;
  }
  const w = own(el, 'width');
  if (w !== null && r.width && (r.width === 'k' || w >= 750)) next.width = w * k;
  return next;
}

// Marks an element already scaled. Server markup cannot carry it: cleaning drops every data attribute.
const SCALED = 'data-scaled';

/**
 * Scales the description's elements once, from their own sizes, by k. Elements scaled
 * before are left alone, so a second call (a description set twice in a row, or set
 * again to the same markup that was not drawn anew) never shrinks them twice.
 */
export function rescaleIntro(root: HTMLElement, k: number): void {
  if (!(k > 0) || !Number.isFinite(k)) return;
  // Every size is read before any is written, so a cell's new font size does not reach its picture's reading.
  const plan: [HTMLElement, Partial<Record<Prop, number>>][] = [];
  for (const [selector, rule] of RULES) {
    root.querySelectorAll<HTMLElement>(selector).forEach((el) => {
      if (!el.hasAttribute(SCALED)) plan.push([el, planFor(el, rule, k)]);
    });
  }
  for (const [el, next] of plan) {
    for (const [prop, v] of Object.entries(next) as [Prop, number][]) el.style[prop] = `${Math.round(v * 100) / 100}px`;
    el.setAttribute(SCALED, '');
  }
}
