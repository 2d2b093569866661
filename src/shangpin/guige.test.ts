import { describe, expect, it } from 'vitest';
import { createGuige, type ChooserOutputs, type GoodsSku } from './guige';

const ATTR = ['颜色', '内存'];
const ATTR_TYPE = { 颜色: ['黑', '白', '蓝', '绿'], 内存: ['64', '128'] };
const SKUS: GoodsSku[] = [
  { id: 1, 颜色: '黑', 内存: 64, storage: 5, price: '10.00', back_jifen: 1, img: 'b64.png' },
  { id: 2, 颜色: '黑', 内存: 128, storage: 0, price: '12.00', back_jifen: 2, img: 'b128.png' },
  { id: 3, 颜色: '白', 内存: 64, storage: '0', price: '20.00', back_jifen: 3, img: 'w64.png' },
  { id: 4, 颜色: '白', 内存: 128, storage: 3, price: '22.00', back_jifen: 4, imgs: ['w1.png', 'w2.png'], intro: '<p>white</p>' },
  { id: 5, 颜色: '蓝', 内存: 128, storage: 2, price: '30.00', back_jifen: 5, img: '', imgs: [], intro: '' },
  { id: 6, 颜色: '绿', 内存: '64', storage: '', price: '40.00', back_jifen: 6, img: 'g64.png' },
];

function chooser() {
  const page = {
    toasts: [] as string[],
    price: '1.00' as unknown,
    points: 0 as unknown,
    picture: 'main.png' as unknown,
    gallery: ['m1.png'],
    intro: '<p>main</p>',
    inStock: true,
  };
  const out: ChooserOutputs = {
    toast: (m) => page.toasts.push(m),
    setPrice: (p) => (page.price = p),
    setBackJifen: (j) => (page.points = j),
    setPicture: (s) => (page.picture = s),
    setGallery: (l) => (page.gallery = l),
    setIntro: (h) => (page.intro = h),
    setInStock: (s) => (page.inStock = s),
  };
  const g = createGuige(out);
  g.load(ATTR, ATTR_TYPE, SKUS);
  const tap = (row: number, value: string) => g.select(ATTR[row], value, ATTR_TYPE[ATTR[row] as '颜色'].indexOf(value), row);
  const greyed = (row: number) => ATTR_TYPE[ATTR[row] as '颜色'].filter((_, n) => g.state.chips[row][n].greyed);
  const marked = (row: number) => ATTR_TYPE[ATTR[row] as '颜色'].filter((_, n) => g.state.chips[row][n].marked);
  return { g, page, tap, greyed, marked };
}

