/*
 * Tests the map-mode model against an in-memory platform. Each test builds the pane through setup,
 * which mounts the map and so starts the first fix, then answers that fix by hand and flushes
 * before checking the results. Together they cover the first fix, drops whose replies come out of
 * order, and a refresh after a drop.
 */
import { describe, expect, it } from 'vitest';
import { PAGES, WIN } from '../core/windows';
import { pageApp, type PageAppOptions } from '../platform/memory/harness';
import { createFujinFu2, type FujinFu2Model } from './fujin-fu-2.model';

const WGS = { longitude: 120.1502, latitude: 30.2765 };

async function setup(o: Partial<PageAppOptions> = {}) {
  const app = pageApp({ pages: { [PAGES.fujinFu2]: createFujinFu2 }, ...o });
  app.platform().host.createChild(PAGES.fujinFu2, WIN.fujinFu);
  await app.flush();
  const vm = app.model<FujinFu2Model>(WIN.fujinFu);
  // The order matters: mount creates the map and then starts the fix, and a fix that arrives
  // without a map is ignored.
  await vm.mount(null);
  const map = app.nearby.webMap.last!;
  return { app, vm, map, sent: () => app.sent('/user/nearshop') };
}

describe('the map mode', () => {
  it('centres on the fix with the own marker, and asks 100 pins at lastid −1 with the cut texts', async () => {
    const { app, vm, map, sent } = await setup();
    expect(map.zoom).toBe(15);
    expect(map.center).toEqual(app.nearby.webMap.defaultCenter);
    app.nearby.pageGeolocation.answer(WGS);
    await app.flush();
    expect(app.dialogs.toasts).toEqual([{ message: '定位成功', inPage: true }]);
    // The list has exactly one entry, so one fix sends one request. The coordinates go out as
    // text, while the map centre below gets them as numbers.
    expect(sent()).toEqual([
      expect.objectContaining({
        longitude: '120.154908',
        latitude: '30.274179',
        lastid: -1,
        limit: 100,
        keyword: '',
        trade: '',
        hot_cate: '',
      }),
    ]);
    expect(map.center).toEqual({ longitude: 120.154908, latitude: 30.274179 });
    const own = map.markers.filter((m) => m.draggable);
    expect(own).toEqual([expect.objectContaining({ icon: '/img/fujin/weizhi.png', size: [40, 60], offset: [-17, -58], zIndex: 99999 })]);
    expect(map.pins).toHaveLength(100);
    expect(map.pins[0]).toMatchObject({ icon: '/img/fujin/shangjia2.png', size: [28, 28] });
    expect(map.pins[0].offset).toBeUndefined();
    expect(vm.jiazai).toBe(true);
    // No position reaches the page store or the tab.
    expect(app.store.getItem('lng')).toBeNull();
  });

  it('a drop sends the map’s numbers uncut and replaces the pins; a reply for an earlier point is dropped', async () => {
    const held: { fields: string; release: () => void }[] = [];
    let holding = false;
    const { app, map, sent } = await setup({
      intercept: async (req, server) => {
        // The first fix's request is not held, as holding is still false then; the requests of the
        // two drops wait in held, in the order sent.
        if (!holding || req.path !== '/user/nearshop') return undefined;
        await new Promise<void>((release) => held.push({ fields: req.body, release }));
        return server.handle(req);
      },
    });
    app.nearby.geolocation.answer({ longitude: 120.15, latitude: 30.27 });
    await app.flush();
    holding = true;
    // Far away first (the second city), then back near the first city.
    map.dragEnd({ longitude: 104.0665412345678, latitude: 30.5722691234567 });
    // Holds without a flush, because a drop clears the pins before it sends its request.
    expect(map.pins).toHaveLength(0);
    map.dragEnd({ longitude: 120.1601234567891, latitude: 30.2801234567891 });
    await app.flush();
    expect(
      sent()
        .slice(-2)
        .map((f) => [f.longitude, f.latitude, f.limit, f.lastid]),
    ).toEqual([
      [104.0665412345678, 30.5722691234567, 100, -1],
      [120.1601234567891, 30.2801234567891, 100, -1],
    ]);
    // The fix was request 1 and the drops 2 and 3. Reply 3 matches the latest count and draws its
    // pins; reply 2, released after it, no longer matches.
    held[1].release();
    await app.flush();
    const near = map.pins.length;
    expect(near).toBe(100);
    held[0].release();
    await app.flush();
    // The second city's 50 merchants would have replaced them.
    expect(map.pins).toHaveLength(near);
    // The far drop lies near longitude 104 and the near one at 120, so 110 tells their pins apart.
    expect(map.pins.every((p) => p.position.longitude > 110)).toBe(true);
  });

  it('refreshData says "正在定位", fixes again and jumps back to the new fix', async () => {
    const { app, vm, map } = await setup();
    app.nearby.geolocation.answer({ longitude: 120.15, latitude: 30.27 });
    await app.flush();
    map.dragEnd({ longitude: 120.2, latitude: 30.3 });
    await app.flush();
    vm.refreshData();
    app.nearby.geolocation.answer({ longitude: 120.16, latitude: 30.28 });
    await app.flush();
    expect(app.dialogs.toasts.slice(-2)).toEqual([
      { message: '正在定位', inPage: true },
      { message: '定位成功', inPage: true },
    ]);
    expect(map.center).toEqual({ longitude: 120.16, latitude: 30.28 });
    // The new fix removes the old own marker before adding another, so one draggable marker
    // remains.
    expect(map.markers.filter((m) => m.draggable)).toHaveLength(1);
    // The pane's view takes the map away as it closes.
    vm.destroy();
    expect(map.destroyed).toBe(true);
  });
});
