// The older list page, which no page loads: the nearby list with the older page's differences.
import type { PageContext } from '../core/context';
import { createNearbyList, OLDER_PAGE } from './fujin-fu-1.model';

export const createFujinFu = (ctx: PageContext) => createNearbyList(ctx, OLDER_PAGE);
