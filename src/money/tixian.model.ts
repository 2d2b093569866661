// The older single-pane withdrawal page: the live page's pane over fixed rules.
import type { PageContext } from '../core/context';
import { createOldWithdrawPage } from './walletpage';

export const createTixian = (ctx: PageContext) => createOldWithdrawPage(ctx);
