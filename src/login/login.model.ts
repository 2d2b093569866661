import { computed, reactive, ref } from 'vue';
import type { PageContext } from '../core/context';
import { isRecord, type Lq } from '../core/lq';
import { PAGES, WIN } from '../core/windows';
import type { WindowHost } from '../platform/types';
import { cutMobile, isMobile, refusalMsg, useSmsCode, type MobileValue } from './smscode';

/** The keys a sign-in writes, in this order, with the reply part and field each one comes from. */
export const LOGIN_KEYS: readonly (readonly [key: string, part: 'user_info' | 'token_data', field: string])[] = [
  ['uid', 'user_info', 'uid'],
  ['sid', 'token_data', 'sid'],
  ['token', 'token_data', 'token'],
  ['expired', 'token_data', 'expired'],
  ['userPhoto', 'user_info', 'photo'],
  ['userMobile', 'user_info', 'mobile'],
  ['userName', 'user_info', 'nickname'],
  ['userSex', 'user_info', 'sex'],
  ['userType', 'user_info', 'type'],
  ['shopId', 'user_info', 'shop_id'],
  ['authStatus', 'user_info', 'auth_status'],
];

export const BAD_LOGIN_REPLY = '登录失败：返回数据不完整';

/**
 * Writes the session and profile keys from a sign-in reply. A reply without a session is
 * refused whole, so a half-written session never stands in the store. A field the reply
 * lacks is written as null rather than leaving the last member's value.
 */
export function writeLoginKeys(lq: Lq, d: unknown): boolean {
  if (!isRecord(d) || !isRecord(d.token_data) || !isRecord(d.user_info)) return false;
  const t = d.token_data;
  if (typeof t.sid !== 'string' || !t.sid || typeof t.token !== 'string' || !t.token) return false;
  for (const [key, part, field] of LOGIN_KEYS) lq.data(key, (d[part] as Record<string, unknown>)[field] ?? null);
  return true;
}

/** Back to the first tab: the launch page hears `gohome`, then it is shown. */
export function goHome(host: WindowHost): void {
  const launch = host.launchWindow();
  host.fireAt(launch, 'gohome');
  host.show(launch);
}

export function createLogin(ctx: PageContext) {
  const { platform, lq } = ctx;
  const { host, dialogs, runtime } = platform;
  const stored = lq.data('userMobile');
  const mobile = ref<MobileValue>(typeof stored === 'string' || typeof stored === 'number' ? stored : '');
  const password = ref('');
  const verification = ref('');
  const useCodeLogin = ref(false);
  const k = ref<unknown>(0);
  const action = computed(() => (useCodeLogin.value ? 'code' : 'password'));
  const code = useSmsCode(ctx, 'login', () => mobile.value);
  let submitting = false;

  k.value = host.params().k ?? 0;
  const homeward = () => k.value === 1 || k.value === '1';

  // The back key leaves the app rather than the login page; no swipe closes it either.
  host.backAction(() => runtime.moveToBackground());
  host.swipeBack(false);

  function login(): Promise<void> {
    if (submitting) return Promise.resolve();
    if (!isMobile(mobile.value)) {
      dialogs.toast('请输入正确手机号', { inPage: true });
      return Promise.resolve();
    }
    if (useCodeLogin.value && verification.value === '') {
      dialogs.toast('验证码不能为空', { inPage: true });
      return Promise.resolve();
    }
    if (!useCodeLogin.value && password.value === '') {
      dialogs.toast('密码不能为空', { inPage: true });
      return Promise.resolve();
    }
    submitting = true;
    dialogs.showBusy('正在登陆');
    return lq.ajax({
      url: '/user/login',
      showMsg: false,
      // Both fields go whatever the mode: the server reads the one the action names.
      data: { action: action.value, mobile: mobile.value, password: password.value, code: verification.value, deviceToken: lq.data('deviceToken') },
      success: (d) => {
        if (!writeLoginKeys(lq, d)) {
          dialogs.toast(BAD_LOGIN_REPLY);
          return;
        }
        if (homeward()) goHome(host);
        host.close();
      },
      complete: (e) => {
        submitting = false;
        dialogs.closeBusy();
        const msg = refusalMsg(e);
        if (msg) dialogs.toast(msg);
      },
    });
  }

  function showMain(): void {
    if (homeward()) goHome(host);
    host.close();
  }

  return reactive({
    mobile,
    password,
    verification,
    getCodeTip: code.getCodeTip,
    isGetCode: code.isGetCode,
    useCodeLogin,
    k,
    action,
    login,
    getVerification: code.getVerification,
    changeLogin4Code: () => void (useCodeLogin.value = true),
    changeLogin4Password: () => void (useCodeLogin.value = false),
    checkMobile: () => void (mobile.value = cutMobile(mobile.value)),
    help: () => dialogs.toast('敬请关注', { inPage: true }),
    showMain,
    reg: () => void host.open(PAGES.reg, WIN.reg),
    forget: () => void host.open(PAGES.forget, WIN.forget),
  });
}
