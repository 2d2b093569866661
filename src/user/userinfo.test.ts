/*
 * Runs the profile settings model against an in-memory app whose dialogs, pickers, clock and
 * server are scripted, and checks what it sends, stores and displays. Each case builds its own app
 * through `setup`, which fills the page store, opens a parent window that records refresh calls,
 * and puts the settings page on top of it. A case then drives the model as the markup would,
 * flushes pending work and reads the sent requests, the toasts and the window stack. The last
 * group does the same for the phone-number page, with the signed-in member varied.
 */
import { describe, expect, it } from 'vitest';
import { PAGES, WIN } from '../core/windows';
import { pageApp } from '../platform/memory/harness';
import { createCropper, type CropperModel } from './cropper.model';
import { createSetUpTel, type SetUpTelModel } from './setUpTel.model';
import { createUserinfo, sexText, TAP_GUARD_MS, type UserinfoModel } from './userinfo.model';

/**
 * The store is filled before the settings page opens because the model copies photo, name, sex and
 * user type out of it once, at creation. Entries in `o.store` are written after the defaults and
 * so replace them. With `offline`, each intercepted request rejects.
 */
function setup(o: { store?: Record<string, unknown>; offline?: boolean } = {}) {
  const app = pageApp({
    member: true,
    pages: { [PAGES.userinfo]: createUserinfo, [PAGES.cropper]: createCropper, [PAGES.setUpTel]: createSetUpTel },
    intercept: o.offline ? () => Promise.reject(new Error('offline')) : undefined,
  });
  const lq = app.lq();
  lq.data({ userName: '演示会员', userSex: 1, userType: 1, deviceToken: 'push-token-1' });
  for (const [k, v] of Object.entries(o.store ?? {})) lq.data(k, v);
  const refreshed: unknown[] = [];
  app.platform().host.open('main/wode', WIN.wode);
  // Records the argument list of each call, so a single call without arguments leaves `[[]]` and
  // no call leaves `[]`.
  app.platform(WIN.wode).host.expose({ refreshData: (...a: unknown[]) => void refreshed.push(a) });
  app.platform(WIN.wode).host.open(PAGES.userinfo, WIN.userinfo);
  const vm = app.model<UserinfoModel>(WIN.userinfo);
  return { app, vm, lq, refreshed, updates: () => app.sent('/user/updateuserinfo') };
}

