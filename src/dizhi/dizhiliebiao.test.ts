import { toRaw } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import { encodeReply } from '../../server/wire';
import { ADDRESS_PICKED, pickerParams } from '../core/pick';
import { PAGES, WIN } from '../core/windows';
import { testSettings } from '../platform/memory';
import { pageApp, type PageApp, type PageAppOptions } from '../platform/memory/harness';
import type { InProcessResponse } from '../platform/memory/http';
import type { Detail } from '../platform/types';
import { PROMPT, createDizhiliebiao, type DizhiliebiaoModel } from './dizhiliebiao.model';

const key = testSettings().cryptKey;
/**
 * The HTTP status is 200 even for a refusal, which lives in the envelope given as `value`; tests
 * of a failed transport build their response by hand instead.
 */
const answer = (value: unknown, delayMs = 0): InProcessResponse => ({
  status: 200,
  statusText: 'OK',
  body: encodeReply(key, value),
  delayMs,
});

// The demo member's book as seeded: 张三 is the default, 李四 the other.
const ZHANG = { id: 1, consignee: '张三', consignee_mobile: '13800138000', area: '广东省广州市天河区', lastcode: 440106, default: 1 };
const LI = { id: 2, consignee: '李四', consignee_mobile: '13900139000', area: '北京朝阳区', lastcode: 110105, default: 0 };
/**
 * Three levels down to a leaf: tapping the last one has no children to list, so the drill ends and
 * the form comes back.
 */
const SHENZHEN = ['广东省', '深圳市', '南山区'];

interface Setup extends Pick<PageAppOptions, 'intercept' | 'faults'> {
  /** Opened by a checkout stand-in in pick mode; manage mode (no parameters) otherwise. */
  pick?: boolean;
}

/**
 * The returned `vm` is already past its first load, since the flush lets the ready handler and its
 * list request finish.
 */
async function setup(o: Setup = {}) {
  const app = pageApp({ member: true, pages: { [PAGES.dizhiliebiao]: createDizhiliebiao }, intercept: o.intercept, faults: o.faults });
  const heard: Detail[] = [];
  let opener = app.platform();
  if (o.pick) {
    opener.host.open(PAGES.jieshuan, WIN.jieshuan);
    opener = app.platform(WIN.jieshuan);
    // The listener sits on the checkout window's own platform, because `pickerParams` names that
    // window as the reply target. It is registered before the book opens, so no answer can be
    // missed.
    opener.events.onEvent(ADDRESS_PICKED, (d) => heard.push(d));
  }
  // `data: 0` is what turns pick mode on. With no parameters `Jump` becomes undefined, which does
  // not count as 0, and the book only manages.
  opener.host.open(PAGES.dizhiliebiao, WIN.dizhiliebiao, { params: o.pick ? pickerParams(WIN.jieshuan, ADDRESS_PICKED, { data: 0 }) : {} });
  await app.flush();
  const vm = app.model<DizhiliebiaoModel>(WIN.dizhiliebiao);
  // The spy is bound after the first load, so it records only the row closings that the test
  // itself causes.
  const closeRow = vi.fn();
  vm.bindView({ closeRow });
  return {
    app,
    vm,
    heard,
    closeRow,
    isOpen: () => app.win(WIN.dizhiliebiao) !== null,
    // Goes through the host, and so through the page's registered back action `backOverride`,
    // which chooses by `dizhi` between leaving the book and returning to the list.
    backKey: () => app.platform(WIN.dizhiliebiao).host.back(),
    // Folds the three pane flags into one word. `none` would mean that a transition had switched
    // one pane off without switching another on.
    pane: () => (vm.provincial_city ? 'region' : vm.addressEdit ? 'form' : vm.address ? 'list' : 'none'),
  };
}

/** Opens the region pane and taps the regions named, level by level. */
async function drill(app: PageApp, vm: DizhiliebiaoModel, names: string[]): Promise<void> {
  // With an empty `names` this only opens the pane and loads the top level, which is what the
  // tests of failing region replies use.
  vm.selectedAreas();
  await app.flush();
  for (const n of names) {
    // Looks only in the level now listed, so the flush after each tap matters: for 北京, 北京, 朝阳区 the
    // second 北京 must be found among the children of the first.
    const r = vm.deliveryAddressList.find((x) => x.name === n);
    if (!r) throw new Error(`no region ${n} among ${vm.deliveryAddressList.map((x) => x.name).join()}`);
    vm.provincialCityList(r);
    await app.flush();
  }
}

