// The users the member brought in, with the totals of their profit share, and the
// invitation link sent to a WeChat friend or to moments.
import { reactive } from 'vue';
import type { InviteShare, PromotedUser } from '../api/profile';
import type { PageContext } from '../core/context';
import { formatTime } from '../core/format';
import { isRecord } from '../core/guards';
import { inviteShare } from '../core/share';

/** A promoted user as the page shows it. */
export interface PromotedRow {
  uid: unknown;
  nickname: string;
  profit_ratio: string;
  pid_profit: string;
  regTime: string;
}

const text = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');

export function toRow(u: Partial<PromotedUser>): PromotedRow {
  const seconds = Number(u.reg_time);
  return {
    uid: u.uid,
    nickname: text(u.nickname),
    profit_ratio: text(u.profit_ratio),
    pid_profit: text(u.pid_profit),
    regTime: Number.isFinite(seconds) && text(u.reg_time) !== '' ? formatTime(seconds * 1000, 'y-m-d h:i:s') : '',
  };
}

export function createWodeyonghu(ctx: PageContext) {
  const { lq, platform } = ctx;
  const { host, dialogs } = platform;

  const vm = reactive({
    list: [] as PromotedRow[],
    data: {} as Partial<InviteShare>,
    /** False until the first of the list and the totals exchanges has ended. */
    jiazai: false,
    count: '0' as string,
    amount: '0' as string,
    share: () => shares.share(),
    back: () => host.close(),
  });
  const shares = inviteShare(platform, () => vm.data);

  // All four at once.
  void shares.updateSerivces();
  void lq.call('/user/subuserlist', {}, { showMsg: false }).then((r) => {
    if (r.ok && Array.isArray(r.data)) vm.list = r.data.filter(isRecord).map(toRow);
    vm.jiazai = true;
  });
  void lq.call('/user/spreadcode', {}, { showMsg: false }).then((r) => {
    if (r.ok && isRecord(r.data)) vm.data = r.data;
    host.show();
    dialogs.closeBusy();
  });
  void lq.call('/user/subusercount', {}, { showMsg: false }).then((r) => {
    if (r.ok && isRecord(r.data)) {
      vm.amount = text(r.data.amount) || '0';
      vm.count = text(r.data.count) || '0';
    }
    vm.jiazai = true;
  });

  host.backAction(vm.back);
  return vm;
}

export type WodeyonghuModel = ReturnType<typeof createWodeyonghu>;
