/*
 * Runs the login form in two modes, password or SMS code, over one shared set of fields. `login`
 * checks the number and the field its mode needs, sends the request and hands the reply to
 * `finishSignIn`, whose callback leaves the page. The window parameter `k` decides where leaving
 * leads: 1 goes home first, while any other value just closes and uncovers the window beneath.
 */
import { computed, reactive, ref } from 'vue';
import { cutMobile, isMobile, useSmsCode, type MobileValue } from '../core/account';
import type { PageContext } from '../core/context';
import { hold } from '../core/guard';
import { finishSignIn, goHome } from '../core/session';
import { PAGES, WIN } from '../core/windows';

export function createLogin(ctx: PageContext) {
  const { platform, lq } = ctx;
  const { host, dialogs, runtime } = platform;
  const stored = lq.data('userMobile');
  // Keeps the stored type, so a prefilled number is sent as a number while a typed one is sent as
  // text.
  const mobile = ref<MobileValue>(typeof stored === 'string' || typeof stored === 'number' ? stored : '');
  const password = ref('');
  const verification = ref('');
  const useCodeLogin = ref(false);
  const k = ref<unknown>(0);
  const action = computed(() => (useCodeLogin.value ? 'code' : 'password'));
  const code = useSmsCode(ctx, 'login', () => mobile.value);

  k.value = host.params().k ?? 0;
  // `k` may arrive as a number or as text, so both forms of 1 count.
  const homeward = () => k.value === 1 || k.value === '1';

  // The back key leaves the app rather than the login page; no swipe closes it either.
  host.backAction(() => runtime.moveToBackground());
  host.swipeBack(false);

  const login = hold(async () => {
    if (!isMobile(mobile.value)) {
      dialogs.toast('请输入正确手机号', { inPage: true });
      return;
    }
    if (useCodeLogin.value && verification.value === '') {
      dialogs.toast('验证码不能为空', { inPage: true });
      return;
    }
    if (!useCodeLogin.value && password.value === '') {
      dialogs.toast('密码不能为空', { inPage: true });
      return;
    }
    // Shown only after the checks, so the early returns above have no indicator to clear.
    dialogs.showBusy('正在登陆');
    const r = await lq.call(
      '/user/login',
      // Both fields go whatever the mode: the server reads the one the action names.
      {
        action: action.value,
        mobile: mobile.value,
        password: password.value,
        code: verification.value,
        deviceToken: lq.data('deviceToken'),
      },
      { showMsg: false },
    );
    // The callback runs only for an accepted sign-in; after a refusal or a broken reply the page
    // stays open.
    finishSignIn(lq, dialogs, r, () => {
      if (homeward()) goHome(host);
      host.close();
    });
  });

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
    // Switching changes only the flag; both typed fields and a running code lock are kept.
    changeLogin4Code: () => void (useCodeLogin.value = true),
    changeLogin4Password: () => void (useCodeLogin.value = false),
    checkMobile: () => void (mobile.value = cutMobile(mobile.value)),
    help: () => dialogs.toast('敬请关注', { inPage: true }),
    showMain,
    reg: () => void host.open(PAGES.reg, WIN.reg),
    forget: () => void host.open(PAGES.forget, WIN.forget),
  });
}