function typeForm(vm: DizhiliebiaoModel, t: { name?: string; mobile?: string; street?: string } = {}): void {
  // `??` fills in only what was left out, so a test can pass an empty text and have it typed as
  // such. The region is not touched here.
  vm.nameAdd = t.name ?? '王五';
  vm.mobileAdd = t.mobile ?? '13700137000';
  vm.detailsAddress = t.street ?? '科技园路1号';
}

/**
 * Adds come before edits whatever the order of sending. An empty result proves that neither kind
 * was sent.
 */
const sendsOf = (app: PageApp) => [...app.sent('/user/addaddress'), ...app.sent('/user/editaddress')];

describe('the list', () => {
  it('shows the default address first and the others in server order, then shows its window and closes the indicator', async () => {
    const { app, vm } = await setup();
    expect(vm.defaultAddress).toMatchObject(ZHANG);
    expect(vm.list).toEqual([expect.objectContaining(LI)]);
    expect([vm.morendizhi, vm.NoAddress, vm.dizhi]).toEqual([true, false, 0]);
    // The request must carry no `default` field; the book sorts out the default row itself from
    // the rows it gets.
    expect(app.sent('/user/addresslist')).toEqual([expect.not.objectContaining({ default: expect.anything() })]);
    expect(app.win(WIN.dizhiliebiao)?.visible).toBe(true);
    expect(app.dialogs.indicatorShown).toBe(false);
  });

  // Row 5 is marked with the number 1 and row 6 with the text '1'. The loose comparison accepts
  // both, so 6 replaces 5 as the default and the expected ids are 6, then 7.
  const rows = [
    { ...ZHANG, id: 5 },
    { ...LI, id: 6, default: '1' },
    { ...LI, id: 7, consignee: '王五' },
  ];
  // The refusal worded "获取成功" is the telling row: nothing is listed, yet the notice stays hidden,
  // because only the `msg` is compared with `LIST_OK`.
  it.each<[string, unknown, boolean, number[]]>([
    ['"获取成功" with rows', { result: true, code: 0, msg: '获取成功', data: rows }, false, [6, 7]],
    ['another text with rows', { result: true, code: 0, msg: '获取成功!', data: rows }, true, [6, 7]],
    ['no text with rows', { result: true, code: 0, msg: '', data: rows }, true, [6, 7]],
    ['a refusal', { result: false, code: 1, msg: '获取成功', data: rows }, false, []],
    ['a refusal with another text', { result: false, code: 1, msg: '暂无收货地址', data: '' }, true, []],
  ])('after %s the empty notice follows the msg alone', async (_n, reply, notice, listed) => {
    const { vm } = await setup({ intercept: (req) => (req.path === '/user/addresslist' ? answer(reply) : undefined) });
    expect(vm.NoAddress).toBe(notice);
    // Two rows marked default: the last is the default row, the earlier one is not shown.
    expect([vm.defaultAddress.id, ...vm.list.map((a) => a.id)].filter((x) => x !== undefined)).toEqual(listed);
  });

  it('an empty book from the server shows the notice and no default row', async () => {
    const { app, vm } = await setup();
    // One "确认" for each of the two deletes. After the first, address 1 is still in the book and
    // the notice stays off; the second empties it.
    app.dialogs.answers.confirm.push(1, 1);
    await vm.listDelete(vm.list[0]);
    expect(vm.NoAddress).toBe(false);
    await vm.deleteAddress();
    expect([vm.morendizhi, vm.defaultAddress, vm.list, vm.NoAddress]).toEqual([false, {}, [], true]);
  });

  it('a network failure keeps the notice and the default row; the other rows stay cleared', async () => {
    // Switches the list reply between the first load and the second. The first is worded "查询完成",
    // which puts the notice on, so that a kept `true` can be told from the initial `false`.
    let fail = false;
    const { app, vm } = await setup({
      intercept: (req) =>
        req.path !== '/user/addresslist'
          ? undefined
          : fail
            ? { status: 503, statusText: 'Service Unavailable', body: '' }
            : answer({ result: true, code: 0, msg: '查询完成', data: [ZHANG, LI] }),
    });
    expect(vm.NoAddress).toBe(true);
    fail = true;
    await vm.listAddress();
    // The rows are cleared before the request goes out, whereas the default row is replaced only
    // by a successful reply. Hence the empty list beside a default address that is still 1.
    expect([vm.NoAddress, vm.morendizhi, vm.defaultAddress.id, vm.list]).toEqual([true, true, 1, []]);
    expect(app.win(WIN.dizhiliebiao)?.visible).toBe(true);
  });

  it('no default row after an edit that unticks the default, also after the reload', async () => {
    const { app, vm } = await setup();
    vm.edit();
    // `edit` starts with the box ticked and `moren` 1, so this one toggle makes the form send
    // `default: 0`.
    vm.select();
    await vm.submit();
    expect(app.sent('/user/editaddress')).toEqual([expect.objectContaining({ id: 1, default: 0, lastcode: 440106 })]);
    // With no address marked default, the reload puts both into `list`, and address 1 moves down
    // among the ordinary rows.
    expect([vm.morendizhi, vm.defaultAddress, vm.list.map((a) => a.id)]).toEqual([false, {}, [1, 2]]);
  });
});