describe('profile settings', () => {
  // The limit counts UTF-16 units, not visible characters: five emoji take 2 units each, 10 in
  // total, and pass, while six take 12 and are refused. Blanks pass because the text is compared
  // with the empty string without trimming.
  it.each([
    ['ten characters', '一二三四五六七八九十', null],
    ['ten UTF-16 units of five emoji', '😀😀😀😀😀', null],
    ['blanks only', '   ', null],
    ['eleven characters', '一二三四五六七八九十一', '不能超过10个字'],
    ['six emoji (twelve units)', '😀😀😀😀😀😀', '不能超过10个字'],
    ['nothing', '', '请输入昵称'],
  ])('a nickname of %s', async (_n, name, refusal) => {
    const { app, vm, lq, updates } = setup();
    await app.flush();
    vm.openSetName();
    expect(vm.readyName).toBe('演示会员');
    vm.readyName = name;
    await vm.submitName();
    if (refusal) {
      // A refused name returns before the request and before the pane switch, so the input stays
      // open for correction.
      expect(app.dialogs.messages).toEqual([refusal]);
      expect(updates()).toEqual([]);
      expect(vm.showSetName).toBe(true);
      return;
    }
    expect(updates()).toEqual([expect.objectContaining({ action: 'nickname', nickname: name })]);
    expect([vm.name, lq.data('userName'), vm.readyName, vm.showMain, vm.showSetName]).toEqual([name, name, '', true, false]);
    expect(app.server.state.members.get(10001)?.nickname).toBe(name);
  });

  // The comparison is loose, so the digit matches as text or as number. Whatever is neither 1 nor
  // 2, null included, falls through to the last return.
  it.each([
    [null, '未设置'],
    [1, '男'],
    ['1', '男'],
    [2, '女'],
    ['2', '女'],
    [0, '未设置'],
    ['3', '未设置'],
  ])('sex %j reads %s', (sex, text) => {
    expect(sexText(sex)).toBe(text);
  });

  it('sets the sex from the picker with "修改成功"; a cancel sends nothing', async () => {
    const { app, vm, lq, updates } = setup();
    // The script answers the two picks in turn. Index 1 selects the second entry, whose value is
    // '2'; null is a cancel and returns before any request. The stored sex is 1, which is entry 0,
    // hence `selected: 0` in the first question.
    app.listPicker.script.push(1, null);
    await vm.chooseSex();
    await vm.chooseSex();
    expect(app.listPicker.asked[0]).toEqual({ items: ['男', '女'], options: { selected: 0 } });
    expect(updates()).toEqual([expect.objectContaining({ action: 'sex', sex: '2' })]);
    // The text '2' was sent and written, yet the store gives back the number 2. Code that reads
    // the sex must therefore accept both forms.
    expect([vm.sexCN, lq.data('userSex'), app.dialogs.messages]).toEqual(['女', 2, ['修改成功']]);
  });

  // Whether the row shows is worked out once, when the model is created, so each user type needs a
  // fresh page with the value already in the store.
  it.each([
    [null, false],
    [1, false],
    [2, true],
    ['3', true],
  ])('userType %j shows the phone-number row: %s', (userType, shown) => {
    const { vm } = setup({ store: { userType } });
    expect(vm.showSetNumber).toBe(shown);
  });

  it('opens the account pages under their ids, the payment password with action "reset"', () => {
    const { app, vm } = setup();
    vm.openHelp();
    vm.openSetPassword();
    vm.openXiugaimima();
    vm.openSetUpTel();
    expect(app.win(WIN.set_password)?.params).toEqual({ action: 'reset' });
    expect([WIN.bangzhuyufankui, WIN.xiugaimima, WIN.setUpTel].map((id) => app.win(id)?.page)).toEqual([
      PAGES.bangzhuyufankui,
      PAGES.xiugaimima,
      PAGES.setUpTel,
    ]);
  });

  // The flag is set synchronously on the first tap and cleared by a timer started at that tap. At
  // 1999 ms a tap is still ignored; one more millisecond clears the flag and the next tap sends
  // again. Counting from `before` keeps requests made during start-up out of the result.
  it('guards sign-out and the version check for 2000 ms on the clock, whatever the requests do', async () => {
    const { app, vm } = setup();
    await app.flush();
    const updates = () => app.sent('/user/update').length;
    const before = updates();
    vm.checkVersion();
    vm.checkVersion();
    await app.flush();
    expect(updates()).toBe(before + 1);
    await app.advance(TAP_GUARD_MS - 1);
    vm.checkVersion();
    await app.flush();
    expect(updates()).toBe(before + 1);
    await app.advance(1);
    vm.checkVersion();
    await app.flush();
    expect(updates()).toBe(before + 2);
    expect(app.dialogs.shown.filter((d) => d.kind === 'alert').map((d) => d.message)).toContain('当前版本为最新版本');

    // Both calls run in the same tick. The first sets `oneTap` before it awaits the request, so
    // the second returns at once and one request goes out.
    void vm.logout();
    void vm.logout();
    await app.flush();
    expect(app.sent('/user/logout')).toEqual([expect.objectContaining({ deviceToken: 'push-token-1' })]);
  });

  // Sign-out never looks at the result of its request, so a failed call still reaches
  // `reLogin(1)`. The settings window stays in the stack because `logout` doesn't close it.
  it('signs out without a network: the session is cleared and the login page opens with k 1 over the settings', async () => {
    const { app, vm, lq } = setup({ offline: true });
    await vm.logout();
    await app.flush();
    expect(lq.isLogin()).toBe(false);
    expect(app.top()).toBe(WIN.login);
    expect(app.win(WIN.login)?.params.k).toBe(1);
    expect(app.win(WIN.userinfo)).not.toBeNull();
  });

  it('back from the nickname pane returns to the main pane and drops the text; back on the main pane reloads the me tab and closes', async () => {
    const { app, vm, refreshed, updates } = setup();
    vm.openSetName();
    vm.readyName = '新名字';
    // Goes through the host's back action, which the model registered, rather than calling
    // `vm.back` directly.
    app.platform(WIN.userinfo).host.back();
    expect([vm.showMain, vm.showSetName, updates()]).toEqual([true, false, []]);
    vm.openSetName();
    expect(vm.readyName).toBe('演示会员');
    // The first call leaves the reopened nickname pane, the second runs on the main pane. Only the
    // second calls `refreshData`, hence a single record below.
    vm.back();
    vm.back();
    await app.flush();
    expect(refreshed).toEqual([[]]);
    expect(app.win(WIN.userinfo)).toBeNull();
  });

  it('a photo from the gallery is cropped square, uploaded with "正在上传" and shown from the data URL', async () => {
    const { app, vm, lq, updates } = setup();
    // Answer 1 picks the gallery, and the image it yields goes to the cropper with ratio 1, a
    // square.
    app.dialogs.answers.chooseAction.push(1);
    await vm.changePhoto();
    expect(app.dialogs.shown[0]).toMatchObject({ kind: 'chooseAction', title: '头像上传' });
    expect(app.win(WIN.cropper)?.params).toEqual({ imgUrl: '/gallery/1.jpg', aspectRatio: 1 });
    await app.flush();
    const crop = app.model<CropperModel>(WIN.cropper);
    await crop.setCropper({});
    await crop.finish();
    await app.flush();
    expect(app.win(WIN.cropper)).toBeNull();
    const sent = updates();
    expect(sent).toEqual([expect.objectContaining({ action: 'photo', photo: expect.stringMatching(/^data:image\/jpeg;base64,/) })]);
    expect(app.dialogs.busyTexts).toContain('正在上传');
    expect(app.dialogs.busy).toBe(0);
    // The page and the store keep the very data URL that was sent, while the server holds an
    // upload address of its own for the same photo.
    expect([vm.photo, lq.data('userPhoto')]).toEqual([sent[0].photo, sent[0].photo]);
    expect(app.server.state.members.get(10001)?.photo).toMatch(/\/upload\/photo\?id=[0-9a-f]{24}$/);
  });

  it('a refused photo keeps the old one and closes the busy indicator', async () => {
    const { app, vm, lq } = setup({ store: { userPhoto: 'http://127.0.0.1/old.png' } });
    // The text has an image prefix, which is the one thing `getCropperData` checks, so it does get
    // as far as the upload call. The busy indicator is closed before the result is examined, which
    // brings its count back to 0 on a refusal too.
    vm.getCropperData('data:image/jpeg;base64,' + btoa('<html>'));
    await app.flush();
    expect([vm.photo, lq.data('userPhoto'), app.dialogs.busy]).toEqual(['http://127.0.0.1/old.png', 'http://127.0.0.1/old.png', 0]);
    expect(app.dialogs.messages).toEqual(['头像须为不超过2M的JPG或PNG图片']);
  });
});

