/*
 * Drives the add-bank-card model inside an in-memory app, with scripted pickers, dialogs and
 * camera standing in for the member's answers. `setup` stacks three windows, so that refreshes of
 * the opener and of the me tab can be counted apart; `pass` and `fillCard` then bring the form to
 * the point where a submission can succeed. Answers are queued before the call that consumes them
 * and are taken in order, so a missing or extra one shifts those after it. The cases run from the
 * password check through regions, branches and photos to the submission and the back action.
 */
import { describe, expect, it } from 'vitest';
import type { PageContext } from '../core/context';
import { PAGES, WIN } from '../core/windows';
import { pageApp } from '../platform/memory/harness';
import {
  BRANCH_PLACEHOLDER,
  createTianjiayinhangka,
  filterBranches,
  TYPED_BRANCH_CODE,
  type TianjiayinhangkaModel,
} from './tianjiayinhangka.model';

const NEW_UID = 19999;
const CARD = '6222021234567894';
/**
 * The last digit is the check digit: the weighted sum of the first 17 digits is 196, which leaves
 * 9 modulo 11, and 9 maps to 3. Changing any other digit means working it out again.
 */
const ID_NO = '440304199001011233';

/** An opener that counts the refreshes it is asked for (the bank-card list, or the me tab). */
const counter = (ctx: PageContext) => {
  const m = { refreshed: 0 };
  // The model reaches this by name, through `host.evaluateIn(..., 'refreshData')`.
  ctx.win.expose({ refreshData: () => void m.refreshed++ });
  return m;
};

async function setup(o: { authStatus?: string | null; uid?: number; authData?: Record<string, unknown> } = {}) {
  const app = pageApp({
    member: false,
    pages: { [PAGES.wode]: counter, [PAGES.wodeyinhangka]: counter, [PAGES.tianjiayinhangka]: createTianjiayinhangka },
  });
  if (o.uid === NEW_UID) {
    // The new member is a copy of the demo one with `auth_status` 0, stored under its own uid
    // before signing in, so the demo member's record stays as it was.
    const demo = app.server.state.members.get(10001)!;
    app.server.state.members.set(NEW_UID, { ...demo, uid: NEW_UID, mobile: '13700000009', auth_status: 0 });
  }
  app.signIn(o.uid ?? 10001);
  // Leaving `authStatus` out stores '1', while null stores nothing at all. It has to be in place
  // before the page opens, because the model reads it once when ready.
  if (o.authStatus !== null) app.store.setItem('authStatus', o.authStatus ?? '1');
  await app.open(PAGES.wode, { id: WIN.wode });
  await app.open(PAGES.wodeyinhangka, { id: WIN.wodeyinhangka });
  // Opened from the bank-card list's own host, which makes the list the opener that an accepted
  // submission refreshes. Without `authData` the form starts empty.
  app.platform(WIN.wodeyinhangka).host.open(PAGES.tianjiayinhangka, WIN.tianjiayinhangka, { params: { authData: o.authData ?? null } });
  await app.flush();
  const vm = app.model<TianjiayinhangkaModel>(WIN.tianjiayinhangka);
  // Holds server messages as well as the model's own: '密码错误' and '添加成功' appear here though the
  // model has no such text.
  const said = () => app.dialogs.toasts.filter((t) => t.inPage).map((t) => t.message);
  return { app, vm, said };
}

/** Through the check pane with the demo password. */
async function pass(s: Awaited<ReturnType<typeof setup>>) {
  s.vm.password = 'demo1234';
  await s.vm.checkPassword();
  await s.app.flush();
}

/** Fills the card part: a bank, Guangzhou, its first branch and a bank-card photo. */
async function fillCard(s: Awaited<ReturnType<typeof setup>>) {
  const { app, vm } = s;
  // `chooseBranch` refuses unless card number, bank and area are set, so they are filled in that
  // order. The bank also has to precede the branch, since picking a bank resets the branch.
  vm.cardNo = CARD;
  app.listPicker.script.push(0);
  await vm.chooseBank();
  // The call without a region loads the top level and records which regions have a level below.
  // That record is why 广东省 opens another list, while 广州市, not in it, becomes the chosen area.
  await vm.chooseArea();
  await vm.chooseArea(vm.bankOpenAccountAreaList.find((g) => g.name === '广东省'));
  await vm.chooseArea(vm.bankOpenAccountAreaList.find((g) => g.name === '广州市'));
  await vm.chooseBranch();
  vm.pickBranch(vm.searchBankList[0].branch);
  // In the upload dialog 1 is the gallery, 2 the camera, and anything else cancels.
  app.dialogs.answers.chooseAction.push(1);
  await vm.takePhoto('yhkzp');
}