describe('manage mode and the answers of pick mode', () => {
  it('in manage mode a row tap toasts "左滑选择功能" and sends nothing; the back key closes the book', async () => {
    const { app, vm, isOpen, backKey } = await setup();
    // The first load has already sent requests, so the test compares counts rather than expecting
    // none.
    const before = app.http.sent.length;
    vm.transferVul();
    vm.transfer(vm.list[0]);
    expect(app.dialogs.messages).toEqual(['左滑选择功能', '左滑选择功能']);
    expect(app.http.sent.length).toBe(before);
    expect(isOpen()).toBe(true);
    backKey();
    expect(isOpen()).toBe(false);
  });

  // The last two columns are `moren` and `addressList`. A tap gives `addressList` 1; leaving the
  // list gives 0 but still carries the default address with `moren` 1.
  it.each<[string, (s: Awaited<ReturnType<typeof setup>>) => void, object, 0 | 1, 0 | 1]>([
    ['a tap on the default row', ({ vm }) => vm.transferVul(), ZHANG, 1, 1],
    ['a tap on another row', ({ vm }) => vm.transfer(vm.list[0]), LI, 0, 1],
    ['the list header back', ({ vm }) => vm.back(), ZHANG, 1, 0],
    ['the back key on the list', ({ backKey }) => backKey(), ZHANG, 1, 0],
  ])('%s answers the opener once and closes the book', async (_n, act, address, moren, addressList) => {
    const s = await setup({ pick: true });
    act(s);
    expect(s.heard).toEqual([{ address: expect.objectContaining(address), moren, addressList }]);
    // A copy crosses windows, never the page's own state.
    expect(s.heard[0].address).not.toBe(toRaw(s.vm.defaultAddress));
    // Nothing in the model closes the book after an answer: `back` returns early once `answer`
    // reports success, so the closing comes with the reply itself.
    expect(s.isOpen()).toBe(false);
    expect(s.app.top()).toBe(WIN.jieshuan);
  });

  it('the back key in the form or the region pane returns to the list and answers nothing', async () => {
    const { app, vm, heard, isOpen, backKey, pane } = await setup({ pick: true });
    vm.addAddress();
    backKey();
    expect([pane(), vm.dizhi, vm.addressSubmit]).toEqual(['list', 0, false]);
    vm.listEdit(vm.list[0]);
    await drill(app, vm, ['广东省']);
    // From the region pane the back key skips the form and lands on the list, unlike the pane's
    // own back. Only the next press, with `dizhi` at 0, answers the opener.
    backKey();
    expect([pane(), vm.dizhi, isOpen(), heard]).toEqual(['list', 0, true, []]);
    backKey();
    expect(heard).toEqual([{ address: expect.objectContaining(ZHANG), moren: 1, addressList: 0 }]);
    expect(isOpen()).toBe(false);
  });

  it('after the default address is deleted, leaving answers with what the reload found', async () => {
    const { app, vm, heard } = await setup({ pick: true });
    app.dialogs.answers.confirm.push(1);
    // The reload finds only address 2, which is not marked default. The answer then carries an
    // empty address; the remaining row is not promoted in its place.
    await vm.deleteAddress();
    vm.back();
    expect(heard).toEqual([{ address: {}, moren: 1, addressList: 0 }]);
  });
});

