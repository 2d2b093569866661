// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { makeHandler } from '../testkit';

/**
 * The seeded member, whose book the tests below take to hold exactly two addresses: id 1 (the
 * default, in 440106) and id 2 (in 110105).
 */
const DEMO = 10001;
const OTHER = 20001;

function setup() {
  const h = makeHandler();
  // The second member is a copy of the demo record under its own uid and mobile, so its session
  // resolves to a member. No addresses are stored for it here, which is why its book reads as
  // empty.
  h.state.members.set(OTHER, { ...h.state.members.get(DEMO)!, uid: OTHER, mobile: '13700137000' });
  // Opens a session straight in the state, without a sign-in request, and returns a caller bound
  // to it. The fields are spread after sid and token, so a test could override either.
  const as = (uid: number) => {
    const s = h.state.sessions.create(uid);
    return (path: string, fields: Record<string, unknown> = {}) =>
      h.call(path, { sid: s.sid, token: s.token, ...fields }).then((r) => r.reply);
  };
  return { h, call: as(DEMO), other: as(OTHER) };
}

/**
 * A form that passes every check in `readForm`: 110105 is a district, and `default: 0` leaves the
 * current default alone. Cases spread one change over it, so a refusal has one possible cause.
 */
const form = { lastcode: 110105, address: '建国路1号', consignee: '王五', consignee_mobile: '13600136000', default: 0 };
/**
 * Reads the stored flags rather than a route's answer, so two defaults left at once would show as
 * two ids. It throws for a member whose list has not been created yet.
 */
const defaults = (h: ReturnType<typeof makeHandler>, uid = DEMO) =>
  h.state.addresses
    .get(uid)!
    .filter((a) => a.default === 1)
    .map((a) => a.id);

describe('the region tree', () => {
  it('lists the provinces under 0, the municipalities again at the city level, and nothing under a district', async () => {
    const { h } = setup();
    const children = async (city_id: unknown) => (await h.call('/user/getcitychild', { city_id })).reply;
    // 0 is no region itself but the parent of the provinces.
    const top = (await children(0)).data as { id: number; name: string }[];
    expect(top.map((r) => r.name)).toEqual(expect.arrayContaining(['北京', '上海', '广东省']));
    const beijing = top.find((r) => r.name === '北京')!;
    // The id goes out as text here and as a number below; both forms must be understood. A
    // municipality has a city level of the same name, so its districts sit three levels down, as
    // in a province.
    const cities = (await children(String(beijing.id))).data;
    expect(cities).toEqual([{ id: 110100, name: '北京' }]);
    expect((await children(310000)).data).toEqual([{ id: 310100, name: '上海' }]);
    expect((await children(110100)).data.map((r: { name: string }) => r.name)).toContain('朝阳区');
    // A district is a known region without children, so it succeeds with an empty list, while an
    // unknown code or a text that is no number is refused.
    expect(await children(110105)).toMatchObject({ result: true, data: [] });
    expect(await children(999999)).toMatchObject({ result: false });
    expect(await children('abc')).toMatchObject({ result: false });
  });
});

describe('the address list', () => {
  it('answers the book with its areas composed by the server and "获取成功"', async () => {
    const { call } = setup();
    const r = await call('/user/addresslist');
    expect(r.msg).toBe('获取成功');
    // `area` is not stored; it comes from `lastcode`. For 110105 the name 北京 appears once,
    // although the tree holds it at two levels.
    expect(r.data).toEqual([
      expect.objectContaining({ id: 1, default: 1, area: '广东省广州市天河区', lastcode: 440106, consignee: '张三' }),
      expect.objectContaining({ id: 2, default: 0, area: '北京朝阳区', lastcode: 110105 }),
    ]);
    expect((await call('/user/addresslist', { default: 1 })).data.map((a: { id: number }) => a.id)).toEqual([1]);
  });

  it('answers an empty book with another message, so the page shows its notice', async () => {
    const { other } = setup();
    const r = await other('/user/addresslist');
    expect(r).toMatchObject({ result: true, data: [] });
    // The page tells an empty book by the message, since `result` is true in both cases.
    expect(r.msg).not.toBe('获取成功');
    expect((await other('/user/addresslist', { default: 1 })).data).toEqual([]);
  });
});

