// The live wallet page in window `tixian`: the withdrawal pane and both lists as tabs.
import type { PageContext } from '../core/context';
import { createWalletPage } from './walletpage';

export const createShoukuanyve = (ctx: PageContext) => createWalletPage(ctx);
