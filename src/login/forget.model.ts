import { reactive, ref } from 'vue';
import type { PageContext } from '../core/context';
import { passwordProblem, useSmsCode } from './smscode';

export function createForget(ctx: PageContext) {
  const { platform, lq } = ctx;
  const { host, dialogs } = platform;
  const mobile = ref<string | number>('');
  const passwordFirst = ref('');
  const passwordAgain = ref('');
  const verification = ref('');
  const code = useSmsCode(ctx, 'resetpwd', () => mobile.value);
  let submitting = false;
  host.swipeBack(true);

  /** Only the passwords are checked here; the server judges the number with the code. */
  async function resetPassword(): Promise<void> {
    if (submitting) return;
    const problem = passwordProblem(passwordFirst.value, passwordAgain.value);
    if (problem) {
      dialogs.toast(problem, { inPage: true });
      return;
    }
    submitting = true;
    await lq.ajax({
      url: '/user/resetpass',
      data: { mobile: mobile.value, code: verification.value, password: passwordFirst.value },
      success: () => {
        dialogs.toast('重置成功');
        host.close();
      },
      complete: () => {
        submitting = false;
      },
    });
  }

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
