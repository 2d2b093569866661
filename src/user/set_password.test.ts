/*
 * Runs the payment password page against the in-memory server, from the mode it opens in to the
 * request it saves with. `setup` prepares the member, opens the page from a payer window and
 * returns `saved`, which lists the saving requests without the check. The model sends that check
 * as it is created, so tests flush before they fill in fields; otherwise its answer could still
 * change the mode. Refusals come from the page's own checks, from the server or from an
 * intercepted reply, and the toasts tell which.
 */
import { describe, expect, it, vi } from 'vitest';
import { hashPassword } from '../../server/password';
import { encodeReply } from '../../server/wire';
import { PAGES, WIN } from '../core/windows';
import { testSettings } from '../platform/memory';
import { pageApp, type PageAppOptions } from '../platform/memory/harness';
import { createSetPassword, meansNoPassword } from './set_password.model';

/**
 * Written out as a constant, so the expected digest does not come from the code being tested.
 */
const MD5_123456 = 'e10adc3949ba59abbe56e057f20f883e';

type Vm = ReturnType<typeof createSetPassword>;

/**
 * `payPassword` gives the member an existing password, `action` and `id` choose how the page is
 * opened, and `checkFails` spoils the reply on the password path.
 */
async function setup(
  opts: { payPassword?: string; action?: string; id?: string; checkFails?: boolean; intercept?: PageAppOptions['intercept'] } = {},
) {
  const app = pageApp({
    member: true,
    intercept: opts.intercept,
    pages: { [PAGES.set_password]: createSetPassword },
    faults: opts.checkFails ? [{ path: '/user/wkzfpassword', kind: 'garbage' }] : [],
  });
  const server = app.server;
  // This must be in place before the page opens, since the model asks about it at once. The stored
  // hash is made over the MD5 digest, not the digits, because the digest is what the page sends.
  if (opts.payPassword) {
    const m = server.state.members.get(10001)!;
    m.payPasswordSet = true;
    m.payPasswordHash = await hashPassword(await app.platform().digest.md5Hex(opts.payPassword));
  }
  const id = opts.id ?? WIN.set_password;
  // Without an `action` the page gets a payment's parameters, and the model takes any action other
  // than "reset" as "set".
  const params = opts.action === undefined ? { order_id: 7, price: '12.00', paytitle: '商品', channel: 'wkzf' } : { action: opts.action };
  app.platform().host.open('gouwuche/quzhifu', 'payer');
  app.platform('payer').host.open(PAGES.set_password, id, { params });
  const vm = app.model<Vm>(id);
  // The check and the saves share one path and differ by `action`, so the check is filtered out
  // here.
  const saved = () => app.sent('/user/wkzfpassword').filter((f) => f.action !== 'check');
  return { app, server, vm, id, saved };
}

