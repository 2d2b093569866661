import type { PageParams, Platform, WinRef } from '../platform/types';
import type { Lq } from './lq';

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