describe('the form and its region', () => {
  // The boolean tells whether a region is drilled to its leaf. Rows with two gaps pin the order of
  // the checks: name, phone, region, street, with only the first gap toasted.
  it.each<[string, { name?: string; mobile?: string; street?: string }, boolean, string]>([
    ['an empty name', { name: '' }, true, '收件人不能为空'],
    ['an empty phone', { mobile: '' }, true, '手机号码不能为空'],
    ['an empty name and phone', { name: '', mobile: '' }, true, '收件人不能为空'],
    ['the prompt on the region line', {}, false, '收货地址不能为空'],
    ['an empty street', { street: '' }, true, '详细地址不能为空'],
    ['an empty street and the prompt', { street: '' }, false, '收货地址不能为空'],
  ])('stops at %s', async (_n, typed, region, message) => {
    const { app, vm } = await setup();
    vm.addAddress();
    if (region) await drill(app, vm, SHENZHEN);
    typeForm(vm, typed);
    await vm.submit();
    expect(app.dialogs.messages).toEqual([message]);
    expect(sendsOf(app)).toEqual([]);
  });

  it('names and phones of blanks pass the checks as typed; the server has the last word', async () => {
    const { app, vm, pane } = await setup();
    vm.addAddress();
    await drill(app, vm, SHENZHEN);
    // The form compares with the empty text without trimming, so blanks count as filled in and the
    // request goes out.
    typeForm(vm, { name: '  ', mobile: ' ' });
    await vm.submit();
    expect(app.sent('/user/addaddress')).toEqual([expect.objectContaining({ consignee: '  ', consignee_mobile: ' ' })]);
    // The refusal is toasted and the form stays as typed.
    expect(app.dialogs.messages).toEqual(['收件人不能为空']);
    expect([pane(), vm.nameAdd, vm.addressAdd, vm.submitAddress.busy]).toEqual(['form', '  ', '广东省深圳市南山区', false]);
  });

  // What the form sends as `lastcode`: only a leaf reached in this form, or an edited
  // address's own one while its region is untouched; any other form is refused.
  it.each<[string, (s: Awaited<ReturnType<typeof setup>>) => Promise<void>, Record<string, unknown> | null]>([
    [
      'an add form that reached a leaf',
      async ({ app, vm }) => (vm.addAddress(), await drill(app, vm, SHENZHEN)),
      { lastcode: 440305, default: 0 },
    ],
    [
      'an add form at the prompt after another form tapped regions',
      async ({ app, vm }) => {
        vm.listEdit(vm.list[0]);
        // Leaves `lastcode` at a tapped city, and `backReturn` does not clear it. `addAddress`
        // must therefore reset `region` to `none`, or the new form could send a code its own line
        // never showed.
        await drill(app, vm, ['广东省', '深圳市']);
        vm.backReturn();
        vm.addAddress();
      },
      null,
    ],
    [
      'an add form whose drill was left before its leaf',
      async ({ app, vm }) => (vm.addAddress(), await drill(app, vm, ['浙江省']), vm.backProvincial_city()),
      null,
    ],
    [
      'an add form whose leaf was undone by the region back',
      async ({ app, vm }) => (
        vm.addAddress(),
        await drill(app, vm, SHENZHEN),
        vm.selectedAreas(),
        await app.flush(),
        vm.backProvincial_city()
      ),
      null,
    ],
    ['an edit whose region is untouched', async ({ vm }) => vm.listEdit(vm.list[0]), { id: 2, lastcode: 110105, default: 0 }],
    [
      'an edit drilled to a new leaf',
      async ({ app, vm }) => (vm.edit(), await drill(app, vm, SHENZHEN)),
      { id: 1, lastcode: 440305, default: 1 },
    ],
    [
      'an edit whose drill was left by the region back',
      async ({ app, vm }) => (vm.edit(), await drill(app, vm, ['广东省', '深圳市']), vm.backProvincial_city()),
      null,
    ],
    [
      'an edit after the back key left the region pane',
      async ({ app, vm, backKey }) => (vm.edit(), await drill(app, vm, ['广东省']), backKey(), vm.listEdit(vm.list[0])),
      { id: 2, lastcode: 110105 },
    ],
  ])('%s', async (_n, prepare, sent) => {
    const s = await setup();
    await prepare(s);
    // Typing comes after `prepare`, because opening a form overwrites the three texts.
    typeForm(s.vm);
    await s.vm.submit();
    // A null row expects a refusal: the region message, no request of either kind, and the prompt
    // still on the line.
    if (!sent) {
      expect(s.app.dialogs.messages).toEqual(['收货地址不能为空']);
      expect([sendsOf(s.app), s.vm.addressAdd]).toEqual([[], PROMPT]);
      return;
    }
    expect(sendsOf(s.app)).toEqual([
      expect.objectContaining({ ...sent, consignee: '王五', consignee_mobile: '13700137000', address: '科技园路1号' }),
    ]);
    // The server took it (its lastcode is a leaf), and the list is back.
    expect(s.pane()).toBe('list');
    // Searches the default row as well as the list, since an address saved with `default: 1` comes
    // back outside `list`.
    expect([s.vm.defaultAddress, ...s.vm.list].some((a) => a.consignee === '王五')).toBe(true);
  });

  // The municipality is tapped on two levels and skipped on both, leaving the district alone on
  // the line. `lastcode` follows each tap regardless, so it ends on the district's code.
  it.each<[string[], string, number]>([
    [['北京', '北京', '朝阳区'], '朝阳区', 110105],
    [['上海', '上海', '浦东新区'], '浦东新区', 310115],
    [['天津', '天津', '和平区'], '和平区', 120101],
    [['重庆', '重庆', '渝中区'], '渝中区', 500103],
    [['广东省', '广州市', '天河区'], '广东省广州市天河区', 440106],
  ])('the names %j make the region line %s', async (names, line, lastcode) => {
    const { app, vm, pane } = await setup();
    vm.addAddress();
    await drill(app, vm, names);
    expect([pane(), vm.addressAdd, vm.lastcode, vm.addressSubmit, vm.areaPrompt, vm.deliveryAddressList]).toEqual([
      'form',
      line,
      lastcode,
      true,
      false,
      [],
    ]);
  });

  it('the region pane keeps the typed texts, lists the top level, and its back puts the prompt on the line', async () => {
    const { app, vm, pane } = await setup();
    vm.addAddress();
    typeForm(vm);
    vm.selectedAreas();
    // Checked before the flush: the pane changes and the line empties at the tap, without waiting
    // for the regions.
    expect([pane(), vm.addressAdd, vm.addressSubmit]).toEqual(['region', '', false]);
    await app.flush();
    expect(app.sent('/user/getcitychild')).toEqual([expect.objectContaining({ city_id: 0 })]);
    expect(vm.deliveryAddressList.map((r) => r.name)).toContain('广东省');
    vm.provincialCityList(vm.deliveryAddressList.find((r) => r.name === '广东省')!);
    await app.flush();
    vm.backProvincial_city();
    // `lastcode` still holds the tapped province, 440000. What keeps it from being sent is
    // `region`, which the pane's back sets to `none`.
    expect([pane(), vm.addressAdd, vm.areaPrompt, vm.addressSubmit, vm.lastcode]).toEqual(['form', PROMPT, true, true, 440000]);
    expect([vm.nameAdd, vm.mobileAdd, vm.detailsAddress]).toEqual(['王五', '13700137000', '科技园路1号']);
  });

  it('a top level that arrives empty returns to the form at once, and the empty line is refused', async () => {
    const { app, vm, pane } = await setup({
      intercept: (req) => (req.path === '/user/getcitychild' ? answer({ result: true, code: 0, msg: '', data: [] }) : undefined),
    });
    vm.edit();
    // The empty reply is for id 0, so `onLeaf` brings the form back but leaves `region` at
    // `drilling`. The edited address's own `lastcode` is still in the state and must not be sent
    // under an empty line.
    await drill(app, vm, []);
    expect([pane(), vm.addressAdd]).toEqual(['form', '']);
    typeForm(vm);
    await vm.submit();
    expect([app.dialogs.messages, sendsOf(app)]).toEqual([['收货地址不能为空'], []]);
  });

  // In the second row no entry is usable, but the reply was not an empty list. Treating it as a
  // leaf would return to the form with a region the server never confirmed.
  it.each<[string, InProcessResponse]>([
    ['a refusal', answer({ result: false, code: 1, msg: '地区不存在', data: '' })],
    ['rows of another shape (not a leaf)', answer({ result: true, code: 0, msg: '', data: [{ id: null, name: 3 }, 'x'] })],
    ['a payload that is no list', answer({ result: true, code: 0, msg: '', data: '' })],
    ['an HTTP 500', { status: 500, statusText: 'Internal Server Error', body: '' }],
  ])('after %s the region pane stays with an empty list; its back leads out', async (_n, reply) => {
    const { app, vm, pane } = await setup({ intercept: (req) => (req.path === '/user/getcitychild' ? reply : undefined) });
    vm.addAddress();
    await drill(app, vm, []);
    expect([pane(), vm.deliveryAddressList]).toEqual(['region', []]);
    // Looks only for the refusal's text: region requests must not toast it.
    expect(app.dialogs.messages.filter((m) => m === '地区不存在')).toEqual([]);
    vm.backProvincial_city();
    expect(pane()).toBe('form');
  });

  it('replies to a drill that was left or started over are dropped', async () => {
    // Every region reply takes 300 ms.
    const { app, vm, pane } = await setup({
      // The real server still answers, only 300 ms later, so the names are the true ones and a
      // test can act while a reply is under way.
      intercept: async (req, server) => (req.path === '/user/getcitychild' ? { ...(await server.handle(req)), delayMs: 300 } : undefined),
    });
    vm.addAddress();
    const names = () => vm.deliveryAddressList.map((r) => r.name);
    const tap = (name: string) => vm.provincialCityList(vm.deliveryAddressList.find((r) => r.name === name)!);
    // Opened twice before the first top level came: it is listed once.
    vm.selectedAreas();
    vm.backProvincial_city();
    vm.selectedAreas();
    // Both top-level requests come due in this step. The first was stopped by the pane's back, so
    // its rows must neither be listed nor doubled.
    await app.advance(300);
    expect(names().filter((n) => n === '广东省')).toEqual(['广东省']);
    // A province's cities that come after the pane was left and opened again are not listed.
    tap('广东省');
    vm.backProvincial_city();
    vm.selectedAreas();
    // The cities of 广东省 and the new top level arrive together; seeing 浙江省 without 深圳市 shows that
    // only the latter was applied.
    await app.advance(300);
    expect(names()).toContain('浙江省');
    expect(names()).not.toContain('深圳市');
    // A leaf whose reply comes after the region back returns no region.
    tap('广东省');
    await app.advance(300);
    tap('深圳市');
    await app.advance(300);
    tap('南山区');
    // The leaf's reply is still out when the pane is left. Were it applied, `onLeaf` would run
    // after the line had gone back to the prompt.
    vm.backProvincial_city();
    await app.advance(300);
    expect([pane(), vm.addressAdd]).toEqual(['form', PROMPT]);
    typeForm(vm);
    await vm.submit();
    expect([app.dialogs.messages, sendsOf(app)]).toEqual([['收货地址不能为空'], []]);
  });

  it('"提交" stays disabled while its request runs: a double tap sends one address', async () => {
    const { app, vm, pane } = await setup({
      intercept: async (req, server) => (req.path === '/user/addaddress' ? { ...(await server.handle(req)), delayMs: 500 } : undefined),
    });
    vm.addAddress();
    await drill(app, vm, SHENZHEN);
    typeForm(vm);
    // Neither call is awaited, because the reply needs the clock to advance first. The second call
    // arrives while `hold` is busy and sends nothing.
    void vm.submit();
    void vm.submit();
    await app.flush();
    expect(vm.submitAddress.busy).toBe(true);
    await app.advance(500);
    expect(app.sent('/user/addaddress')).toHaveLength(1);
    // Two rows in `list`: 李四 and the new 王五, which was sent with `default: 0`. 张三 is held apart as
    // the default row.
    expect([vm.submitAddress.busy, pane(), vm.dizhi, vm.list.length]).toEqual([false, 'list', 0, 2]);
    expect(app.dialogs.messages).toEqual(['添加成功']);
  });

  it.each<[string, (vm: DizhiliebiaoModel) => void, 0 | 1]>([
    ['ticking the box on another address', (vm) => (vm.listEdit(vm.list[0]), vm.select()), 1],
    ['unticking it on the default address', (vm) => (vm.edit(), vm.select()), 0],
    ['ticking it in the add form', (vm) => (vm.addAddress(), vm.select()), 1],
  ])('%s sends default %s and keeps the typed texts', async (_n, act, flag) => {
    const { app, vm } = await setup();
    act(vm);
    // Only the add form needs a drill; an edited address brings its own region, which may be sent
    // as long as it is untouched.
    if (vm.add_edit === 0) await drill(app, vm, SHENZHEN);
    typeForm(vm, { name: '赵六' });
    // Two toggles cancel out, so the expected flag is still the one `act` left. They also show
    // that ticking the box after typing does not reset the name.
    vm.select();
    vm.select();
    expect(vm.nameAdd).toBe('赵六');
    await vm.submit();
    expect(sendsOf(app)).toEqual([expect.objectContaining({ default: flag, consignee: '赵六' })]);
  });

  it('the details are read-only: no button, and neither the region line nor the box reacts', async () => {
    const { app, vm, pane, closeRow } = await setup();
    vm.details();
    expect([pane(), vm.logo, vm.zhaozhi, vm.addressSubmit, vm.selectChecked, vm.nameAdd, vm.addressAdd]).toEqual([
      'form',
      '地址详情',
      true,
      false,
      true,
      '张三',
      '广东省广州市天河区',
    ]);
    expect(closeRow).toHaveBeenCalledWith('default');
    // Both calls return at once because `details` set `zhaozhi`. Without that check the region
    // pane would open and a region request would appear below.
    vm.selectedAreas();
    vm.select();
    await app.flush();
    expect([pane(), vm.selectChecked, app.sent('/user/getcitychild')]).toEqual(['form', true, []]);
  });
});

