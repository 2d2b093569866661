/*
 * Holds the state and actions of the registration form: a mobile number, a password typed twice
 * and an SMS code. The same password check guards both the SMS request and the submit. A submit
 * registers the account, logs in at once with the same number and password, then hands the login
 * reply to finishSignIn together with a callback that goes home and closes the windows.
 */
import { reactive, ref } from 'vue';
import { cutMobile, isMobile, passwordProblem, useSmsCode, type MobileValue } from '../core/account';
import type { PageContext } from '../core/context';
import { hold } from '../core/guard';
import { finishSignIn, goHome } from '../core/session';
import { WIN } from '../core/windows';

const LETTERS_AND_DIGITS = /^(?=.*[0-9])(?=.*[a-zA-Z])[0-9a-zA-Z]{6,21}$/;

export function createReg(ctx: PageContext) {
  const { platform, lq } = ctx;
  const { host, dialogs } = platform;
  const mobile = ref<MobileValue>('');
  const passwordFirst = ref('');
  const passwordAgain = ref('');
  const verification = ref('');

  function passwordsOk(): boolean {
    const problem = passwordProblem(passwordFirst.value, passwordAgain.value);
    if (problem) dialogs.toast(problem, { inPage: true });
    return !problem;
  }

  // The number is passed as a getter so that each tap reads the current field. With passwordsOk as
  // the precheck, no SMS is requested while the passwords break a rule.
  const code = useSmsCode(ctx, 'reg', () => mobile.value, passwordsOk);
  host.swipeBack(true);

  /** A hint on leaving the first password field; it blocks nothing. */
  function newPW(): void {
    if (passwordFirst.value === '') dialogs.toast('密码不能为空');
    else if (!LETTERS_AND_DIGITS.test(passwordFirst.value)) dialogs.toast('输入6位以上数字加字母密码');
  }

  const reg = hold(async () => {
    if (!isMobile(mobile.value)) {
      dialogs.toast('请输入正确手机号', { inPage: true });
      return;
    }
    if (!passwordsOk()) return;
    if (verification.value === '') {
      dialogs.toast('验证码不能为空', { inPage: true });
      return;
    }
    // Copied before the first await, so an edit to the fields during registration cannot make the
    // login use other values than those registered.
    const number = mobile.value;
    const password = passwordAgain.value;
    const registered = await lq.call('/user/reg', { mobile: number, code: verification.value, password, type: 1 });
    if (!registered.ok) return;
    dialogs.showBusy('正在登陆');
    const r = await lq.call(
      '/user/login',
      { action: 'password', mobile: number, password, deviceToken: lq.data('deviceToken') },
      { showMsg: false },
    );
    finishSignIn(lq, dialogs, r, () => {
      // A new member always starts on the first tab; the login page beneath is done with too.
      goHome(host);
      host.close();
      host.close(WIN.login, 'none', 0);
    });
  });

  return reactive({
    mobile,
    passwordFirst,
    passwordAgain,
    verification,
    isGetCode: code.isGetCode,
    getCodeTip: code.getCodeTip,
    getVerification: code.getVerification,
    reg,
    checkMobile: () => void (mobile.value = cutMobile(mobile.value)),
    newPW,
    back: () => host.back(),
  });
}
