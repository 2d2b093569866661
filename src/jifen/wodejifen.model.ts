// The member's points, earned in all and usable, with their history.
import { ASSET_PAGES, createAssetPage } from '../components/assetHistory';
import type { PageContext } from '../core/context';

export const createWodejifen = (ctx: PageContext) => createAssetPage(ctx, ASSET_PAGES.jifen);