describe('add bank card: the check pane', () => {
  it('refuses an empty password in the page, clears a checked one and shows the form only when it passed', async () => {
    const s = await setup();
    const { app, vm, said } = s;
    // The keyboard is asked for by a 100 ms timer started when the page is ready.
    await app.advance(100);
    expect(app.keyboard.shown).toEqual([WIN.tianjiayinhangka]);
    await vm.checkPassword();
    vm.password = 'wrong-password';
    await vm.checkPassword();
    await app.flush();
    expect(said()).toEqual(['请输入密码', '密码错误']);
    expect([vm.showCheck, vm.password]).toEqual([true, '']);
    await pass(s);
    expect([vm.showCheck, vm.showAdd, vm.password]).toEqual([false, true, '']);
  });
});

describe('add bank card: the choices', () => {
  it('a municipality ends the region choice, a province descends, a region without children is chosen, and each resets the branch', async () => {
    const s = await setup();
    const { vm, app } = s;
    await vm.chooseArea();
    expect(vm.showArea).toBe(true);
    expect(vm.firstCity).not.toContain('241');
    expect(vm.firstCity).toContain('440000');
    // '241' was kept out of `firstCity`, so it is chosen at once whether or not the reply lists
    // children.
    await vm.chooseArea({ id: '241', name: '北京' });
    expect([vm.showAdd, vm.bankOpenAccountArea?.name]).toEqual([true, '北京']);
    await vm.chooseArea();
    // Descending only swaps the list; the area chosen earlier, 北京, stays until a final region is
    // tapped.
    await vm.chooseArea({ id: '440000', name: '广东省' });
    expect([vm.showArea, vm.bankOpenAccountArea?.name]).toEqual([true, '北京']);
    // A branch is planted so that the reset by the next choice can be seen.
    vm.bankOpenAccount = { bank_full_name: 'x', pay_bank_num: '1' };
    await vm.chooseArea(vm.bankOpenAccountAreaList.find((g) => g.name === '东莞市'));
    expect([vm.showAdd, vm.bankOpenAccountArea?.name, vm.bankOpenAccount.bank_full_name]).toEqual([true, '东莞市', BRANCH_PLACEHOLDER]);
    expect(app.dialogs.busy).toBe(0);
  });

  it('the branch row checks card, bank and area in order; an empty branch list asks for the name in the page', async () => {
    const s = await setup();
    const { app, vm, said } = s;
    await vm.chooseBranch();
    vm.cardNo = CARD;
    await vm.chooseBranch();
    // 中国邮政储蓄银行 in 重庆 has no branch here.
    app.listPicker.script.push(6);
    await vm.chooseBank();
    await vm.chooseBranch();
    await vm.chooseArea();
    await vm.chooseArea({ id: '262', name: '重庆' });
    // Index 0 leaves the prompt without a branch, so the placeholder stays; index 1 accepts the
    // text and pairs it with the fixed branch number.
    app.dialogs.answers.prompt.push({ index: 0, value: 'ignored' }, { index: 1, value: '' });
    await vm.chooseBranch();
    expect(vm.bankOpenAccount.bank_full_name).toBe(BRANCH_PLACEHOLDER);
    await vm.chooseBranch();
    // The accepted prompt toasts its answer too, so only the first three messages belong to the
    // checks.
    expect(said().slice(0, 3)).toEqual(['请选择输入卡号', '请选择所属银行', '请选择开户行所在地']);
    expect(app.dialogs.shown.filter((d) => d.kind === 'prompt').map((d) => d.message)).toEqual([
      '请手动输入开户行名称',
      '请手动输入开户行名称',
    ]);
    expect(vm.bankOpenAccount).toEqual({ pay_bank_num: TYPED_BRANCH_CODE, bank_full_name: '' });
  });

  it('the branch filter is case-sensitive, marks the first match, and draws a "<" as text', () => {
    const list = [
      { bank_full_name: '工商银行CBD支行CBD', pay_bank_num: '1' },
      { bank_full_name: '工商银行cbd社区支行', pay_bank_num: '2' },
      { bank_full_name: '工商<b>银行', pay_bank_num: '3' },
    ];
    // In the first name 'CBD' is found at index 4, giving the slices 0–4, 4–7 and the rest; the
    // second 'CBD' stays inside the unmarked rest. The lower-case name drops out.
    expect(filterBranches(list, 'CBD').map((m) => m.parts)).toEqual([
      [
        { text: '工商银行', hit: false },
        { text: 'CBD', hit: true },
        { text: '支行CBD', hit: false },
      ],
    ]);
    expect(filterBranches(list, '<b>')[0].parts[1]).toEqual({ text: '<b>', hit: true });
    expect(filterBranches(list, '')).toHaveLength(3);
    expect(filterBranches(list, '农业')).toEqual([]);
  });
});

