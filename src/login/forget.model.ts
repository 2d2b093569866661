/*
 * Runs the password-recovery form: the member asks for a code by SMS, then sends number, code and
 * new password in one request. A successful reset closes the window without signing in, so the
 * member still has to log in with the new password. After a refusal the window and its fields stay
 * for another try.
 */
import { reactive, ref } from 'vue';
import { passwordProblem, useSmsCode, type MobileValue } from '../core/account';
import type { PageContext } from '../core/context';
import { hold } from '../core/guard';

export function createForget(ctx: PageContext) {
  const { platform, lq } = ctx;
  const { host, dialogs } = platform;
  const mobile = ref<MobileValue>('');
  const passwordFirst = ref('');
  const passwordAgain = ref('');
  const verification = ref('');
  // Passed as a function so that the number is read when the code is asked for, not while the
  // field is still empty.
  const code = useSmsCode(ctx, 'resetpwd', () => mobile.value);
  host.swipeBack(true);

  /** Only the passwords are checked here; the server judges the number with the code. */
  const resetPassword = hold(async () => {
    const problem = passwordProblem(passwordFirst.value, passwordAgain.value);
    if (problem) {
      dialogs.toast(problem, { inPage: true });
      return;
    }
    const r = await lq.call('/user/resetpass', { mobile: mobile.value, code: verification.value, password: passwordFirst.value });
    if (!r.ok) return;
    dialogs.toast('重置成功');
    host.close();
  });

  return reactive({
    mobile,
    passwordFirst,
    passwordAgain,
    verification,
    isGetCode: code.isGetCode,
    getCodeTip: code.getCodeTip,
    getVerification: code.getVerification,
    resetPassword,
    back: () => host.back(),
  });
}
