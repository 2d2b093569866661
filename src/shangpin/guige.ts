// The variant chooser of the product detail page: rows of chips, one row per
// attribute name, narrowed row by row to the variants that still match; the first
// matching variant in stock sets the price, points and pictures the page shows.
import { reactive } from 'vue';
import type { GoodsSku } from '../api/catalogue';
import { looseEq } from '../core/guards';

export type { GoodsSku };

export interface Chip {
  greyed: boolean;
  marked: boolean;
}

/** Where the chooser's results go: the page's price, points, pictures, description and stock state. */
export interface ChooserOutputs {
  toast(message: string): void;
  setPrice(price: unknown): void;
  setBackJifen(points: unknown): void;
  setPicture(src: unknown): void;
  setGallery(list: string[]): void;
  setIntro(html: string): void;
  setInStock(inStock: boolean): void;
}

export const UNCHOSEN = '请选择规格';
export const INCOMPLETE = '规格请选择完整';
export const MAX_QUANTITY = 20;

/** A variant's stock counts as none for 0, "0" and the empty text. */
const noStock = (v: unknown) => looseEq(v, 0);

export function allPassed(tests: Record<string, boolean>): boolean {
  return Object.values(tests).every((t) => t === true);
}

export function createGuige(out: ChooserOutputs) {
  const state = reactive({
    attr: [] as string[],
    attr_type: {} as Record<string, string[]>,
    listFormat: [] as string[],
    listgoods: [] as GoodsSku[],
    /** The choice: name and value in the order names were first set. */
    rst: [] as [string, string][],
    tijiaoguige: [] as GoodsSku[],
    commoditySpecification: UNCHOSEN,
    shuliang: 1,
    /** Chip states by row position, then chip position. */
    chips: [] as Chip[][],
    format: false,
    /** The page beneath does not scroll (the chooser was opened from its row). */
    holdStill: false,
    /** The last match failed the stock test: the selection is an older one. */
    stale: false,
  });

  const values = (row: number): string[] => {
    const v = state.attr_type[state.listFormat[row]];
    return Array.isArray(v) ? v.map(String) : [];
  };

  function resetChips(): void {
    state.chips = state.listFormat.map((_, i) => values(i).map(() => ({ greyed: false, marked: false })));
  }

  /** Takes over the goods record's names, values and variants. */
  function load(attr: unknown, attrType: unknown, goods: unknown): void {
    state.attr = Array.isArray(attr) ? attr.filter((a): a is string => typeof a === 'string') : [];
    state.attr_type = attrType && typeof attrType === 'object' && !Array.isArray(attrType) ? (attrType as Record<string, string[]>) : {};
    state.listgoods = Array.isArray(goods) ? goods.filter((g): g is GoodsSku => !!g && typeof g === 'object') : [];
    state.listFormat = [...state.attr];
    resetChips();
  }

  function guige(): string {
    return '已选择:' + state.rst.map(([, v]) => v + ';').join('');
  }

  function choose(name: string, value: string): void {
    const at = state.rst.findIndex(([k]) => k === name);
    if (at >= 0) state.rst[at] = [name, value];
    else state.rst.push([name, value]);
  }

  function findMatch(choice: [string, string][], p: number): GoodsSku[] {
    const found = state.listgoods.filter((v) => allPassed(Object.fromEntries(choice.map(([k, val]) => [k, looseEq(v[k], val)]))));
    for (let i = p + 1; i < state.listFormat.length; i++) {
      const name = state.listFormat[i];
      const row = state.chips[i] ?? [];
      row.forEach((c) => (c.greyed = true));
      const vals = values(i);
      for (const m of found) vals.forEach((v, n) => looseEq(m[name], v) && row[n] && (row[n].greyed = false));
    }
    if (found.length === 0 || noStock(found[0].storage)) {
      out.setInStock(false);
      state.stale = true;
      return found;
    }
    out.setInStock(true);
    state.stale = false;
    state.tijiaoguige = found;
    const first = found[0];
    if (first.img !== '') out.setPicture(first.img);
    out.setPrice(first.price);
    out.setBackJifen(first.back_jifen);
    if (Array.isArray(first.imgs) && first.imgs.length > 0) out.setGallery(first.imgs.map(String));
    if (typeof first.intro === 'string' && first.intro !== '') out.setIntro(first.intro);
    return found;
  }

  function confirmSpecifications(p: number): void {
    findMatch(state.rst, p);
    state.commoditySpecification = guige() + '  *' + state.shuliang;
  }

  /** A tap on chip n (value `value`) of row i (name `name`). */
  function select(name: string, value: string, n: number, i: number): void {
    const row = state.chips[i];
    if (!row || !row[n] || row[n].greyed) return;
    if (i === 0) {
      state.rst = [];
      for (const r of state.chips) for (const c of r) Object.assign(c, { greyed: false, marked: false });
    }
    row.forEach((c, k) => (c.marked = k === n));
    choose(name, value);
    state.commoditySpecification = guige();
    confirmSpecifications(i);
  }

  function quantityChanged(): void {
    state.commoditySpecification = guige() + '  *' + state.shuliang;
  }

  function jian(): void {
    if (state.shuliang <= 1) return;
    state.shuliang--;
    quantityChanged();
  }

  function jia(): void {
    if (state.shuliang >= MAX_QUANTITY) return;
    state.shuliang++;
    quantityChanged();
  }

  function show(holdStill: boolean): void {
    state.listFormat = [...state.attr];
    if (state.chips.length !== state.listFormat.length) resetChips();
    state.format = true;
    // Only the row's tap holds the page still; the purchase gate neither holds nor releases it.
    if (holdStill) state.holdStill = true;
  }

  /** The variant row's tap. */
  function detailsOpenSpecifications(): void {
    show(true);
  }

  /** Hides the sheet, keeping the choice (back key, a successful purchase). */
  function hide(): void {
    state.format = false;
    state.holdStill = false;
  }

  /** The dimmed area or the close icon: hides the sheet and empties the choice. */
  function cancel(): void {
    hide();
    state.rst = [];
  }

  /** The purchase gate: false while nothing was chosen yet, and the chooser opens instead. */
  function gate(): boolean {
    if (state.commoditySpecification !== UNCHOSEN) return true;
    if (state.format) out.toast(UNCHOSEN);
    show(false);
    return false;
  }

  /** The purchase validation: the variant id and quantity, or null after its toast. */
  function validate(): { attr_id: number | string; num: number } | null {
    if (state.rst.length !== state.listFormat.length) {
      out.toast(INCOMPLETE);
      return null;
    }
    // A selection left from an earlier match is not what the member now sees chosen.
    if (state.tijiaoguige.length !== 1 || state.stale) {
      out.toast(UNCHOSEN);
      return null;
    }
    return { attr_id: state.tijiaoguige[0].id, num: state.shuliang };
  }

  return {
    state,
    values,
    load,
    select,
    findMatch,
    confirmSpecifications,
    guige,
    allPassed,
    jian,
    jia,
    cancel,
    hide,
    detailsOpenSpecifications,
    gate,
    validate,
  };
}

export type Guige = ReturnType<typeof createGuige>;
