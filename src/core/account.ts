// What the sign-in, registration, recovery and password pages share: the mobile check,
// the password rules, the SMS code request with its resend lock, and how a refusal reads.
import { computed } from 'vue';
import type { Mobile, SmsAction } from '../api/account';
import type { PageContext } from './context';
import { countdown } from './countdown';
import { hold } from './guard';
import { isRecord } from './guards';

export const CODE_TIP = '获取验证码';
const MOBILE = /^1[3-8][0-9]{9}$/;

/** A prefilled number comes back from the page store as a JSON number; both forms are checked as text. */
export type MobileValue = Mobile;

export function isMobile(v: unknown): boolean {
  return (typeof v === 'string' || typeof v === 'number') && MOBILE.test(String(v));
}

/** The first 11 characters; a value that is short enough is kept as it is (a number stays a number). */
export function cutMobile(v: MobileValue): MobileValue {
  const t = String(v ?? '');
  return t.length > 11 ? t.slice(0, 11) : v;
}

/** The first broken password rule's message, or null. */
export function passwordProblem(first: string, again: string): string | null {
  if (first === '') return '请输入密码';
  if (first.length < 6 || first.length > 20) return '密码长度需在6～20位之间';
  if (again === '') return '请确认密码';
  if (first !== again) return '密码不一致';
  return null;
}

/**
 * The code button of the account forms. The lock starts only with a successful reply: the
 * count 60 shows a second later and the button is free again 61 s after the reply. A
 * refusal starts no lock; the request layer shows the server's message. A request in
 * flight also holds the button, so one tap sends one SMS.
 */
export function useSmsCode(ctx: PageContext, action: SmsAction, mobile: () => MobileValue, precheck: () => boolean = () => true) {
  const { platform, lq } = ctx;
  const lock = countdown(platform.timers, { from: 60, shownAfterTick: true });

  const getVerification = hold(async () => {
    if (lock.running) return;
    if (!isMobile(mobile())) {
      platform.dialogs.toast('请输入正确手机号', { inPage: true });
      return;
    }
    if (!precheck()) return;
    const r = await lq.call('/user/sendmsgcode', { mobile: mobile(), action });
    if (r.ok) lock.start();
  });

  return {
    isGetCode: computed(() => lock.running),
    getCodeTip: computed(() => (lock.left === null ? CODE_TIP : lock.left + '秒后可重发')),
    getVerification,
  };
}

/** The message to show when the exchange ended with an envelope whose code is not 0. */
export function refusalMsg(e: unknown): string | null {
  if (!isRecord(e) || e.code === 0) return null;
  return typeof e.msg === 'string' && e.msg !== '' ? e.msg : null;
}
