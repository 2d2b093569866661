// What the sign-in, registration and recovery forms share: the mobile check, the
// password rules, and the SMS code request with its resend lock.
import { ref } from 'vue';
import type { PageContext } from '../core/context';
import { isRecord } from '../core/lq';

export const CODE_TIP = '获取验证码';
const MOBILE = /^1[3-8][0-9]{9}$/;

/** A prefilled number comes back from the page store as a JSON number; both forms are checked as text. */
export type MobileValue = string | number;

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
 * The code button of the account forms. The lock starts with a successful reply: a
 * one-second count from 60 whose tick at 0 frees the button, 61 s after the reply.
 * A request in flight also holds the button, so one tap sends one SMS.
 */
export function useSmsCode(ctx: PageContext, action: string, mobile: () => MobileValue, precheck: () => boolean = () => true) {
  const { platform, lq } = ctx;
  const isGetCode = ref(false);
  const getCodeTip = ref(CODE_TIP);
  let sending = false;
  let timer: number | null = null;

  function startLock(): void {
    isGetCode.value = true;
    platform.timers.cancel(timer);
    let i = 60;
    const id = platform.timers.every(1000, () => {
      getCodeTip.value = i + '秒后可重发';
      if (i === 0) {
        platform.timers.cancel(id);
        if (timer === id) timer = null;
        getCodeTip.value = CODE_TIP;
        isGetCode.value = false;
      }
      i--;
    });
    timer = id;
  }

  function getVerification(): Promise<void> {
    if (isGetCode.value || sending) return Promise.resolve();
    if (!isMobile(mobile())) {
      platform.dialogs.toast('请输入正确手机号', { inPage: true });
      return Promise.resolve();
    }
    if (!precheck()) return Promise.resolve();
    sending = true;
    return lq.ajax({
      url: '/user/sendmsgcode',
      data: { mobile: mobile(), action },
      success: () => startLock(),
      complete: () => {
        sending = false;
      },
    });
  }

  return { isGetCode, getCodeTip, getVerification };
}

/** The message to show when the exchange ended with an envelope whose code is not 0. */
export function refusalMsg(e: unknown): string | null {
  if (!isRecord(e) || e.code === 0) return null;
  return typeof e.msg === 'string' && e.msg !== '' ? e.msg : null;
}
