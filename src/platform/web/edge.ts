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
  if (mouseOnly()) void import('@vant/touch-emulator').catch((e) => console.warn('touch emulator failed to load', e));
}
