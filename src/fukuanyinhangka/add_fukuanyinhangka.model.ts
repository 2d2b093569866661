// Adding a payment credit card: the holder, the card, the bank's mobile with its SMS code,
// and one photo of the card beside the identity card's front.
import { reactive } from 'vue';
import type { CardApplication } from '../api/card';
import type { PageContext } from '../core/context';
import { countdown } from '../core/countdown';
import { hold } from '../core/guard';
import { isValidIdNumber } from '../core/idnumber';
import { compressPhoto } from '../core/photo';
import { WIN } from '../core/windows';

/** The photo travels inside the enciphered body, so it is compressed hard. */
export const PHOTO_QUALITY = 30;
export const UNKNOWN_ERROR = '未知错误，请稍后再试';

/** The submission's checks, in order: the first that fails shows its toast. */
const CHECKS: readonly [fails: (c: CardApplication) => boolean, toast: string][] = [
  [(c) => c.realname === '', '请输入姓名'],
  [(c) => !isValidIdNumber(c.certs_no), '请输入正确的身份证号'],
  [(c) => c.card_no === '', '请输入银行卡号'],
  [(c) => String(c.mobile) === '', '请输入银行预留手机号码'],
  [(c) => !/1\d{10}/.test(String(c.mobile)), '请输入正确的手机号码'],
  [(c) => c.vcode === '', '请输入验证码'],
  [(c) => c.imgs === '', '请上传银行卡+身份证的正面照'],
];

export function createAddFukuanyinhangka(ctx: PageContext) {
  const { lq, platform } = ctx;
  const { host, dialogs, timers } = platform;

  // The record lives only in this window's memory; nothing of it is stored or logged.
  const bankcard = reactive<CardApplication & { mobile: string }>({
    realname: '',
    certs_no: '',
    card_no: '',
    mobile: '',
    vcode: '',
    imgs: '',
    card_match: '1',
  });

  // One timer for the SMS lock: a new start cancels the running one.
  const lock = countdown(timers, { from: 60 });

  function getCode(): void {
    if (lock.running) return; // the button is disabled during the lock
    if (!/\d{11}/.test(bankcard.mobile)) {
      dialogs.toast('请输入正确的手机号');
      return;
    }
    void lq.call('/user/sendmsgcode', { country_code: 86, mobile: bankcard.mobile, action: 'matchCard' }, { showMsg: false });
    // At once, whatever the server answers: the reply is never examined.
    lock.start();
  }

  async function takePhoto(): Promise<void> {
    let ref: string;
    try {
      ref = await platform.camera.takePicture();
    } catch {
      dialogs.toast('已取消');
      return;
    }
    try {
      bankcard.imgs = await compressPhoto(platform, ref, PHOTO_QUALITY, () => dialogs.showBusy());
      dialogs.closeBusy();
    } catch {
      dialogs.closeBusy();
      dialogs.toast('无法压缩该图片');
    }
  }

  function back(): void {
    if (host.findById(WIN.fukuanyinhangka)) host.evaluateIn(WIN.fukuanyinhangka, 'updateList');
    host.close(undefined, 'fade-out', 300);
  }

  // From the tap until the submission has ended a second tap sends nothing.
  const submit = hold(async () => {
    const failed = CHECKS.find(([fails]) => fails(bankcard));
    if (failed) {
      dialogs.toast(failed[1]);
      return;
    }
    const r = await lq.call('/pay/cardmanage', { ...bankcard }, { showMsg: false });
    if (r.ok) {
      back();
      return;
    }
    const msg = r.envelope?.msg;
    dialogs.toast(typeof msg === 'string' && msg !== '' ? msg : UNKNOWN_ERROR);
  });

  host.backAction(back);

  return reactive({
    bankcard,
    /** Seconds left of the SMS lock; 0 shows "获取". */
    get countDown(): number {
      return lock.left ?? 0;
    },
    get disableSubmitButton(): boolean {
      return submit.busy;
    },
    getCode,
    takePhoto,
    submit,
    back,
  });
}

export type AddFukuanyinhangkaModel = ReturnType<typeof createAddFukuanyinhangka>;
