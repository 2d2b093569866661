/*
 * Drives the add-card page against an in-process server: its ordered checks, the filing of a card,
 * the SMS lock, the photo and the way back. `setup` opens the page, alone or over the card list,
 * and can replace the replies of chosen paths while other requests go on to the server. Tests fill
 * `vm.bankcard` as the form would, call the model's methods and read back the requests, toasts and
 * windows. `app.advance` moves the clock for delayed replies and the lock.
 */
import { describe, expect, it, vi } from 'vitest';
import { encodeReply } from '../../server/wire';
import { isValidIdNumber } from '../core/idnumber';
import { PAGES, WIN } from '../core/windows';
import { testSettings } from '../platform/memory';
import { pageApp } from '../platform/memory/harness';
import type { InProcessResponse } from '../platform/memory/http';
import { createFukuanyinhangka } from './fukuanyinhangka.model';
import { UNKNOWN_ERROR, createAddFukuanyinhangka, type AddFukuanyinhangkaModel } from './add_fukuanyinhangka.model';

const key = testSettings().cryptKey;
/**
 * Refusals too travel with status 200: the client reads them from the `result` of the encoded
 * envelope. `delayMs` holds the reply back on the test clock.
 */
const answer = (value: unknown, delayMs = 0): InProcessResponse => ({
  status: 200,
  statusText: 'OK',
  body: encodeReply(key, value),
  delayMs,
});

const ID_NO = '11010519491231002X';
/**
 * Holds no photo, so a submission meant to be sent needs `photo` called first.
 */
const FORM = { realname: '张三', certs_no: ID_NO, card_no: '6225880000009876', mobile: '13800138000', vcode: '123456' };

type Answers = Record<string, () => InProcessResponse | undefined>;

async function setup(o: { answers?: Answers; list?: boolean; requestLog?: boolean } = {}) {
  const a = o.answers ?? {};
  const app = pageApp({
    member: true,
    settings: o.requestLog ? { ...testSettings(), requestLog: true } : undefined,
    pages: { [PAGES.fukuanyinhangka]: createFukuanyinhangka, [PAGES.add_fukuanyinhangka]: createAddFukuanyinhangka },
    intercept: (req) => a[req.path]?.(),
  });
  if (o.list) await app.open(PAGES.fukuanyinhangka, { id: WIN.fukuanyinhangka });
  // The window id differs with the road taken. `back` looks for the list under its own id, so it
  // finds one to reload only when `list` is set.
  const id = o.list ? WIN.add_fukuanyinhangka : WIN.add_fukuanyinhangkaByPath;
  const vm = await app.open<AddFukuanyinhangkaModel>(PAGES.add_fukuanyinhangka, { id });
  return { app, vm, id };
}

async function photo(app: Awaited<ReturnType<typeof setup>>['app'], vm: AddFukuanyinhangkaModel) {
  await vm.takePhoto();
  await app.flush();
}