describe('add bank card: photos', () => {
  // Each row is source width and height, then the size sent. A longer side above 1080 is brought
  // down to 1080, and a picture already within it keeps its size.
  it.each([
    [4000, 3000, 1080, 810],
    [3000, 4000, 810, 1080],
    [1125, 325, 1080, 311],
    [325, 1125, 311, 1080],
    [1080, 600, 1080, 600],
    [800, 1000, 800, 1000],
  ])('a %i × %i picture is sent at %i × %i, quality 50', async (w, h, tw, th) => {
    const { app, vm } = await setup();
    app.camera.script.push('/photos/p.jpg');
    app.imageResizer.sizes.set('file:///photos/p.jpg', { width: w, height: h });
    app.dialogs.answers.chooseAction.push(2);
    await vm.takePhoto('yhkzp');
    expect(app.imageResizer.resized.at(-1)).toMatchObject({ width: tw, height: th, quality: 50 });
    expect(app.dialogs.busyTexts).toContain('正在压缩');
    expect(vm.bankImgData).toMatch(/^data:image\/jpeg;base64,/);
  });

  it('a passed photo refuses a new one; cancel and a broken file leave the slot; a rejected one has a red frame', async () => {
    const authData = { remark: '照片不清晰', identity_card_img_1: '/a.png', identity_card_img_2: '/b.png', bank_card_img: '/c.png' };
    const { app, vm, said } = await setup({
      authStatus: '0',
      authData: { ...authData, identity_img1_status: 1, identity_img2_status: -1, bank_img_status: '1' },
    });
    // A verdict of 1 returns before the upload dialog opens, so no answer is queued for this call.
    await vm.takePhoto('sfzzm');
    expect(said()).toEqual(['该照片已经通过,无需重新上传']);
    expect([vm.slotRejected('sfzfm'), vm.slotRejected('sfzzm'), vm.slotPicture('sfzfm')]).toEqual([true, false, '/b.png']);
    // The first call is cancelled; the second goes to the gallery, whose file is then marked
    // missing so that compression fails. Both must leave '/b.png' in the slot, and the busy
    // display must be closed after the failure.
    app.dialogs.answers.chooseAction.push(0, 1);
    await vm.takePhoto('sfzfm');
    app.localFiles.missing.add('/gallery/1.jpg');
    await vm.takePhoto('sfzfm');
    expect(vm.fmImgData).toBe('/b.png');
    expect(app.dialogs.busy).toBe(0);
  });
});

