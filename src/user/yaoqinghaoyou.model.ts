// The member's invitation: the code picture the server drew, and the same share as the
// promoted-users page, with the content of `/user/spreadcode`.
import { reactive } from 'vue';
import type { InviteShare } from '../api/profile';
import type { PageContext } from '../core/context';
import { isRecord } from '../core/guards';
import { inviteShare } from '../core/share';

export function createYaoqinghaoyou(ctx: PageContext) {
  const { lq, platform } = ctx;
  const { host } = platform;

  const vm = reactive({
    data: {} as Partial<InviteShare>,
    /** The code picture's address, or '' while there is none (the default picture shows). */
    get codeUrl(): string {
      return typeof vm.data.url === 'string' ? vm.data.url : '';
    },
    share: () => shares.share(),
    back: () => host.close(),
  });
  const shares = inviteShare(platform, () => vm.data);

  void shares.updateSerivces();
  void lq.call('/user/spreadcode', {}, { showMsg: false }).then((r) => {
    if (r.ok && isRecord(r.data)) vm.data = r.data;
  });

  host.backAction(vm.back);
  return vm;
}

export type YaoqinghaoyouModel = ReturnType<typeof createYaoqinghaoyou>;
