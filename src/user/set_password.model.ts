import { computed, reactive, ref } from 'vue';
import type { PageContext } from '../core/context';
import { countdown } from '../core/countdown';
import { hold } from '../core/guard';
import { looseFalse } from '../core/guards';

export type PayPasswordMode = 'set' | 'reset';
export type ResetType = 'byPassword' | 'byPhone';

const SIX_DIGITS = /^\d{6}$/;
const PHONE = /^1\d{10}$/;

/** "No password" in the check's answer: anything that equals false in a loose comparison (0, "0", "", []). */
export const meansNoPassword = (data: unknown): boolean => looseFalse(data);

export function createSetPassword(ctx: PageContext) {
  const { platform, lq, params } = ctx;
  const { host, dialogs, timers, digest } = platform;
  // The digest's library loads while the member types, so the submit waits for nothing.
  digest.prepare();
  const action = ref<PayPasswordMode>('reset');
  const resetType = ref<ResetType>('byPassword');
  const phone = ref('');
  const validateCode = ref('');
  const oldPassword = ref('');
  const newPassword = ref('');
  const confirmPassword = ref('');
  // The code button's lock: "(60)" at once, free again 60 s after the reply.
  const lock = countdown(timers, { from: 60 });

  const countDown = computed(() => lock.left ?? 0);
  const pageTitle = computed(() => (action.value === 'reset' ? '重置支付密码' : '设置支付密码'));
  const isGetCodeDisabled = computed(() => countDown.value > 0);
  const countDownText = computed(() => (countDown.value > 0 ? '(' + countDown.value + ')' : ''));

  /** The fields of the saving request, digested when it is sent: only digests leave the page, never the digits. */
  async function datas() {
    const fresh = await digest.md5Hex(newPassword.value);
    if (action.value === 'set') return { action: 'set' as const, new_password: fresh };
    if (resetType.value === 'byPassword')
      return { action: 'reset' as const, new_password: fresh, old_password: await digest.md5Hex(oldPassword.value) };
    return { action: 'forget' as const, new_password: fresh, code: validateCode.value, mobile: phone.value };
  }

  /** True when a password is set; a missing answer counts as set. */
  async function hasSetPassword(): Promise<boolean> {
    const r = await lq.call('/user/wkzfpassword', { action: 'check' }, { showMsg: false });
    return !(r.envelope && meansNoPassword(r.envelope.data));
  }

  function getValidateCode() {
    return lq.call('/user/sendmsgcode', { country_code: 86, action: 'resetpwd', mobile: phone.value }, { showMsg: false });
  }

  async function resetPassword() {
    return lq.call('/user/wkzfpassword', await datas(), { showMsg: false });
  }

  function fails(message: string): false {
    dialogs.toast(message);
    return false;
  }

  /** A refusal's own message, when it has one. */
  function showRefusal(msg: unknown): void {
    if (typeof msg === 'string' && msg !== '') dialogs.toast(msg);
  }

  function checkData(): boolean {
    const six = (t: string) => SIX_DIGITS.test(t);
    if (action.value === 'set') {
      if (!six(newPassword.value) || !six(confirmPassword.value)) return fails('请输入6位的数字密码');
      if (newPassword.value !== confirmPassword.value) return fails('两次输入的密码不相同，请重新输入');
      return true;
    }
    if (resetType.value === 'byPhone') {
      if (!PHONE.test(phone.value)) return fails('请输入正确的手机号码');
      if (validateCode.value === '') return fails('请输入验证码');
    } else if (!six(oldPassword.value)) {
      return fails('请输入6位的数字密码');
    }
    if (!six(newPassword.value)) return fails('请输入6位的数字密码');
    if (confirmPassword.value !== newPassword.value) return fails('两次输入的密码不相同，请重新输入');
    return true;
  }

  const getCode = hold(async () => {
    if (!PHONE.test(phone.value)) {
      dialogs.toast('请输入正确的手机号码');
      return;
    }
    if (lock.running) return;
    const r = await getValidateCode();
    if (r.ok) {
      dialogs.toast('发送成功');
      lock.start();
    } else {
      showRefusal(r.envelope?.msg);
    }
  });

  /** Held from the tap until the answer; after a save the page closes. */
  const sendData = hold(async () => {
    if (!checkData()) return;
    const r = await resetPassword();
    if (r.ok) {
      await dialogs.alert('密码设置成功');
      host.close(undefined, 'fade-out', 300);
      return;
    }
    showRefusal(r.envelope?.msg);
  });

  action.value = params.action === 'reset' ? 'reset' : 'set';
  void hasSetPassword().then((set) => {
    if (!set) action.value = 'set';
  });

  return reactive({
    action,
    resetType,
    phone,
    validateCode,
    oldPassword,
    newPassword,
    confirmPassword,
    countDown,
    pageTitle,
    isGetCodeDisabled,
    countDownText,
    datas,
    sendData,
    getCode,
    getValidateCode,
    startCountDown: () => lock.start(),
    resetPassword,
    hasSetPassword,
    checkData,
    back: () => host.back(),
  });
}
