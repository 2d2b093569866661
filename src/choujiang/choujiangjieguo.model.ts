// The lottery's result page: it only says the prize's amount, from its page parameter.
import type { PageContext } from '../core/context';
import { isRecord } from '../core/guards';

export function createChoujiangjieguo(ctx: PageContext) {
  const { params, platform } = ctx;
  platform.events.onReady(() => {
    const num = isRecord(params.data) ? params.data.num : undefined;
    if (typeof num === 'string' || typeof num === 'number') platform.dialogs.toast(String(num));
  });
  return {};
}
