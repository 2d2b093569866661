import { inject } from 'vue';
import type { PageContext } from './context';

export const CTX_KEY = Symbol('page-context');

/** The window's context inside a page component. */
export function usePage(): PageContext {
  const ctx = inject<PageContext>(CTX_KEY);
  if (!ctx) throw new Error('page component outside a window');
  return ctx;
}
