import type { PageParams, Platform, WinRef } from '../platform/types';
import { createLq, type Lq } from './lq';
import type { Settings } from './settings';

export interface PageWindow extends WinRef {
  expose(fns: Record<string, (...args: never[]) => unknown>): void;
}

/** What a page's view model is built from. */
export interface PageContext {
  platform: Platform;
  win: PageWindow;
  params: PageParams;
  lq: Lq;
}

export type ModelFactory = (ctx: PageContext) => unknown;

/** The context of a page in a window: the window's platform, its id, page and parameters, and its own `lq`. */
export function createPageContext(platform: Platform, win: WinRef & { params: PageParams }, settings: Settings): PageContext {
  return {
    platform,
    win: { id: win.id, page: win.page, expose: (fns) => platform.host.expose(fns) },
    params: win.params,
    lq: createLq(platform, settings, win.page),
  };
}
