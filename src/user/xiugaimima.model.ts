import { reactive, ref } from 'vue';
import { passwordProblem } from '../core/account';
import type { PageContext } from '../core/context';
import { hold } from '../core/guard';

export function createXiugaimima(ctx: PageContext) {
  const { platform, lq } = ctx;
  const { host, dialogs, timers } = platform;
  const mobile = ref('');
  const oldPassword = ref('');
  const passwordFirst = ref('');
  const passwordAgain = ref('');
  host.swipeBack(true);

  function problem(): string | null {
    const p = passwordProblem(passwordFirst.value, passwordAgain.value);
    if (p) return p;
    if (oldPassword.value === '') return '请输入旧密码';
    if (oldPassword.value === passwordFirst.value) return '新密码和旧密码不能相同';
    return null;
  }

  /** The number is left to the server, which judges it with the old password. */
  const resetPassword = hold(async () => {
    const p = problem();
    if (p) {
      dialogs.toast(p, { inPage: true });
      return;
    }
    const r = await lq.call('/user/resetpassbyold', {
      mobile: mobile.value,
      old_password: oldPassword.value,
      new_password: passwordFirst.value,
    });
    if (!r.ok) return;
    dialogs.toast('重置成功,请重新登陆');
    // The login page now covers this one, which closes a second later.
    lq.reLogin();
    timers.after(1000, () => host.close());
  });

  return reactive({ mobile, oldPassword, passwordFirst, passwordAgain, resetPassword, back: () => host.back() });
}
