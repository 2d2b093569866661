// A merchant's phone number: checked as the sign-in checks a number, then sent to the
// server, which takes it only from a merchant member. The server's message is shown; a
// success closes the page.
import { reactive } from 'vue';
import { isMobile } from '../core/account';
import type { PageContext } from '../core/context';
import { hold } from '../core/guard';
import { SET_MOBILE_PATH } from '../api/profile';

export function createSetUpTel(ctx: PageContext) {
  const { lq, platform } = ctx;
  const { host, dialogs } = platform;

  const determine = hold(async () => {
    const mobile = vm.mobile.slice(0, 11);
    if (!isMobile(mobile)) return void dialogs.toast('请输入正确手机号');
    const r = await lq.call(SET_MOBILE_PATH, { mobile }, { showMsg: false });
    const msg = r.envelope?.msg;
    if (typeof msg === 'string' && msg !== '') dialogs.toast(msg);
    if (r.ok) host.close();
  });

  const vm = reactive({ mobile: '', determine });
  return vm;
}

export type SetUpTelModel = ReturnType<typeof createSetUpTel>;
