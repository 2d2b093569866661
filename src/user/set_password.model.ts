import { computed, reactive, ref } from 'vue';
import type { PageContext } from '../core/context';
import { isRecord } from '../core/lq';

export type PayPasswordMode = 'set' | 'reset';
export type ResetType = 'byPassword' | 'byPhone';
type Envelope = Record<string, any>;

const SIX_DIGITS = /^\d{6}$/;
const PHONE = /^1\d{10}$/;

/** "No password" in the check's answer: anything that equals false in a loose comparison (0, "0", "", []). */
export function meansNoPassword(data: unknown): boolean {
  // eslint-disable-next-line eqeqeq
  return data == false;
}

export function createSetPassword(ctx: PageContext) {
  const { platform, lq, params } = ctx;
  const { host, dialogs, timers, digest } = platform;
  const action = ref<PayPasswordMode>('reset');
  const resetType = ref<ResetType>('byPassword');
  const phone = ref('');
  const validateCode = ref('');
  const oldPassword = ref('');
  const newPassword = ref('');
  const confirmPassword = ref('');
  const countDown = ref(0);
  let timer: number | null = null;
  let sendingCode = false;
  let saving = false;

  const pageTitle = computed(() => (action.value === 'reset' ? '重置支付密码' : '设置支付密码'));
  const isGetCodeDisabled = computed(() => countDown.value > 0);
  const countDownText = computed(() => (countDown.value > 0 ? '(' + countDown.value + ')' : ''));
  // Only digests leave the page, never the digits.
  const datas = computed((): Record<string, string> => {
    const fresh = digest.md5Hex(newPassword.value);
    if (action.value === 'set') return { action: 'set', new_password: fresh };
    if (resetType.value === 'byPassword') return { action: 'reset', new_password: fresh, old_password: digest.md5Hex(oldPassword.value) };
    return { action: 'forget', new_password: fresh, code: validateCode.value, mobile: phone.value };
  });

  /** Sends a request and hands back the envelope it ended with, if any. */
  function ask(url: string, data: Record<string, unknown>): Promise<Envelope | undefined> {
    let reply: Envelope | undefined;
    return lq
      .ajax({ url, data, showMsg: false, complete: (e?: unknown) => void (reply = isRecord(e) ? e : undefined) })
      .then(() => reply);
  }

  /** True when a password is set; a missing answer counts as set. */
  function hasSetPassword(): Promise<boolean> {
    return ask('/user/wkzfpassword', { action: 'check' }).then((e) => !(e && meansNoPassword(e.data)));
  }

  function getValidateCode(): Promise<Envelope | undefined> {
    return ask('/user/sendmsgcode', { country_code: 86, action: 'resetpwd', mobile: phone.value });
  }

  function resetPassword(): Promise<Envelope | undefined> {
    return ask('/user/wkzfpassword', datas.value);
  }

  function fails(message: string): false {
    dialogs.toast(message);
    return false;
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

  function startCountDown(): void {
    timers.cancel(timer);
    countDown.value = 60;
    timer = timers.every(1000, () => {
      countDown.value--;
      if (countDown.value <= 0) {
        countDown.value = 0;
        timers.cancel(timer);
        timer = null;
      }
    });
  }

  async function getCode(): Promise<void> {
    if (!PHONE.test(phone.value)) {
      dialogs.toast('请输入正确的手机号码');
      return;
    }
    if (countDown.value > 0 || sendingCode) return;
    sendingCode = true;
    const e = await getValidateCode();
    sendingCode = false;
    if (e?.result) {
      dialogs.toast('发送成功');
      startCountDown();
    } else if (e && typeof e.msg === 'string' && e.msg) {
      dialogs.toast(e.msg);
    }
  }

  /** Held from the tap until the answer; after a save the page closes. */
  async function sendData(): Promise<void> {
    if (saving || !checkData()) return;
    saving = true;
    const e = await resetPassword();
    if (e?.result) {
      await dialogs.alert('密码设置成功');
      host.close(undefined, 'fade-out', 300);
      return;
    }
    saving = false;
    if (e && typeof e.msg === 'string' && e.msg) dialogs.toast(e.msg);
  }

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
    startCountDown,
    resetPassword,
    hasSetPassword,
    checkData,
    back: () => host.back(),
  });
}
