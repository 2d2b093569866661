// The member's coins with their history.
import { ASSET_PAGES, createAssetPage } from '../components/assetHistory';
import type { PageContext } from '../core/context';

export const createWodelanbi = (ctx: PageContext) => createAssetPage(ctx, ASSET_PAGES.lanbi);