describe('add card: the submission', () => {
  it('checks its seven conditions in order, each stopping it before anything is sent', async () => {
    const { app, vm } = await setup();
    // The steps add up: `Object.assign` keeps what earlier ones filled in, so a toast also proves
    // that the checks before it passed. Seven checks give eight steps because the identity number
    // is refused twice, empty and then with its last character X replaced by 1.
    const steps: [Partial<typeof FORM> | 'photo', string][] = [
      [{}, '请输入姓名'],
      [{ realname: '张三' }, '请输入正确的身份证号'],
      [{ certs_no: '110105194912310021' }, '请输入正确的身份证号'],
      [{ certs_no: ID_NO }, '请输入银行卡号'],
      [{ card_no: FORM.card_no }, '请输入银行预留手机号码'],
      // Eleven digits, but no "1" followed by ten more.
      [{ mobile: '23800238000' }, '请输入正确的手机号码'],
      [{ mobile: '电话 8613800138000 转' }, '请输入验证码'],
      [{ vcode: '123456' }, '请上传银行卡+身份证的正面照'],
    ];
    for (const [step, toast] of steps) {
      if (step !== 'photo') Object.assign(vm.bankcard, step);
      await vm.submit();
      expect(app.dialogs.messages.at(-1)).toBe(toast);
    }
    expect(app.dialogs.messages).toHaveLength(steps.length);
    expect(app.sent('/pay/cardmanage')).toHaveLength(0);
    expect(vm.disableSubmitButton).toBe(false);
  });

  it('files the card with the server: the code sent to the bank mobile, the photo, then the list reloads and the page fades out', async () => {
    const { app, vm, id } = await setup({ list: true });
    // Opening the list has already loaded it, so the reload is counted from here.
    const before = app.sent('/pay/cardlist').length;
    Object.assign(vm.bankcard, { ...FORM, vcode: '' });
    vm.getCode();
    await app.flush();
    expect(app.sent('/user/sendmsgcode')).toMatchObject([{ country_code: 86, mobile: FORM.mobile, action: 'matchCard' }]);
    vm.bankcard.vcode = app.server.control.sms().at(-1)!.code;
    await photo(app, vm);
    await vm.submit();
    await app.flush();
    expect(app.sent('/pay/cardmanage')).toMatchObject([{ ...FORM, vcode: vm.bankcard.vcode, card_match: '1', imgs: vm.bankcard.imgs }]);
    expect(app.win(id)).toBeNull();
    expect(app.animations.at(-1)).toMatchObject({ id, action: 'close', animation: 'fade-out', duration: 300 });
    expect(app.sent('/pay/cardlist')).toHaveLength(before + 1);
    expect(app.sent('/user/identity')).toHaveLength(1);
    const list = app.model(WIN.fukuanyinhangka);
    // Of 6225880000009876 the list shows the first four and last four digits, with the eight
    // between as asterisks.
    expect(list.list.map((c: { cardText: string }) => c.cardText)).toContain('6225********9876');
  });

  it.each([
    ['its message', () => answer({ result: false, code: 3, msg: '验证码错误', data: '' }, 100), ['验证码错误']],
    ['"未知错误" without one', () => answer({ result: false, code: 3, msg: '', data: '' }, 100), [UNKNOWN_ERROR]],
    ['the network toast and "未知错误" without a reply', () => answer({ result: true }, 30000), ['网络连接超时(TIMEOUT)', UNKNOWN_ERROR]],
  ])('a refusal shows %s, keeps the form and frees the button', async (_n, reply, toasts) => {
    const { app, vm, id } = await setup({ answers: { '/pay/cardmanage': reply } });
    Object.assign(vm.bankcard, FORM);
    await photo(app, vm);
    // Not awaited yet: the reply is held back until the test clock is advanced. Meanwhile `hold`
    // keeps the button disabled and drops the second tap, so one request is counted.
    const done = vm.submit();
    await app.flush();
    expect(vm.disableSubmitButton).toBe(true);
    await vm.submit(); // a second tap while it runs
    // Long enough for the 100 ms refusals and for the timeout. In the timeout row `submit` itself
    // raises just the second toast; the first comes from the call, in spite of `showMsg: false`.
    await app.advance(30000);
    await done;
    await app.flush();
    expect(app.sent('/pay/cardmanage')).toHaveLength(1);
    expect(app.dialogs.messages).toEqual(toasts);
    expect(vm.disableSubmitButton).toBe(false);
    expect(vm.bankcard).toMatchObject(FORM);
    expect(app.win(id)).not.toBeNull();
  });

  it('logs nothing of the record, the photo only as its length', async () => {
    const lines: string[] = [];
    const spies = (['debug', 'log', 'info', 'warn', 'error'] as const).map((m) =>
      vi
        .spyOn(console, m)
        .mockImplementation((...a: unknown[]) => void lines.push(a.map((x) => (typeof x === 'string' ? x : JSON.stringify(x))).join(' '))),
    );
    const { app, vm } = await setup({
      requestLog: true,
      answers: { '/pay/cardmanage': () => answer({ result: false, code: 3, msg: '拒绝', data: '' }) },
    });
    Object.assign(vm.bankcard, FORM);
    vm.getCode();
    await photo(app, vm);
    await vm.submit();
    await app.flush();
    // Restored before the checks, so a failing one does not leave the console silenced for later
    // tests.
    spies.forEach((s) => s.mockRestore());
    const all = lines.join('\n');
    // Guards the checks below: in an empty log none of the forbidden values would be found, and
    // they would prove nothing.
    expect(all).toContain('/pay/cardmanage');
    for (const v of [...Object.values(FORM), vm.bankcard.imgs]) expect(all).not.toContain(v);
    expect(all).toContain(`${vm.bankcard.imgs.length} characters`);
  });
});