describe('adding and editing', () => {
  it.each<[string, Record<string, unknown>, string]>([
    ['a province', { lastcode: 440000 }, '请选择完整的省份、城市、区县'],
    ['a city', { lastcode: 440100 }, '请选择完整的省份、城市、区县'],
    ['a municipality at the city level', { lastcode: 110100 }, '请选择完整的省份、城市、区县'],
    ['no region', { lastcode: '' }, '请选择完整的省份、城市、区县'],
    ['a region not in the tree', { lastcode: 123456 }, '请选择完整的省份、城市、区县'],
    ['no consignee', { consignee: ' ' }, '收件人不能为空'],
    ['a consignee past 20 characters', { consignee: '王'.repeat(21) }, '收件人不能超过20个字'],
    ['no mobile', { consignee_mobile: '' }, '手机号码不能为空'],
    ['no street', { address: '' }, '详细地址不能为空'],
  ])('refuses %s', async (_, change, msg) => {
    const { h, call } = setup();
    expect(await call('/user/addaddress', { ...form, ...change })).toMatchObject({ result: false, msg });
    // The edit names an address the member owns, because the id is looked up before the form is
    // read; a foreign id would answer 地址不存在 instead.
    expect(await call('/user/editaddress', { ...form, ...change, id: 2 })).toMatchObject({ result: false, msg });
    // The same two codes in the same order show that the add pushed nothing and the edit did not
    // overwrite the region of id 2.
    expect(h.state.addresses.get(DEMO)!.map((a) => a.lastcode)).toEqual([440106, 110105]);
  });

  it('adds a first address to an empty book, at a leaf, and keeps one default at most', async () => {
    const { h, other } = setup();
    expect(await other('/user/addaddress', { ...form, lastcode: '440305', default: 1 })).toMatchObject({ result: true });
    // The second default clears the first: `makeDefault` walks the whole list, so the flags go
    // from [1] to [0, 1].
    expect(await other('/user/addaddress', { ...form, default: 1 })).toMatchObject({ result: true });
    const list = (await other('/user/addresslist')).data;
    expect(list.map((a: { area: string; default: number }) => [a.area, a.default])).toEqual([
      ['广东省深圳市南山区', 0],
      ['北京朝阳区', 1],
    ]);
    expect(h.state.addresses.get(DEMO)!).toHaveLength(2);
  });

  it('edits an own address and moves the default with it', async () => {
    const { h, call } = setup();
    // The edit overwrites the stored object in place, then clears the flag on address 1 because
    // the form asks for the default.
    expect(await call('/user/editaddress', { ...form, id: '2', lastcode: 310115, default: 1 })).toMatchObject({ result: true });
    expect(defaults(h)).toEqual([2]);
    expect((await call('/user/addresslist', { default: 1 })).data).toEqual([
      expect.objectContaining({ id: 2, area: '上海浦东新区', consignee: '王五' }),
    ]);
  });
});

describe("another member's addresses", () => {
  // Ids 1 and 2 belong to the demo member, and the lookup searches the caller's own list, so they
  // answer like ids that do not exist. `setaddress` tries 2 because 1 is already the default and
  // setting it would change nothing.
  it.each<[string, Record<string, unknown>]>([
    ['/user/editaddress', { ...form, id: 1 }],
    ['/user/deladdress', { id: 1 }],
    ['/user/setaddress', { id: 2 }],
  ])('%s refuses them and changes nothing', async (path, fields) => {
    const { h, other } = setup();
    // A deep copy is needed because the routes change stored objects in place; a plain reference
    // would be compared with itself.
    const before = structuredClone(h.state.addresses.get(DEMO));
    expect(await other(path, fields)).toMatchObject({ result: false, msg: '地址不存在' });
    expect(h.state.addresses.get(DEMO)).toEqual(before);
  });
});

describe('default and deletion', () => {
  it('sets one default and deletes an own address', async () => {
    const { h, call } = setup();
    expect(await call('/user/setaddress', { id: 2 })).toMatchObject({ result: true });
    expect(defaults(h)).toEqual([2]);
    expect(await call('/user/deladdress', { id: 2 })).toMatchObject({ result: true });
    expect(await call('/user/deladdress', { id: 2 })).toMatchObject({ result: false });
    const r = await call('/user/addresslist', { default: 1 });
    // Deleting the default promotes no other address: id 1 lost its flag when 2 was set, and stays
    // in the book with 0.
    expect(r.data).toEqual([]);
    expect((await call('/user/addresslist')).data.map((a: { id: number }) => a.id)).toEqual([1]);
  });

  it('is closed without a session', async () => {
    const { h } = setup();
    for (const path of ['/user/addresslist', '/user/addaddress', '/user/editaddress', '/user/deladdress', '/user/setaddress']) {
      // A complete form and an existing id leave the absent session as the reason for 999. The
      // path is passed as the message so that a failure names its route.
      expect((await h.call(path, { ...form, id: 1 })).reply.code, path).toBe(999);
    }
  });
});
