/*
 * Checks the list of promoted users, the invitation share that it has in common with the
 * invitation page, and the help entries. `setup` registers the three pages with an in-memory app,
 * and its `open` returns the model of the page it opened. Faults and scripted answers that concern
 * start-up have to be in place before `open`, because the list page starts its requests as soon as
 * its model is created. Delays are then run off on the test clock.
 */
import { describe, expect, it } from 'vitest';
import { PAGES, WIN } from '../core/windows';
import { pageApp, type PageAppOptions } from '../platform/memory/harness';
import { createBangzhuyufankui, HELP_ENTRIES, type BangzhuyufankuiModel } from './bangzhuyufankui.model';
import { createWodeyonghu, toRow, type WodeyonghuModel } from './wodeyonghu.model';
import { createYaoqinghaoyou, type YaoqinghaoyouModel } from './yaoqinghaoyou.model';

/**
 * Options in `o` are spread last and replace the defaults. With `started` false, `open` returns
 * without flushing, so a case can act while the start-up work is still pending.
 */
function setup(o: Partial<PageAppOptions> = {}, started = true) {
  const app = pageApp({
    member: true,
    pages: {
      [PAGES.wodeyonghu]: createWodeyonghu,
      [PAGES.yaoqinghaoyou]: createYaoqinghaoyou,
      [PAGES.bangzhuyufankui]: createBangzhuyufankui,
    },
    ...o,
  });
  const open = async <T>(page: string, id: string) => {
    app.platform().host.open(page, id);
    const vm = app.model<T>(id);
    if (started) await app.flush();
    return vm;
  };
  return { app, open };
}

describe('promoted users', () => {
  it('sends the four requests at once and shows the list, the totals and the reg time in local time', async () => {
    const { app, open } = setup();
    const vm = await open<WodeyonghuModel>(PAGES.wodeyonghu, WIN.wodeyonghu);
    // Three of the four are server requests, listed in the order the model issues them. The fourth
    // loads the share services and isn't among these paths.
    expect(app.http.sent.map((s) => s.path).filter((p) => p.startsWith('/user/s'))).toEqual([
      '/user/subuserlist',
      '/user/spreadcode',
      '/user/subusercount',
    ]);
    expect([vm.jiazai, vm.count, vm.amount, vm.list.length]).toEqual([true, '3', '18.48', 3]);
    expect(vm.list[0]).toMatchObject({ nickname: '小林', profit_ratio: '3', pid_profit: '12.88' });
    expect(vm.data.href).toMatch(/^https:/);
    // The date is built in local time, so the expected text holds in any time zone. Months count
    // from 0, which makes 0 January. Dividing by 1000 gives the seconds that `toRow` multiplies
    // back; month and day come out unpadded, the time padded.
    const at = new Date(2026, 0, 5, 7, 3, 9).getTime() / 1000;
    expect(toRow({ reg_time: at }).regTime).toBe('2026-1-5 07:03:09');
  });

  // The list isn't delayed, so it alone lifts the cover while the count still shows its initial
  // '0'. After 5000 ms the totals arrive, with the invitation content due only at 9000 ms.
  it('covers the page until the first of the list and totals ends; the invitation content does not count', async () => {
    const { app, open } = setup({
      faults: [
        { path: '/user/subusercount', kind: 'delay', ms: 5000 },
        { path: '/user/spreadcode', kind: 'delay', ms: 9000 },
      ],
    });
    const vm = await open<WodeyonghuModel>(PAGES.wodeyonghu, WIN.wodeyonghu);
    expect(vm.jiazai).toBe(true);
    expect(vm.count).toBe('0');
    await app.advance(5000);
    expect(vm.count).toBe('3');
  });

  it('an empty list with a count of 3 shows the empty panel, not the summary', async () => {
    // A failed list call leaves `list` at its initial empty array but still sets `jiazai`, and the
    // totals arrive independently of it. That is how an empty list and a count of 3 can meet.
    const { open } = setup({ faults: [{ path: '/user/subuserlist', kind: 'http500-envelope' }] });
    const vm = await open<WodeyonghuModel>(PAGES.wodeyonghu, WIN.wodeyonghu);
    expect([vm.jiazai, vm.list, vm.count]).toEqual([true, [], '3']);
  });

  it('shows itself and closes the busy indicator when the invitation content ends, even refused', async () => {
    const { app, open } = setup({ faults: [{ path: '/user/spreadcode', kind: 'http500-envelope' }] });
    // Stands in for an indicator already open when the page starts. The handler of the invitation
    // content shows the window and closes the indicator outside its success check, so a refusal
    // can't leave the page hidden or busy.
    app.dialogs.showBusy('加载中');
    await open<WodeyonghuModel>(PAGES.wodeyonghu, WIN.wodeyonghu);
    expect(app.dialogs.busy).toBe(0);
    expect(app.win(WIN.wodeyonghu)?.visible).toBe(true);
  });
});