describe('payment password page', () => {
  it('digests "123456" as lower-case hex', async () => {
    const { app } = await setup();
    expect(await app.platform().digest.md5Hex('123456')).toBe(MD5_123456);
  });

  // Loose comparison decides: `[]` turns into "" and then 0, which equals false, while null and
  // `{}` do not equal false and so count as a password being set.
  it.each<[unknown, boolean]>([
    [false, true],
    [0, true],
    ['0', true],
    ['', true],
    [[], true],
    [true, false],
    [1, false],
    ['1', false],
    [null, false],
    [{}, false],
  ])('the check answer %j means no password: %s', (data, none) => {
    expect(meansNoPassword(data)).toBe(none);
  });

  // The check can move the mode to "set" but never to "reset". That is why the second row stays in
  // "set" although a password exists, and the third leaves "reset" because none does.
  it.each<[string, string | undefined, string | undefined, string, string]>([
    ['the dispatcher, no password', WIN.set_passwordByPath, undefined, '', 'set'],
    ['the dispatcher, a password set', WIN.set_passwordByPath, undefined, '111111', 'set'],
    ['the settings, no password', WIN.set_password, 'reset', '', 'set'],
    ['the settings, a password set', WIN.set_password, 'reset', '111111', 'reset'],
  ])('opened by %s works in %s mode', async (_n, id, action, payPassword, mode) => {
    const { app, vm } = await setup({ id, action, payPassword });
    // Before the flush the check has not been answered, so the mode comes from the parameter
    // alone.
    expect(vm.action).toBe(action === 'reset' ? 'reset' : 'set');
    await app.flush();
    expect(vm.action).toBe(mode);
    expect(vm.pageTitle).toBe(mode === 'set' ? '设置支付密码' : '重置支付密码');
    // Only its header arrow and the back key close it; no edge swipe.
    expect(app.win(id!)?.swipeBack).toBe(false);
  });

  // With no envelope to read, `hasSetPassword` answers true, so the mode is left alone.
  it('keeps the mode of its parameter when the check gets no answer', async () => {
    const { app, vm } = await setup({ action: 'reset', checkFails: true });
    await app.flush();
    expect(vm.action).toBe('reset');
  });

  // A row may break several rules, but just the first one checked is reported: the row with an
  // empty phone, an empty code and "x" as password toasts the phone message. "1380013800" fails
  // for having ten digits, while "10000000000" passes the page's pattern of a 1 and ten more
  // digits, so that row gets as far as the empty code.
  it.each<[string, string, Record<string, string>, string]>([
    ['set', 'byPassword', { newPassword: '12345', confirmPassword: '12345' }, '请输入6位的数字密码'],
    ['set', 'byPassword', { newPassword: '12345a', confirmPassword: '12345a' }, '请输入6位的数字密码'],
    ['set', 'byPassword', { newPassword: '123456', confirmPassword: '' }, '请输入6位的数字密码'],
    ['set', 'byPassword', { newPassword: '123456', confirmPassword: '654321' }, '两次输入的密码不相同，请重新输入'],
    ['reset', 'byPhone', { phone: '', validateCode: '', newPassword: 'x' }, '请输入正确的手机号码'],
    [
      'reset',
      'byPhone',
      { phone: '1380013800', validateCode: '1234', newPassword: '123456', confirmPassword: '123456' },
      '请输入正确的手机号码',
    ],
    ['reset', 'byPhone', { phone: '10000000000', validateCode: '', newPassword: '123456', confirmPassword: '123456' }, '请输入验证码'],
    ['reset', 'byPassword', { oldPassword: '', newPassword: '123456', confirmPassword: '123456' }, '请输入6位的数字密码'],
    ['reset', 'byPassword', { oldPassword: '111111', newPassword: '1234567', confirmPassword: '1234567' }, '请输入6位的数字密码'],
    [
      'reset',
      'byPhone',
      { phone: '13800138000', validateCode: '1', newPassword: '123456', confirmPassword: '123457' },
      '两次输入的密码不相同，请重新输入',
    ],
  ])('in %s mode (%s) stops with the first failed check: %o', async (action, resetType, fields, message) => {
    // Opened with a password set and flushed, so the check is over and cannot overwrite the
    // `action` assigned next.
    const { app, vm, saved } = await setup({ action: 'reset', payPassword: '111111' });
    await app.flush();
    Object.assign(vm, { action, resetType, ...fields });
    await vm.sendData();
    expect(app.dialogs.toasts).toEqual([{ message, inPage: false }]);
    expect(saved()).toHaveLength(0);
  });

  it('sets a first password as its digest, then tells and closes with a fade', async () => {
    const { app, server, vm, id, saved } = await setup({ id: WIN.set_passwordByPath });
    await app.flush();
    Object.assign(vm, { newPassword: '123456', confirmPassword: '123456' });
    const first = vm.sendData();
    // A second tap while the first is still under way. `hold` drops it, so one saving request is
    // expected below.
    void vm.sendData();
    await first;
    expect(saved()).toEqual([expect.objectContaining({ action: 'set', new_password: MD5_123456 })]);
    // No field of the request may carry the digits themselves.
    expect(Object.values(saved()[0])).not.toContain('123456');
    expect(app.dialogs.shown).toEqual([{ kind: 'alert', message: '密码设置成功', title: undefined, buttons: undefined }]);
    expect(app.win(id)).toBeNull();
    expect(app.animations.at(-1)).toEqual({ id, action: 'close', animation: 'fade-out', duration: 300 });
    expect(server.state.members.get(10001)!.payPasswordSet).toBe(true);
  });

  it('sends "set" from the dispatcher even when a password exists, and shows the refusal', async () => {
    const { app, vm, id, saved } = await setup({ id: WIN.set_passwordByPath, payPassword: '111111' });
    await app.flush();
    Object.assign(vm, { newPassword: '123456', confirmPassword: '123456' });
    await vm.sendData();
    expect(saved()[0].action).toBe('set');
    // This message is the server's: the page's own checks passed, and it shows the refusal as it
    // came. The typed texts stay and the page remains open for another try.
    expect(app.dialogs.toasts).toEqual([{ message: '您已设置支付密码', inPage: false }]);
    expect([vm.newPassword, vm.confirmPassword]).toEqual(['123456', '123456']);
    expect(app.win(id)).not.toBeNull();
  });

  it('resets with the old password, sending both digests', async () => {
    const { app, vm, saved } = await setup({ action: 'reset', payPassword: '111111' });
    await app.flush();
    Object.assign(vm, { oldPassword: '111111', newPassword: '123456', confirmPassword: '123456' });
    await vm.sendData();
    // Spreading the sent request first accepts whatever other fields it carries, so the comparison
    // rests on the three named here.
    expect(saved()).toEqual([
      { ...saved()[0], action: 'reset', old_password: await app.platform().digest.md5Hex('111111'), new_password: MD5_123456 },
    ]);
    expect(app.dialogs.shown.map((d) => d.message)).toEqual(['密码设置成功']);
  });

  it('resets by phone with a code whose button locks for 60 s', async () => {
    const { app, server, vm, saved } = await setup({ action: 'reset', payPassword: '111111' });
    await app.flush();
    vm.resetType = 'byPhone';
    vm.phone = '13800138000';
    await vm.getCode();
    const codeReq = app.sent('/user/sendmsgcode');
    expect(codeReq[0]).toMatchObject({ country_code: 86, action: 'resetpwd', mobile: '13800138000' });
    expect(app.dialogs.messages).toEqual(['发送成功']);
    expect([vm.countDown, vm.countDownText, vm.isGetCodeDisabled]).toEqual([60, '(60)', true]);
    // The lock is running, so `getCode` returns before it sends; the count of requests stays at 1.
    await vm.getCode();
    expect(app.sent('/user/sendmsgcode')).toHaveLength(1);
    // 60 less 59 leaves "(1)"; the next second brings it to 0, which empties the text and frees
    // the button.
    await app.advance(59_000);
    expect(vm.countDownText).toBe('(1)');
    await app.advance(1000);
    expect([vm.countDown, vm.countDownText, vm.isGetCodeDisabled]).toEqual([0, '', false]);

    // The code is read from the server's record of sent messages, as the member would read it from
    // the phone.
    Object.assign(vm, { validateCode: server.control.sms().at(-1)!.code, newPassword: '123456', confirmPassword: '123456' });
    // Switching ways keeps the texts typed.
    vm.resetType = 'byPassword';
    vm.resetType = 'byPhone';
    await vm.sendData();
    expect(saved()[0]).toMatchObject({ action: 'forget', new_password: MD5_123456, mobile: '13800138000' });
    // The phone way proves the member by code and number, so the request must not have an
    // `old_password` key at all.
    expect('old_password' in saved()[0]).toBe(false);
    expect(app.dialogs.shown.map((d) => d.message)).toEqual(['密码设置成功']);
  });

  it('starts no lock when the code request is refused', async () => {
    const { app, vm } = await setup({ action: 'reset', payPassword: '111111' });
    await app.flush();
    vm.resetType = 'byPhone';
    // This number passes the page's looser pattern, so the request is sent and the refusal is the
    // server's; its wording differs from the page's own "请输入正确的手机号码".
    vm.phone = '10000000000';
    await vm.getCode();
    expect(app.dialogs.toasts).toEqual([{ message: '请输入正确手机号', inPage: false }]);
    expect(vm.countDown).toBe(0);
  });

  it.each(['验证码发送过于频繁，请60秒后再试', '今日验证码发送次数已达上限，请明天再试'])(
    'shows the refusal "%s" of a code request and starts no lock',
    async (msg) => {
      const key = testSettings().cryptKey;
      const { app, vm } = await setup({
        action: 'reset',
        payPassword: '111111',
        // Just the code request is answered here; returning undefined leaves the others, such as
        // the check, to the in-memory server.
        intercept: (req) =>
          req.path === '/user/sendmsgcode'
            ? { status: 200, statusText: 'OK', body: encodeReply(key, { result: false, code: 1, msg, data: '' }) }
            : undefined,
      });
      await app.flush();
      Object.assign(vm, { resetType: 'byPhone', phone: '13800138000' });
      await vm.getCode();
      expect(app.dialogs.toasts).toEqual([{ message: msg, inPage: false }]);
      expect([vm.countDown, vm.countDownText, vm.isGetCodeDisabled]).toEqual([0, '', false]);
      // No lock was started, so a second tap sends again and the count reaches 2.
      await vm.getCode();
      expect(app.sent('/user/sendmsgcode')).toHaveLength(2);
    },
  );

  it('shows each refusal of wrong old passwords, then the lock, which refuses the right one too', async () => {
    const { app, vm, saved } = await setup({ action: 'reset', payPassword: '111111' });
    await app.flush();
    Object.assign(vm, { oldPassword: '222222', newPassword: '123456', confirmPassword: '123456' });
    // Each save is awaited, so `hold` drops none of them. Tries one to four get the wrong-password
    // message and the fifth the lock's; the sixth, with the right password, meets the same lock,
    // which makes six requests in all.
    for (let i = 0; i < 5; i++) await vm.sendData();
    vm.oldPassword = '111111';
    await vm.sendData();
    expect(saved()).toHaveLength(6);
    expect(app.dialogs.messages).toEqual([
      ...Array(4).fill('支付密码错误'),
      '支付密码错误次数过多，请稍后再试',
      '支付密码错误次数过多，请稍后再试',
    ]);
    expect(app.win(WIN.set_password)).not.toBeNull();
  });

  it('takes the digests when it submits, also from a digest that answers later', async () => {
    const { app, vm, saved } = await setup({ action: 'reset', payPassword: '111111' });
    await app.flush();
    const digest = app.platform(WIN.set_password).digest;
    // The real function is bound before the spy replaces it, so the mock can call it without
    // calling itself, and the expected digests can be computed at the end.
    const sync = digest.md5Hex.bind(digest);
    // The model looks up `md5Hex` on the digest object at each call, so a spy set after the page
    // opened still takes effect. The promise stands for a digest that answers later, which `datas`
    // awaits before the request is built.
    const spy = vi.spyOn(digest, 'md5Hex').mockImplementation(((t: string) => Promise.resolve(sync(t))) as never);
    try {
      Object.assign(vm, { oldPassword: '111111', newPassword: '654321', confirmPassword: '654321' });
      // Typing alone digests nothing; the work starts with the submit.
      expect(spy).not.toHaveBeenCalled();
      await vm.sendData();
    } finally {
      // Restored even when an expectation fails, so the spy does not outlive this test.
      spy.mockRestore();
    }
    expect(saved()[0]).toMatchObject({ action: 'reset', old_password: await sync('111111'), new_password: await sync('654321') });
    expect(app.dialogs.shown.map((d) => d.message)).toEqual(['密码设置成功']);
  });
});