describe('delete and set default', () => {
  it('asks first; "取消" only slides the row closed', async () => {
    const { app, vm, closeRow } = await setup();
    // The answers are button indexes: 0 is "取消" and 1 is "确认".
    app.dialogs.answers.confirm.push(0);
    await vm.listDelete(vm.list[0]);
    expect(app.dialogs.shown).toEqual([{ kind: 'confirm', message: '您确认要删除该地址吗', title: '', buttons: ['取消', '确认'] }]);
    expect(app.sent('/user/deladdress')).toEqual([]);
    // The key is the row's id as text, '2'. `deleteGone` is still empty, so the row keeps its
    // delete control after a cancel.
    expect([closeRow.mock.calls, vm.deleteGone]).toEqual([[['2']], {}]);
  });

  it('"确认" takes the delete control away at once and deletes once, without a message', async () => {
    const { app, vm, closeRow } = await setup({
      intercept: async (req, server) => (req.path === '/user/deladdress' ? { ...(await server.handle(req)), delayMs: 200 } : undefined),
    });
    app.dialogs.answers.confirm.push(1, 1);
    // Held in a variable because the reload replaces `vm.list`; both taps must concern the same
    // address.
    const row = vm.list[0];
    void vm.listDelete(row);
    // This confirmation is also answered with "确认", but by then `deleteGone['2']` is set, so it
    // stops before sending a second request.
    void vm.listDelete(row);
    await app.flush();
    expect(vm.deleteGone).toEqual({ '2': true });
    await app.advance(200);
    expect(app.sent('/user/deladdress')).toEqual([expect.objectContaining({ id: 2 })]);
    // The successful delete reloads the list, and it is that load which empties `deleteGone`
    // again.
    expect([vm.list, vm.deleteGone, app.dialogs.messages]).toEqual([[], {}, []]);
    expect(closeRow).toHaveBeenCalledWith('2');
  });

  it('a refused delete keeps the row without its delete control until the next load', async () => {
    const { app, vm } = await setup({
      intercept: (req) => (req.path === '/user/deladdress' ? answer({ result: false, code: 1, msg: '地址不存在', data: '' }) : undefined),
    });
    app.dialogs.answers.confirm.push(1);
    await vm.deleteAddress();
    // On a refusal `remove` returns without a reload, so the default row stays and its key remains
    // marked. The refusal's text is not toasted, since the call passes `showMsg: false`.
    expect([vm.morendizhi, vm.deleteGone, app.dialogs.messages]).toEqual([true, { default: true }, []]);
    await vm.listAddress();
    expect(vm.deleteGone).toEqual({});
  });

  it('set default slides the row closed and moves it to the top with the tag', async () => {
    const { app, vm, closeRow } = await setup();
    await vm.setAsDefault(vm.list[0]);
    expect(app.sent('/user/setaddress')).toEqual([expect.objectContaining({ id: 2 })]);
    expect(closeRow).toHaveBeenCalledWith('2');
    // Address 1 loses its mark on the server and comes back as an ordinary row. Unlike the delete,
    // this call leaves messages on, hence the toast.
    expect([vm.defaultAddress.id, vm.list.map((a) => a.id), app.dialogs.messages]).toEqual([2, [1], ['设置成功']]);
  });
});