describe('invitation share', () => {
  // The services are held back and `open` doesn't flush, so the tap comes before there is a
  // service to share with.
  it('a tap before the share services are loaded does nothing and shows nothing', async () => {
    const { app, open } = setup({}, false);
    app.share.held = true;
    const vm = await open<WodeyonghuModel>(PAGES.wodeyonghu, WIN.wodeyonghu);
    await vm.share();
    expect([app.dialogs.shown, app.dialogs.toasts, app.share.messages]).toEqual([[], [], []]);
  });

  // The button number is 0 for cancel and counts from 1 for the listed buttons, so 1 is
  // `buttons[0]`, the friend, and 2 is `buttons[1]`, moments. Cancel has no scene and ends without
  // message or toast.
  it.each([
    ['cancel', 0, null, null],
    ['a friend', 1, 'WXSceneSession', '分享成功!'],
    ['moments', 2, 'WXSceneTimeline', '分享成功!'],
  ])('choosing %s', async (_n, button, scene, toast) => {
    const { app, open } = setup();
    const vm = await open<WodeyonghuModel>(PAGES.wodeyonghu, WIN.wodeyonghu);
    app.dialogs.answers.chooseAction.push(button);
    await vm.share();
    expect(app.dialogs.shown[0]).toMatchObject({ kind: 'chooseAction', message: '取消', buttons: ['发送给微信好友', '分享到微信朋友圈'] });
    if (!scene) {
      expect([app.share.messages, app.dialogs.toasts]).toEqual([[], []]);
      return;
    }
    const { href, title, content, thumbs, pictures } = vm.data;
    expect(app.share.messages).toEqual([{ service: 'weixin', message: { href, title, content, thumbs, pictures, extra: { scene } } }]);
    expect(app.dialogs.messages).toEqual([toast]);
  });

  it('asks for authorisation first when needed: refused shows nothing, granted sends; a failed send says so', async () => {
    const { app, open } = setup();
    app.share.authenticated = false;
    // Answers are used up in order, one per tap. The first tap is refused and sends nothing. The
    // second asks again, since a refusal isn't remembered, is granted, and then meets the scripted
    // send failure.
    app.share.authorizeAnswers.push(false, true);
    app.share.sendAnswers.push('cancel');
    const vm = await open<YaoqinghaoyouModel>(PAGES.yaoqinghaoyou, WIN.yaoqinghaoyou);
    app.dialogs.answers.chooseAction.push(1, 1);
    await vm.share();
    expect([app.share.messages, app.dialogs.toasts]).toEqual([[], []]);
    await vm.share();
    expect(app.share.authorizations).toBe(2);
    expect(app.dialogs.messages).toEqual(['分享失败!']);
  });

  it('services that cannot be had say so at start, and later taps do nothing', async () => {
    const { app, open } = setup();
    // Has to be set before the page opens, because the model asks for the services at creation.
    // The tap afterwards adds neither a second toast nor a chooser.
    app.share.services = 'fail';
    const vm = await open<WodeyonghuModel>(PAGES.wodeyonghu, WIN.wodeyonghu);
    await vm.share();
    expect(app.dialogs.messages).toEqual(['获取分享服务列表失败：没有可用的分享服务']);
    expect(app.dialogs.shown).toEqual([]);
  });

  it('the invitation page takes its code picture from the url of the invitation content', async () => {
    const { open } = setup();
    const vm = await open<YaoqinghaoyouModel>(PAGES.yaoqinghaoyou, WIN.yaoqinghaoyou);
    expect(vm.codeUrl).toMatch(/\/upload\/spreadcode\?code=LQ/);
  });
});

describe('help', () => {
  it('the first three entries open nothing; an article opens under its own id, once however often', async () => {
    const { app, open } = setup();
    const vm = await open<BangzhuyufankuiModel>(PAGES.bangzhuyufankui, WIN.bangzhuyufankui);
    // The window ids are compared before and after, which shows that entries with a null id leave
    // the stack as it was.
    const before = app.ids();
    for (const e of HELP_ENTRIES.slice(0, 3)) vm.open(e);
    expect([app.ids(), app.dialogs.toasts]).toEqual([before, []]);
    vm.open(HELP_ENTRIES[3]);
    // The second tap on the same article leaves one window with that id, not two.
    vm.open(HELP_ENTRIES[3]);
    expect(app.ids().filter((id) => id === WIN.jifenJianjie)).toHaveLength(1);
    expect(app.win(WIN.jifenJianjie)?.page).toBe(PAGES.jifenJianjie);
    expect(HELP_ENTRIES.map((e) => e.id)).toEqual([
      null,
      null,
      null,
      'jifen-jianjie',
      'lanbi-jianjie',
      'kaquan-jianjie',
      'yaoqinghaoyou-jianjie',
      'zhifubangzhu-jianjie',
    ]);
  });
});
