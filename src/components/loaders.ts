// The view-model side of the pull loader, the banner slider and the content frame:
// small reactive records that a page model drives through the platform interfaces
// and that the components draw. They hold no DOM, so models are tested without one.
import { reactive } from 'vue';
import type { ContentFrame, ContentFrameRequest, ImageSlider, PullLoader } from '../platform/types';

export interface PullLoaderState extends PullLoader {
  readonly view: {
    /** The pull-down is running (its indicator shows). */
    down: boolean;
    /** A pull-up is running. */
    up: boolean;
    /** The end of the list: pull-ups stop until `rearm`. */
    finished: boolean;
  };
  /** The member pulled the list down. */
  pullDown(): void;
  /** The member reached the end of the list. */
  pullUp(): void;
  /** How the drawn list scrolls itself to the top. */
  onScrollToTop(fn: (ms: number) => void): void;
}

export function createPullLoader(o: { onPullDown: () => void; onPullUp?: () => void }): PullLoaderState {
  const view = reactive({ down: false, up: false, finished: false });
  let scroller: ((ms: number) => void) | null = null;
  const pullDown = () => {
    view.down = true;
    o.onPullDown();
  };
  return {
    view,
    pullDown,
    pullUp() {
      // One at a time, never past the end, never while the list is being reloaded.
      if (!o.onPullUp || view.up || view.finished || view.down) return;
      view.up = true;
      o.onPullUp();
    },
    startPullDown: pullDown,
    endPullDown() {
      view.down = false;
    },
    endPullUp(finished) {
      view.up = false;
      view.finished = finished;
    },
    disablePullUp() {
      view.finished = true;
    },
    rearm() {
      view.up = false;
      view.finished = false;
    },
    scrollToTop(ms = 0) {
      scroller?.(ms);
    },
    onScrollToTop(fn) {
      scroller = fn;
    },
  };
}

export interface SliderState extends ImageSlider {
  /** `interval` 0 stops auto-play; `run` counts (re)starts so the slider restarts its timer. */
  readonly view: { interval: number; run: number };
}

export function createSlider(): SliderState {
  const view = reactive({ interval: 0, run: 0 });
  return {
    view,
    start(ms) {
      view.interval = ms;
      view.run++;
    },
    stop() {
      view.interval = 0;
    },
  };
}

export interface FrameState extends ContentFrame {
  /** The document the frame shows (`version` counts replacements) and its content height. */
  readonly view: { html: string; css: string; version: number; height: number };
  /** A request from the frame's own document; the component has checked where it came from. */
  deliver(req: ContentFrameRequest): void;
  /** The drawn document's content height, as the frame reports it. */
  setHeight(px: number): void;
}

export function createContentFrame(): FrameState {
  const view = reactive({ html: '', css: '', version: 0, height: 0 });
  const handlers: ((req: ContentFrameRequest) => void)[] = [];
  return {
    view,
    setDocument(html, css = '') {
      view.html = html;
      view.css = css;
      view.version++;
    },
    onRequest(fn) {
      handlers.push(fn);
    },
    deliver(req) {
      for (const fn of handlers) fn(req);
    },
    setHeight(px) {
      view.height = px;
    },
  };
}
