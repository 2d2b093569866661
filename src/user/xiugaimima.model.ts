import { reactive, ref } from 'vue';
import type { PageContext } from '../core/context';
import { passwordProblem } from '../login/smscode';

export function createXiugaimima(ctx: PageContext) {
  const { platform, lq } = ctx;
  const { host, dialogs, timers } = platform;
  const mobile = ref('');
  const oldPassword = ref('');
  const passwordFirst = ref('');
  const passwordAgain = ref('');
  let submitting = false;
  host.swipeBack(true);

  function problem(): string | null {
    const p = passwordProblem(passwordFirst.value, passwordAgain.value);
    if (p) return p;
    if (oldPassword.value === '') return '请输入旧密码';
    if (oldPassword.value === passwordFirst.value) return '新密码和旧密码不能相同';
    return null;
  }

  /** The number is left to the server, which judges it with the old password. */
  async function resetPassword(): Promise<void> {
    if (submitting) return;
    const p = problem();
    if (p) {
      dialogs.toast(p, { inPage: true });
      return;
    }
    submitting = true;
    let changed = false;
    await lq.ajax({
      url: '/user/resetpassbyold',
      data: { mobile: mobile.value, old_password: oldPassword.value, new_password: passwordFirst.value },
      success: () => {
        // The page stays held until it closes: the session it needs is gone.
        changed = true;
        dialogs.toast('重置成功,请重新登陆');
        lq.reLogin();
        timers.after(1000, () => host.close());
      },
      complete: () => {
        if (!changed) submitting = false;
      },
    });
  }

  return reactive({ mobile, oldPassword, passwordFirst, passwordAgain, resetPassword, back: () => host.back() });
}
