/*
 * Runs the bank-card list model inside the in-memory app harness and checks what it shows, what it
 * asks and what it hands over. Each test calls setup, which signs a member in, opens any
 * withdrawal pages first and then the list from the last of them. The list tests drive the
 * default, delete and add actions through queued dialog answers. The select-mode tests tap a card
 * and read what the fake withdrawal pages recorded from the CHANGE_BANK_CARD event.
 */
import { describe, expect, it } from 'vitest';
import type { PageContext } from '../core/context';
import { CHANGE_BANK_CARD } from '../core/withdrawal';
import { fileId, PAGES, WIN } from '../core/windows';
import { pageApp } from '../platform/memory/harness';
import { createWodeyinhangka, PICK_VERIFIED, type WodeyinhangkaModel } from './wodeyinhangka.model';

/** A withdrawal page that records the cards it is handed. */
function fakeWallet(ctx: PageContext) {
  const got: unknown[] = [];
  // The listener exists only once the page is created, so setup opens the withdrawal pages before
  // the list.
  ctx.platform.events.onEvent(CHANGE_BANK_CARD, (d) => got.push(d));
  return { got };
}

async function setup(o: { select?: boolean; wallet?: boolean; uid?: number; coupons?: string } = {}) {
  const app = pageApp({
    member: o.uid ?? true,
    pages: { [PAGES.wodeyinhangka]: createWodeyinhangka, [PAGES.shoukuanyve]: fakeWallet, [PAGES.jindoutixian]: fakeWallet },
  });
  if (o.wallet) await app.open(PAGES.shoukuanyve, { id: WIN.tixian });
  if (o.coupons) await app.open(PAGES.jindoutixian, { id: o.coupons });
  // The opener is the coupon page if there is one, else the withdrawal page, else the harness
  // default. With both wallet and coupons set, the coupon page opens the list while the other
  // stays open behind it.
  const from = app.platform(o.coupons ?? (o.wallet ? WIN.tixian : undefined)).host;
  from.open(PAGES.wodeyinhangka, WIN.wodeyinhangka, { params: o.select ? { action: 'select' } : {} });
  await app.flush();
  const vm = app.model<WodeyinhangkaModel>(WIN.wodeyinhangka);
  // Finds the first card with that status, so row(1) is the default card although two cards are
  // verified. It searches the current list on each call and so also works after a reload.
  const row = (status: number) => vm.list.find((r) => r.card.status === status)!;
  return { app, vm, row, wallet: () => app.model<{ got: { str: string }[] }>(WIN.tixian) };
}

describe('bank-card list', () => {
  it('lists the demo cards with their logo, labels, the default mark and the number masked', async () => {
    const { vm } = await setup();
    expect(vm.list.map((r) => [r.khh, r.cardText, r.isDefault, r.label])).toEqual([
      ['中国工商银行', '6222****3445', true, '认证通过'],
      ['招商银行', '6225****5678', false, '认证通过'],
      ['中国建设银行', '6217****4567', false, '未认证'],
      ['中国农业银行', '6228****0018', false, '认证未通过'],
    ]);
    expect(vm.list[0].logo).toMatch(/\/img\/bank\/ICBC\.svg$/);
  });

  it('offers "设为默认" only for a card that is verified or failed and not the default; both actions ask first and reload on success', async () => {
    const { app, vm, row } = await setup();
    // In list order: verified but already default, verified, unverified, failed.
    expect(vm.list.map((r) => r.canSetDefault)).toEqual([false, true, false, true]);
    // Answers are button indexes, used in order: 1 is 取消, so the first call sends no set request,
    // and 0 is 确认, so the second goes through.
    app.dialogs.answers.confirm.push(1, 0);
    await vm.setDefault(row(2));
    expect(app.sent('/user/bank2').filter((f) => f.action === 'set')).toHaveLength(0);
    await vm.setDefault(row(2));
    await app.flush();
    expect(app.dialogs.shown.slice(-2).map((d) => [d.message, d.title, d.buttons])).toEqual([
      ['设为默认？', '提示', ['确认', '取消']],
      ['设为默认？', '提示', ['确认', '取消']],
    ]);
    expect(vm.list.find((r) => r.isDefault)?.label).toBe('认证未通过');
    expect(app.dialogs.messages.at(-1)).toBe('设置成功');
    // Deleting every card ends on the empty state.
    for (const r of [...vm.list]) {
      app.dialogs.answers.confirm.push(0);
      await vm.remove(r);
      await app.flush();
    }
    expect(app.dialogs.shown.at(-1)).toMatchObject({ message: '确认删除该银行卡？', title: '提示' });
    expect(vm.noCard).toBe(true);
  });

  it('a rejected member sees the tip and no card, and the add icon opens the add page with the rejected submission', async () => {
    const { app, vm } = await setup({ uid: 10004 });
    expect(vm.showTip).toBe(true);
    vm.add();
    await app.flush();
    expect(app.win(WIN.tianjiayinhangka)?.params.authData).toMatchObject({ identity_img2_status: -1 });
  });
});

describe('bank-card list in select mode', () => {
  it.each([0, 2])('a card of status %i is refused in place', async (status) => {
    const { app, vm, row, wallet } = await setup({ select: true, wallet: true });
    vm.choose(row(status));
    expect(app.dialogs.messages).toEqual([PICK_VERIFIED]);
    expect(app.win(WIN.wodeyinhangka)).not.toBeNull();
    expect(wallet().got).toEqual([]);
  });

  it('a verified card goes to the withdrawal page as JSON text, with every field as received, and the list closes', async () => {
    const { app, vm, row, wallet } = await setup({ select: true, wallet: true });
    const card = row(1).card;
    vm.choose(row(1));
    expect(wallet().got).toHaveLength(1);
    // The expected card takes the same JSON round trip, so fields that JSON drops or converts
    // don't cause a false mismatch.
    expect(JSON.parse(wallet().got[0].str)).toEqual(JSON.parse(JSON.stringify(card)));
    expect(app.win(WIN.wodeyinhangka)).toBeNull();
  });

  it.each([WIN.jindoutixian, fileId(PAGES.jindoutixian)])(
    'opened by the coupon withdrawal page as %s, the card goes to it as well',
    async (id) => {
      const { app, vm, row, wallet } = await setup({ select: true, wallet: true, coupons: id });
      vm.choose(row(1));
      // The page that opened the list is not the sole receiver: the ordinary withdrawal page
      // behind it gets the same card once.
      expect(wallet().got).toHaveLength(1);
      expect(app.model<{ got: unknown[] }>(id).got).toEqual(wallet().got);
    },
  );

  it('without a withdrawal page open the list just closes; in list mode a tap does nothing', async () => {
    const a = await setup({ select: true });
    a.vm.choose(a.row(1));
    expect(a.app.win(WIN.wodeyinhangka)).toBeNull();
    const b = await setup();
    b.vm.choose(b.row(1));
    expect(b.app.win(WIN.wodeyinhangka)).not.toBeNull();
    expect(b.app.dialogs.messages).toEqual([]);
  });
});
