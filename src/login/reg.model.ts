import { reactive, ref } from 'vue';
import type { PageContext } from '../core/context';
import { WIN } from '../core/windows';
import { BAD_LOGIN_REPLY, goHome, writeLoginKeys } from './login.model';
import { cutMobile, isMobile, passwordProblem, refusalMsg, useSmsCode, type MobileValue } from './smscode';

const LETTERS_AND_DIGITS = /^(?=.*[0-9])(?=.*[a-zA-Z])[0-9a-zA-Z]{6,21}$/;

export function createReg(ctx: PageContext) {
  const { platform, lq } = ctx;
  const { host, dialogs } = platform;
  const mobile = ref<MobileValue>('');
  const passwordFirst = ref('');
  const passwordAgain = ref('');
  const verification = ref('');
  let submitting = false;

  function passwordsOk(): boolean {
    const problem = passwordProblem(passwordFirst.value, passwordAgain.value);
    if (problem) dialogs.toast(problem, { inPage: true });
    return !problem;
  }

  const code = useSmsCode(ctx, 'reg', () => mobile.value, passwordsOk);
  host.swipeBack(true);

  /** A hint on leaving the first password field; it blocks nothing. */
  function newPW(): void {
    if (passwordFirst.value === '') dialogs.toast('密码不能为空');
    else if (!LETTERS_AND_DIGITS.test(passwordFirst.value)) dialogs.toast('输入6位以上数字加字母密码');
  }

  async function reg(): Promise<void> {
    if (submitting) return;
    if (!isMobile(mobile.value)) {
      dialogs.toast('请输入正确手机号', { inPage: true });
      return;
    }
    if (!passwordsOk()) return;
    if (verification.value === '') {
      dialogs.toast('验证码不能为空', { inPage: true });
      return;
    }
    submitting = true;
    const number = mobile.value;
    const password = passwordAgain.value;
    let registered = false;
    try {
      await lq.ajax({
        url: '/user/reg',
        data: { mobile: number, code: verification.value, password, type: 1 },
        success: () => void (registered = true),
      });
      if (!registered) return;
      dialogs.showBusy('正在登陆');
      await lq.ajax({
        url: '/user/login',
        showMsg: false,
        data: { action: 'password', mobile: number, password, deviceToken: lq.data('deviceToken') },
        success: (d) => {
          if (!writeLoginKeys(lq, d)) {
            dialogs.toast(BAD_LOGIN_REPLY);
            return;
          }
          // A new member always starts on the first tab; the login page beneath is done with too.
          goHome(host);
          host.close();
          host.close(WIN.login, 'none', 0);
        },
        complete: (e) => {
          dialogs.closeBusy();
          const msg = refusalMsg(e);
          if (msg) dialogs.toast(msg);
        },
      });
    } finally {
      submitting = false;
    }
  }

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
