// The older records page: the live page's records list in a window of its own.
import type { PageContext } from '../core/context';
import { createOldListPage } from './walletpage';

export const createTixianjilu = (ctx: PageContext) => createOldListPage(ctx, 1);