describe('add bank card: the submission', () => {
  // Pairs the message expected next with the one change that satisfies its check. The order must
  // follow the model's `CHECKS`, because a submission reports only the first failure.
  const IDENTITY_STEPS: [string, (vm: TianjiayinhangkaModel) => void][] = [
    ['请输入姓名', (vm) => (vm.userName = '赵六')],
    ['请输入身份证号', (vm) => (vm.idCard = ID_NO)],
    ['请选择身份证正面照', (vm) => (vm.zmImgData = 'data:image/jpeg;base64,/9j/')],
    ['请选择身份证反面照', (vm) => (vm.fmImgData = 'data:image/jpeg;base64,/9j/')],
  ];
  const CARD_STEPS: [string, (vm: TianjiayinhangkaModel) => void][] = [
    ['请输入银行卡号', (vm) => (vm.cardNo = CARD)],
    [
      '请选择所属银行',
      (vm) => (vm.bankName = { value: 1, text: '中国工商银行', bank_jx: 'ICBC', bank_gdcode: '102', use_status: 1, clear_status: 1 }),
    ],
    ['请选择开户行所在地', (vm) => (vm.bankOpenAccountArea = { id: '241', name: '北京' })],
    ['请选择开户行', (vm) => (vm.bankOpenAccount = { bank_full_name: '中国工商银行北京分行', pay_bank_num: '102000241001' })],
    ['请选择银行卡照片', (vm) => (vm.bankImgData = 'data:image/jpeg;base64,/9j/')],
  ];

  // Only a stored 0 adds the identity steps; with nothing stored the member is treated as
  // verified.
  it.each([
    ['0', [...IDENTITY_STEPS, ...CARD_STEPS]],
    ['1', CARD_STEPS],
    [null, CARD_STEPS],
  ])('authStatus %s: the checks in order, nothing sent until they pass', async (authStatus, steps) => {
    const { app, vm, said } = await setup({ authStatus });
    for (const [message, fix] of steps) {
      await vm.submit();
      expect(said().at(-1)).toBe(message);
      fix(vm);
    }
    // One toast per step. The last fix is not followed by another submission, so no request may
    // have gone out.
    expect(said()).toHaveLength(steps.length);
    expect(app.sent('/user/identity').filter((f) => f.action === 'submit')).toEqual([]);
    expect(app.sent('/user/bank')).toEqual([]);
  });

  it('the rejected photos must be replaced first, in slot order', async () => {
    const { vm, said } = await setup({
      authStatus: '0',
      authData: {
        identity_card_img_1: '/a',
        identity_card_img_2: '/b',
        bank_card_img: '/c',
        identity_img1_status: -1,
        identity_img2_status: -1,
        bank_img_status: -1,
      },
    });
    // The name and number are empty too, yet the rejected photos are reported first. A replacement
    // is recognised by 'base64' in its data, which a server path such as '/a' lacks.
    await vm.submit();
    vm.zmImgData = 'data:image/jpeg;base64,/9j/';
    await vm.submit();
    vm.fmImgData = 'data:image/jpeg;base64,/9j/';
    await vm.submit();
    expect(said()).toEqual(['请重新上传身份证正面照', '请重新上传身份证反面照', '请重新上传银行卡照片']);
  });

  it('a new member: a refusal keeps the form, then the submission is accepted, the list refreshes and the page closes 1500 ms later', async () => {
    const s = await setup({ authStatus: '0', uid: NEW_UID });
    const { app, vm, said } = s;
    await pass(s);
    await fillCard(s);
    vm.userName = '赵六';
    // Ends in 4 where the check digit works out as 3. The model tests only for an empty number, so
    // this one is sent and the refusal comes back from the server.
    vm.idCard = '440304199001011234';
    app.dialogs.answers.chooseAction.push(1, 2);
    await vm.takePhoto('sfzzm');
    await vm.takePhoto('sfzfm');
    await vm.submit();
    await app.flush();
    expect(said().at(-1)).toBe('请输入正确的身份证号');
    expect([vm.submit.busy, vm.cardNo, vm.bankOpenAccount.pay_bank_num]).toEqual([false, CARD, expect.stringMatching(/^\d{12}$/)]);
    vm.idCard = ID_NO;
    // Two taps in a row: `hold` lets only the first through while it runs. The total of 2 below is
    // the refused submission plus this accepted one.
    void vm.submit();
    void vm.submit();
    await app.flush();
    expect(app.sent('/user/identity').filter((f) => f.action === 'submit')).toHaveLength(2);
    expect(app.dialogs.busyTexts).toContain('正在上传');
    expect(app.model(WIN.wodeyinhangka).refreshed).toBe(1);
    // The earlier call has finished, so `hold` no longer blocks; here `vm.done` stops a repeat
    // during the 1500 ms before closing.
    await vm.submit();
    expect(app.sent('/user/identity').filter((f) => f.action === 'submit')).toHaveLength(2);
    await app.advance(1500);
    expect(app.win(WIN.tianjiayinhangka)).toBeNull();
    expect(app.server.state.identities.get(NEW_UID)?.code).toBe(20003);
  });

  it('a verified member adds the card alone to /user/bank', async () => {
    const s = await setup();
    await pass(s);
    await fillCard(s);
    await s.vm.submit();
    await s.app.flush();
    // Comparing the whole list also proves that exactly one request was sent.
    expect(s.app.sent('/user/bank')).toEqual([
      expect.objectContaining({ action: 'add', bank_card_id: CARD, khh: '中国工商银行', img: s.vm.bankImgData }),
    ]);
    expect(s.said().at(-1)).toBe('添加成功');
  });
});

it('back: from the region or branch pane to the form; from the form or the check pane the me tab refreshes and the page closes', async () => {
  const s = await setup();
  const { app, vm } = s;
  await pass(s);
  await vm.chooseArea();
  app.platform(WIN.tianjiayinhangka).host.back();
  expect([vm.showAdd, vm.showArea]).toEqual([true, false]);
  expect(app.model(WIN.wode).refreshed).toBe(0);
  // From the form, back refreshes the me tab by its window id, although the opener is the
  // bank-card list.
  app.platform(WIN.tianjiayinhangka).host.back();
  expect(app.model(WIN.wode).refreshed).toBe(1);
  expect(app.win(WIN.tianjiayinhangka)).toBeNull();
});
