// The older history page: the live page's history list in a window of its own.
import type { PageContext } from '../core/context';
import { createOldListPage } from './walletpage';

export const createShouzhimingxi = (ctx: PageContext) => createOldListPage(ctx, 2);