describe('add card: the SMS code', () => {
  // Ten digits, then eleven broken up by hyphens, then none. A refusal leaves the lock unstarted,
  // so a corrected number can be tried at once.
  it.each(['1380013800', '138-0013-8000', ''])('needs eleven digits in a row: %j is refused unsent', async (mobile) => {
    const { app, vm } = await setup();
    vm.bankcard.mobile = mobile;
    vm.getCode();
    await app.flush();
    expect(app.dialogs.messages).toEqual(['请输入正确的手机号']);
    expect(app.sent('/user/sendmsgcode')).toHaveLength(0);
    expect(vm.countDown).toBe(0);
  });

  it('locks at once for 60 s, counting down to 1 on one timer, and a later request restarts it', async () => {
    // The reply is slow and refused: the lock runs all the same, and nothing shows.
    const { app, vm } = await setup({
      answers: { '/user/sendmsgcode': () => answer({ result: false, code: 3, msg: '发送失败', data: '' }, 5000) },
    });
    vm.bankcard.mobile = '23800238000';
    vm.getCode();
    // Read before any flush: the lock starts in the same call as the request, without waiting for
    // the 5000 ms reply.
    expect(vm.countDown).toBe(60);
    const seen: number[] = [];
    for (let s = 1; s <= 60; s++) {
      await app.advance(1000);
      // After s seconds 60 − s are left: 59 at the first, 1 at the 59th, 0 at the 60th. Had the
      // tap at 30 restarted the lock, the last value would be 30.
      seen.push(vm.countDown);
      if (s === 30) vm.getCode(); // the disabled button: nothing sent, nothing restarted
    }
    expect(seen.slice(0, 3)).toEqual([59, 58, 57]);
    expect(seen.slice(-2)).toEqual([1, 0]);
    expect(app.sent('/user/sendmsgcode')).toHaveLength(1);
    expect(app.dialogs.messages).toEqual([]);

    vm.getCode();
    expect(vm.countDown).toBe(60);
    await app.advance(1000);
    expect(vm.countDown).toBe(59);
    expect(app.sent('/user/sendmsgcode')).toHaveLength(2);
  });
});

describe('add card: the photo', () => {
  // The longer side is brought down to 1080 and the other follows: 4000 × 3000 is scaled by 0.27
  // to 1080 × 810, while 1000 × 800 already fits. The last row expects 311 where exact arithmetic
  // gives 312 (325 × 0.96), so it notices a change in how the division is rounded.
  it.each([
    [4000, 3000, 1080, 810],
    [3000, 4000, 810, 1080],
    [1000, 800, 1000, 800],
    [1125, 325, 1080, 311],
  ])('a %i × %i photo is sent at %i × %i, quality 30, and shown', async (w, h, tw, th) => {
    const { app, vm } = await setup();
    app.camera.script.push('/photos/card.jpg');
    app.imageResizer.sizes.set('file:///photos/card.jpg', { width: w, height: h });
    await photo(app, vm);
    expect(app.imageResizer.resized).toMatchObject([{ url: 'file:///photos/card.jpg', width: tw, height: th, quality: 30 }]);
    expect(vm.bankcard.imgs).toMatch(/^data:image\/jpeg;base64,/);
    expect(app.dialogs.busyTexts).toEqual(['']);
    expect(app.dialogs.indicatorShown).toBe(false);
  });

  // The camera's catch does not tell a cancel from a failure, hence the same toast. The third row
  // gets a path and fails in `compressPhoto`, so the busy box has to be closed in that catch as
  // well. `imgs` is assigned after a successful compression, which is why the earlier photo
  // survives.
  it.each([
    ['a cancel', 'cancel', '已取消'],
    ['a camera failure', 'fail', '已取消'],
    ['a file that cannot be opened', '/photos/gone.jpg', '无法压缩该图片'],
  ])('%s toasts and keeps the photo there was', async (_n, camera, toast) => {
    const { app, vm } = await setup();
    await photo(app, vm);
    const first = vm.bankcard.imgs;
    app.camera.script.push(camera);
    app.localFiles.missing.add('/photos/gone.jpg');
    await photo(app, vm);
    expect(app.dialogs.messages).toEqual([toast]);
    expect(vm.bankcard.imgs).toBe(first);
    expect(app.dialogs.indicatorShown).toBe(false);
  });
});

describe('add card: back', () => {
  it('the back key reloads the open card list and fades the page out', async () => {
    const { app, id } = await setup({ list: true });
    const before = app.sent('/pay/cardlist').length;
    // Reaches `back` through the handler given to `host.backAction`, not by calling the model.
    app.platform(id).host.back();
    await app.flush();
    expect(app.win(id)).toBeNull();
    expect(app.animations.at(-1)).toMatchObject({ id, animation: 'fade-out', duration: 300 });
    expect(app.sent('/pay/cardlist')).toHaveLength(before + 1);
  });

  it('opened from the payment road with no list open, back only closes the page', async () => {
    const { app, vm, id } = await setup();
    vm.back();
    await app.flush();
    expect(app.win(id)).toBeNull();
    expect(app.sent('/pay/cardlist')).toHaveLength(0);
  });
});

// Were it invalid, submissions built on `FORM` would stop at the second check and never reach the
// server.
it('the test identity number is a valid one', () => expect(isValidIdNumber(ID_NO)).toBe(true));
