// The copy of the older withdrawal page, which no page opens.
import type { PageContext } from '../core/context';
import { createOldWithdrawPage } from './walletpage';

export const createShoukuanyue = (ctx: PageContext) => createOldWithdrawPage(ctx);
