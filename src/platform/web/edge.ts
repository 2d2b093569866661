// The browser's side of the platform's gestures: the swipe from the left edge that closes
// the top window where its page allowed it, and the touch emulator for mouse-only devices.
import type { WindowStack } from '../stack';
import { isEdgeSwipe, type Point } from '../swipe';

/** Closes the top window on a swipe from the left edge, when its page turned that on (`swipeBack(true)`). */
export function wireEdgeSwipe(stack: WindowStack, root: HTMLElement): void {
  let start: Point | null = null;
  let touchId = -1;
  const target = () => {
    const rec = stack.topWindow();
    return rec && rec !== stack.launch && rec.swipeBack ? rec : null;
  };
  document.addEventListener(
    'touchstart',
    (e) => {
      start = null;
      if (e.touches.length !== 1 || !target()) return;
      const t = e.touches[0];
      const box = root.getBoundingClientRect();
      start = { x: t.clientX - box.left, y: t.clientY - box.top };
      touchId = t.identifier;
    },
    { capture: true, passive: true },
  );
  document.addEventListener(
    'touchend',
    (e) => {
      const from = start;
      start = null;
      if (!from) return;
      const t = [...e.changedTouches].find((c) => c.identifier === touchId);
      const rec = target();
      if (!t || !rec) return;
      const box = root.getBoundingClientRect();
      if (isEdgeSwipe(from, { x: t.clientX - box.left, y: t.clientY - box.top }, box.width)) stack.close(rec);
    },
    { capture: true, passive: true },
  );
  document.addEventListener('touchcancel', () => (start = null), { capture: true, passive: true });
}

/** Whether the device has no touch screen (a desktop with a mouse). */
export const mouseOnly = (): boolean => !('ontouchstart' in window) && !(navigator.maxTouchPoints > 0);

/**
 * Vant's touch emulator turns mouse drags into touches, so pull-down and sliders work with
 * a mouse. Loaded only where there is no touch, and only once the first screen is drawn.
 */
export function loadTouchEmulator(): void {
  if (!mouseOnly()) return;
  // A drag that starts on a picture or a text would become the browser's own drag and drop
  // or a selection, which swallows the mouse moves the emulator turns into touches.
  const style = document.createElement('style');
  style.textContent =
    'img, a { -webkit-user-drag: none; } body { -webkit-user-select: none; user-select: none; } input, textarea { -webkit-user-select: text; user-select: text; }' +
    // A button released over a content frame is the frame's, and the drag would never end.
    ' .lq-mouse-down iframe { pointer-events: none; }';
  document.head.appendChild(style);
  document.addEventListener('dragstart', (e) => e.preventDefault());
  const html = document.documentElement;
  window.addEventListener('mousedown', () => html.classList.add('lq-mouse-down'), true);
  window.addEventListener('mouseup', () => html.classList.remove('lq-mouse-down'), true);
  void import('@vant/touch-emulator').catch((e) => console.warn('touch emulator failed to load', e));
}