describe('phone-number page', () => {
  // Signs in as the given member, opens the phone page above the settings and submits one number.
  // The final flush lets the reply and a possible close finish before the window stack is read.
  async function tel(uid: number, mobile: string) {
    const app = pageApp({ member: uid, pages: { [PAGES.setUpTel]: createSetUpTel } });
    app.platform().host.open('user/userinfo', WIN.userinfo);
    app.platform(WIN.userinfo).host.open(PAGES.setUpTel, WIN.setUpTel);
    const vm = app.model<SetUpTelModel>(WIN.setUpTel);
    vm.mobile = mobile;
    await vm.determine();
    await app.flush();
    return { app, sent: app.sent('/user/setshopmobile') };
  }

  // The columns after the number are the requests expected, the message and whether the page stays
  // open. A malformed number stops before the request; a non-merchant's number is sent and then
  // refused. Only the accepted number closes the page.
  it.each([
    ['a merchant with a good number', 10005, '13912345678', 1, '设置成功', false],
    ['a merchant with a bad number', 10005, '1391234', 0, '请输入正确手机号', true],
    ['a member who is no merchant', 10001, '13912345678', 1, '仅商户可设置手机号', true],
  ])('%s', async (_n, uid, mobile, requests, message, stays) => {
    const { app, sent } = await tel(uid, mobile);
    expect(sent).toHaveLength(requests);
    expect(app.dialogs.messages).toEqual([message]);
    expect(app.win(WIN.setUpTel) !== null).toBe(stays);
  });
});
