// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { makeHandler } from '../testkit';

const DEMO = 10001;
const OTHER = 10002;
/** Received and not reviewed (goods 4841, variant 484101); received and reviewed; shipped only. */
const OPEN = 2024001901;
const REVIEWED = 2024000101;
const SHIPPED = 2024002201;
/**
 * The data starts with the JPEG signature bytes ff d8 ff. These six bytes are enough for the
 * upload route to store a picture.
 */
const JPEG = 'data:image/jpeg;base64,' + Buffer.from([0xff, 0xd8, 0xff, 0xe0, 9, 9]).toString('base64');

/**
 * Builds a handler and callers that act as one member. Sessions are created directly in the state,
 * so no sign-in request is needed. A caller adds the session to the fields and resolves to the
 * reply alone; fields given by a test are spread last and would override the session's.
 */
function setup() {
  const h = makeHandler();
  const as = (uid: number) => {
    const s = h.state.sessions.create(uid);
    return (path: string, fields: Record<string, unknown> = {}) =>
      h.call(path, { sid: s.sid, token: s.token, ...fields }).then((r) => r.reply);
  };
  const call = as(DEMO);
  // Uploads through the real route and resolves to the stored picture's address. The route stores
  // it only while the member has an open sub-order of those goods; the cast does not check that.
  const photo = async (uid = DEMO, goods_id = 4841) =>
    (await as(uid)('/user/savecommentimgs', { goods_id, img_data: JPEG })).data as string;
  // A request that passes each check of the save route, so a case below breaks one rule by
  // changing one part. The two ratings are sent as a text and as a number because both forms are
  // accepted. The route does not read pay_time or group.
  const base = {
    goods_id: 4841,
    attr_id: 484101,
    sub_order_id: OPEN,
    content: '很好用',
    stars: '5',
    log_stars: 4,
    type: 'vip',
    anonymity: 1,
    imgs: [] as unknown[],
    pay_time: 1,
    group: '{}',
  };
  return { h, call, as, photo, base };
}

describe('review data', () => {
  it.each([
    ['an open sub-order', OPEN, true],
    ['a reviewed one', REVIEWED, false],
    ['one not received yet', SHIPPED, false],
    ['an unknown one', 1, false],
  ])('%s: given %s', async (_n, sub, given) => {
    const { call } = setup();
    const r = await call('/user/reviewedit', { sub_order_id: sub });
    expect(r.result).toBe(given);
    // The route sends imgs as JSON text, not as a list, and puts the origin before a picture path
    // that starts with "/"; hence the text opens with a bracket, a quote and http.
    if (given)
      expect(r.data).toMatchObject({
        name: '无线蓝牙耳机',
        goods_id: 4841,
        attr_id: 484101,
        type: 'vip',
        imgs: expect.stringMatching(/^\["http/),
      });
  });

  // The sub-order is one its owner could review, so only the session's uid makes the difference.
  it("is not given for another member's sub-order", async () => {
    const { as } = setup();
    expect((await as(OTHER)('/user/reviewedit', { sub_order_id: OPEN })).result).toBe(false);
  });
});

describe('saving a review', () => {
  it.each<
    [
      string,
      (b: ReturnType<typeof setup>['base'], p: { own: string; foreign: string; otherGoods: string }) => Record<string, unknown>,
      boolean,
    ]
  >([
    ['the plain review', (b) => b, true],
    ['with two own photos', (b, p) => ({ ...b, imgs: [p.own, p.own] }), true],
    ['300 characters', (b) => ({ ...b, content: 'x'.repeat(300) }), true],
    ['no content field', ({ content: _c, ...b }) => b, true],
    ['301 characters', (b) => ({ ...b, content: 'x'.repeat(301) }), false],
    ['stars 0', (b) => ({ ...b, stars: 0 }), false],
    ['stars 6', (b) => ({ ...b, stars: '6' }), false],
    ['delivery stars 2.5', (b) => ({ ...b, log_stars: 2.5 }), false],
    ['another goods', (b) => ({ ...b, goods_id: 4840 }), false],
    ['another variant', (b) => ({ ...b, attr_id: 484102 }), false],
    ['points kind', (b) => ({ ...b, type: 'jifen' }), false],
    ['ten photos', (b, p) => ({ ...b, imgs: Array(10).fill(p.own) }), false],
    ["another member's photo", (b, p) => ({ ...b, imgs: [p.foreign] }), false],
    ['a photo of other goods', (b, p) => ({ ...b, imgs: [p.otherGoods] }), false],
    ['an outside address', (b) => ({ ...b, imgs: ['https://www.example.com/a.jpg'] }), false],
    ['imgs that is no list', (b, p) => ({ ...b, imgs: p.own }), false],
    ['a reviewed sub-order', (b) => ({ ...b, sub_order_id: REVIEWED, goods_id: 4850, attr_id: 485001 }), false],
  ])('%s: accepted %s', async (_n, make, accepted) => {
    // Accepting a review closes the sub-order, so a setup shared between cases would make the
    // later ones fail.
    const s = setup();
    // A photo of the same goods that another member stored.
    const foreign = await s.photo();
    // The picture is stored as DEMO and its owner is then changed in the state, so it differs from
    // an own photo in the uid alone. The id in the address is the key of the pictures map.
    s.h.state.pictures.get(new URL(foreign).searchParams.get('id')!)!.uid = OTHER;
    // The third photo has the right owner and purpose but belongs to goods 4845, which leaves the
    // goods check as the one that refuses it.
    const p = { own: await s.photo(), foreign, otherGoods: await s.photo(DEMO, 4845) };
    const r = await s.call('/user/commentsave', make(s.base, p));
    expect(r.result).toBe(accepted);
    // A refusal must leave the sub-order open: the route sets commented only after the last check,
    // so a member can correct the review and send it again.
    const sub = s.h.state.orders.flatMap((o) => o.subOrders).find((x) => x.id === OPEN)!;
    expect(sub.commented).toBe(accepted ? 1 : 0);
  });

  it('lists the saved review first, masked, on both review lists; a second save is refused', async () => {
    const { call, photo, base } = setup();
    const img = await photo();
    expect((await call('/user/commentsave', { ...base, imgs: [img] })).result).toBe(true);
    const hot = (await call('/user/hotcomment', { goods_id: 4841, type: 'vip' })).data;
    const list = (await call('/user/commentlist', { goods_id: 4841, type: 'shangcheng', page: 1 })).data.comment_list;
    // Anonymity 1 masks the nickname to its first and last characters around three stars, and the
    // rating sent as the text "5" comes back as a number.
    for (const first of [hot[0], list[0]]) expect(first).toMatchObject({ content: '很好用', nickname: '演***员', stars: 5, imgs: [img] });
    // The same fields would pass again; the refusal comes from commented, which the first save set
    // to 1.
    expect((await call('/user/commentsave', base)).result).toBe(false);
  });

  it('takes photos only for goods of an open sub-order, and only pictures', async () => {
    const { call } = setup();
    // Goods 4850 are those of the sub-order already reviewed, which no longer counts as open.
    expect((await call('/user/savecommentimgs', { goods_id: 4850, img_data: JPEG })).result).toBe(false);
    // The label still says image/jpeg, so the refusal rests on the content.
    expect((await call('/user/savecommentimgs', { goods_id: 4841, img_data: 'data:image/jpeg;base64,PGh0bWw+' })).result).toBe(false);
    expect((await call('/user/savecommentimgs', { goods_id: 4841, img_data: JPEG })).data).toMatch(/\/upload\/photo\?id=[0-9a-f]{24}$/);
  });
});