describe('the chooser', () => {
  it('narrows row by row, greys what cannot match and takes price, points and pictures from the first match in stock', () => {
    const { g, page, tap, greyed, marked } = chooser();
    type Step = [
      row: number,
      value: string,
      summary: string,
      inStock: boolean,
      price: string,
      picture: unknown,
      selection: number[],
      greyedSecond: string[],
    ];
    const steps: Step[] = [
      // Black: two variants; the first has stock.
      [0, '黑', '已选择:黑;  *1', true, '10.00', 'b64.png', [1, 2], []],
      // Black 128 is sold out: the bar says so, price and selection stay.
      [1, '128', '已选择:黑;128;  *1', false, '10.00', 'b64.png', [1, 2], []],
      [1, '64', '已选择:黑;64;  *1', true, '10.00', 'b64.png', [1], []],
      // White: the first white variant is sold out although the second has stock.
      [0, '白', '已选择:白;  *1', false, '10.00', 'b64.png', [1], []],
      // White 128 has no picture of its own: the chooser picture becomes the default.
      [1, '128', '已选择:白;128;  *1', true, '22.00', undefined, [4], []],
      // Blue exists only with 128; its empty picture keeps the current one.
      [0, '蓝', '已选择:蓝;  *1', true, '30.00', undefined, [5], ['64']],
      // Green's stock is the empty text, which counts as none; a number 64 matches "64".
      [0, '绿', '已选择:绿;  *1', false, '30.00', undefined, [5], ['128']],
    ];
    for (const [row, value, summary, inStock, price, picture, selection, grey] of steps) {
      tap(row, value);
      const at = `after ${value}`;
      expect(g.state.commoditySpecification, at).toBe(summary);
      expect(page.inStock, at).toBe(inStock);
      expect(page.price, at).toBe(price);
      expect(page.picture, at).toBe(picture);
      expect(
        g.state.tijiaoguige.map((s) => s.id),
        at,
      ).toEqual(selection);
      expect(greyed(1), at).toEqual(grey);
      expect(marked(row), at).toEqual([value]);
    }
    // White 128 brought its own gallery and description; blue's empty ones kept them.
    expect(page.gallery).toEqual(['w1.png', 'w2.png']);
    expect(page.intro).toBe('<p>white</p>');
  });

  it('ignores a greyed chip, and a tap in the first row clears every later choice and chip', () => {
    const { g, tap, greyed, marked } = chooser();
    tap(0, '蓝');
    const before = g.state.commoditySpecification;
    tap(1, '64'); // greyed: blue comes only with 128
    expect(g.state.commoditySpecification).toBe(before);
    expect(g.state.rst).toEqual([['颜色', '蓝']]);
    tap(1, '128');
    expect(marked(1)).toEqual(['128']);
    tap(0, '黑');
    expect(g.state.rst).toEqual([['颜色', '黑']]);
    expect(marked(1)).toEqual([]);
    expect(greyed(1)).toEqual([]);
  });

  it('keeps the quantity within 1 to 20 and writes it into the summary without matching', () => {
    const { g, page } = chooser();
    g.jian();
    expect(g.state.shuliang).toBe(1);
    expect(g.state.commoditySpecification).toBe('请选择规格');
    g.jia();
    expect(g.state.commoditySpecification).toBe('已选择:  *2');
    for (let i = 0; i < 30; i++) g.jia();
    expect(g.state.shuliang).toBe(20);
    expect(g.state.commoditySpecification).toBe('已选择:  *20');
    expect(page.inStock).toBe(true);
    // The gate passes on any other summary; the validation then wants every row.
    expect(g.gate()).toBe(true);
    expect(g.validate()).toBeNull();
    expect(page.toasts).toEqual(['规格请选择完整']);
  });

  it('gates and validates a purchase', () => {
    const { g, page, tap } = chooser();
    expect(g.gate()).toBe(false);
    expect(g.state.format).toBe(true);
    expect(g.state.holdStill).toBe(false);
    expect(page.toasts).toEqual([]);
    expect(g.gate()).toBe(false);
    expect(page.toasts).toEqual(['请选择规格']);

    tap(0, '黑');
    tap(1, '64');
    g.jia();
    g.jia();
    expect(g.validate()).toEqual({ attr_id: 1, num: 3 });
    // A last match that found no stock leaves an older selection, which is not bought.
    tap(1, '128');
    expect(g.validate()).toBeNull();
    expect(page.toasts.at(-1)).toBe('请选择规格');
    tap(1, '64');
    // Closing by the dimmed area empties the choice; the summary stays, so the gate passes.
    g.cancel();
    expect(g.state.format).toBe(false);
    expect(g.gate()).toBe(true);
    expect(g.validate()).toBeNull();
    expect(page.toasts.at(-1)).toBe('规格请选择完整');
    // Hiding without cancel (back key, a purchase) keeps it.
    tap(0, '白');
    tap(1, '128');
    g.hide();
    expect(g.validate()).toEqual({ attr_id: 4, num: 3 });
  });

  it('opened from its row holds the page still; without rows nothing is ever selected', () => {
    const { g } = chooser();
    g.detailsOpenSpecifications();
    expect(g.state).toMatchObject({ format: true, holdStill: true, listFormat: ATTR });
    // A purchase tap on the open sheet does not let the page beneath scroll again.
    expect(g.gate()).toBe(false);
    expect(g.state.holdStill).toBe(true);
    g.cancel();
    expect(g.state.holdStill).toBe(false);

    const empty = createGuige({
      toast: () => undefined,
      setPrice: () => undefined,
      setBackJifen: () => undefined,
      setPicture: () => undefined,
      setGallery: () => undefined,
      setIntro: () => undefined,
      setInStock: () => undefined,
    });
    empty.load([], {}, SKUS);
    empty.jia();
    expect(empty.gate()).toBe(true);
    expect(empty.validate()).toBeNull();
  });
});
