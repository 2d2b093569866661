// Writes the stand-in server's catalogue fixtures and their pictures: plain tiles drawn
// as SVG and rasterised to PNG by Chromium, as a real server sends raster pictures (a
// browser builds every SVG picture as a document of its own on the page's main thread):
//   tsx server/tools/make-catalogue.ts
// The output is committed; run this again only to change the catalogue. Picture
// addresses in the fixtures are paths under the server's own address ("/img/...").
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../../e2e/servers';

/**
 * The trailing slash matters: '..' resolved against this module's address gives the server folder
 * with its slash, so the paths below can be built by plain joining.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const fixtures = root + 'fixtures/';
const pictures = root + 'public/img/';

/**
 * Builds one tile as SVG text: background, an optional shape, a label and an optional second line,
 * with sizes in proportion to w and h. The shape number wraps round the three drawings, so 4 draws
 * the square, and a negative one draws none. The root tag must keep width directly before height,
 * both as whole numbers, because rasterise() reads the picture's size from there.
 */
function svg(w: number, h: number, hue: number, label: string, sub = '', shape = 0): string {
  const bg = `hsl(${hue},70%,92%)`;
  const fg = `hsl(${hue},60%,45%)`;
  const cx = w / 2;
  const cy = h * 0.42;
  // Taken from the shorter side, so the shape also fits wide tiles: a 750 by 375 banner gets a
  // radius of 82.5.
  const r = Math.min(w, h) * 0.22;
  const shapes = [
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fg}" opacity=".85"/>`,
    `<rect x="${cx - r}" y="${cy - r}" width="${r * 2}" height="${r * 2}" rx="${r / 4}" fill="${fg}" opacity=".85"/>`,
    `<path d="M${cx} ${cy - r}L${cx + r} ${cy + r}H${cx - r}Z" fill="${fg}" opacity=".85"/>`,
  ];
  // The ampersand is replaced first; the other way round, the "&" of a fresh "&lt;" would be
  // escaped again. Element text needs no more than these two, as labels are not put into
  // attributes.
  const esc = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    `<rect width="${w}" height="${h}" fill="${bg}"/>` +
    (shape < 0 ? '' : shapes[shape % shapes.length]) +
    `<text x="${cx}" y="${h * 0.8}" font-family="sans-serif" font-size="${Math.round(Math.min(w, h) * 0.09)}" fill="${fg}" text-anchor="middle">${esc(label)}</text>` +
    (sub
      ? `<text x="${cx}" y="${h * 0.91}" font-family="sans-serif" font-size="${Math.round(Math.min(w, h) * 0.06)}" fill="${fg}" text-anchor="middle">${esc(sub)}</text>`
      : '') +
    `</svg>\n`
  );
}

/** Drawings waiting to be rasterised, by the PNG file they become. */
const drawings = new Map<string, string>();

/** A picture drawn as SVG, served as PNG: its address in the fixtures. */
function picture(path: string, body: string): string {
  // Callers name the drawing, the fixtures name the result: "cate/1.svg" is stored and returned as
  // "cate/1.png".
  const png = path.replace(/\.svg$/, '.png');
  // Only queued here; the file appears when rasterise() runs. The path is the key, so drawing the
  // same path twice keeps the later body and still makes one file.
  drawings.set(pictures + png, body);
  return '/img/' + png;
}

/**
 * Turns the queued drawings into PNG files, one after another on a single page. It has to run
 * after the last picture() call, since a drawing queued later would have an address in the
 * fixtures but no file.
 */
async function rasterise(): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const page = await browser.newPage();
    for (const [file, body] of drawings) {
      // The first match is the root tag's size, as that tag opens the body. Fractions do not match
      // the pattern, so a drawing's width and height must be whole numbers.
      const [, w, h] = /width="(\d+)" height="(\d+)"/.exec(body) ?? [];
      await page.setViewportSize({ width: Number(w), height: Number(h) });
      // The tile must start exactly at the corner the screenshot is clipped from: the zero margin
      // removes the body's default offset, and display:block keeps the SVG from being laid out as
      // inline text. The replace changes the first "<svg " alone, which is the root.
      await page.setContent(`<body style="margin:0">${body.replace('<svg ', '<svg style="display:block" ')}</body>`);
      // Creates folders such as cate/ and goods/ on first use and passes quietly when they exist.
      mkdirSync(file.slice(0, file.lastIndexOf('/')), { recursive: true });
      // Without omitBackground the page's white would fill the parts a drawing leaves open, as
      // around the arrow, which has no background rectangle.
      writeFileSync(file, await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: Number(w), height: Number(h) } }));
    }
  } finally {
    // Runs on a failed drawing too, so no browser process is left behind; the error still reaches
    // the caller.
    await browser.close();
  }
}

// ---------------------------------------------------------------- categories

const CATEGORIES = ['手机数码', '家用电器', '服饰鞋包', '美妆个护', '食品生鲜', '母婴玩具', '家居家装', '运动户外', '图书文具', '汽车用品'];
/** The second level, by top category; the last top category has none, so asking for its children is refused. */
const SUBCATEGORIES: Record<number, string[]> = {
  1: ['手机', '智能穿戴', '数码配件'],
  2: ['厨房电器', '清洁电器'],
  3: ['男装', '鞋靴', '箱包'],
  4: ['护肤', '个护'],
  5: ['休闲零食', '粮油茶饮', '水果'],
  6: ['玩具', '母婴用品'],
  7: ['床品', '收纳'],
  8: ['健身', '户外'],
  // The second one holds no goods: an empty category.
  9: ['文具', '文创礼品'],
};
/**
 * Both levels go into one flat list: top categories have pid 0 and ids 1 to 10 by position,
 * children carry their parent's id as pid. Reordering CATEGORIES therefore changes ids that
 * SUBCATEGORIES, SUB_OF and the goods refer to.
 */
const categories = [
  ...CATEGORIES.map((name, i) => ({
    id: i + 1,
    pid: 0,
    name,
    img: picture(`cate/${i + 1}.svg`, svg(96, 96, (i * 37) % 360, name.slice(0, 2), '', i)),
  })),
  ...Object.entries(SUBCATEGORIES).flatMap(([top, names]) =>
    names.map((name, k) => {
      // The parent's number times 100 plus the place in its list: 鞋靴, second under 3, becomes 302.
      // The ids in SUB_OF are written by this rule.
      const id = Number(top) * 100 + k + 1;
      return { id, pid: Number(top), name, img: picture(`cate/${id}.svg`, svg(96, 96, (id * 29) % 360, name.slice(0, 2), '', k)) };
    }),
  ),
];
/** The sub-category a goods item of a top category sits in: by its name, else the top's first. */
const SUB_OF: Record<string, number> = {
  无线蓝牙耳机: 103,
  智能运动手表: 102,
  快充移动电源: 103,
  扫地机器人: 202,
  休闲运动鞋: 302,
  通勤双肩背包: 303,
  声波电动牙刷: 402,
  氨基酸洗发水: 402,
  东北有机大米: 502,
  高山红茶: 502,
  赣南脐橙: 503,
  婴儿柔湿巾: 602,
  儿童保温杯: 602,
  折叠收纳箱: 702,
  陶瓷马克杯: 702,
  户外登山包: 802,
};
/**
 * Three cases: 无线蓝牙耳机 is listed and gives 103; 澜启X1智能手机 is not, so it gets 101, the first under 1;
 * goods of top category 10, which has no children, stay in 10 itself. A name's entry in SUB_OF is
 * not compared with its top category, so the two must be kept in step by hand.
 */
const subOf = (name: string, top: number) => (SUBCATEGORIES[top] ? (SUB_OF[name] ?? top * 100 + 1) : top);

/**
 * Ids run from 21 by position, and POINTS refers to them by number, so new names belong at the
 * end. The last one, 26, has no goods.
 */
const POINTS_CATEGORIES = ['精选好物', '数码周边', '居家生活', '生活日用', '美食饮品', '限时兑换'];
const pointsCategories = POINTS_CATEGORIES.map((name, i) => ({
  id: 21 + i,
  name,
  img: picture(`cate/${21 + i}.svg`, svg(96, 96, (i * 90 + 200) % 360, name.slice(0, 2), '', i)),
}));

// ---------------------------------------------------------------- VIP goods

/** One VIP goods item of the sample catalogue: name, category, price in fen, attribute names and values. */
interface GoodsShape {
  name: string;
  cate: number;
  price: number; // fen
  /**
   * The order of the names and values decides the order of the combinations in variants(), and
   * with it the variant ids, prices and stock.
   */
  attr?: [string, (string | number)[]][];
  /**
   * Goods without one get a common default text when the fixture is built.
   */
  description?: string;
}

/**
 * The position in this list is the goods' identity: ids count up from FIRST_ID, and several
 * special cases below test a position or a fixed id. Add new goods at the end; one inserted
 * earlier would shift those cases onto other goods.
 */
const SAMPLE_GOODS: GoodsShape[] = [
  {
    name: '澜启X1智能手机',
    cate: 1,
    price: 199900,
    attr: [
      ['颜色', ['曜石黑', '冰川白', '星河蓝']],
      ['内存', [64, 128, 256]],
    ],
    description: '高清大屏 超长续航',
  },
  { name: '无线蓝牙耳机', cate: 1, price: 19900, attr: [['颜色', ['白色', '黑色']]], description: '主动降噪 轻巧舒适' },
  {
    name: '智能运动手表',
    cate: 1,
    price: 59900,
    attr: [
      ['颜色', ['黑色', '粉色']],
      ['表盘', [42, 46]],
    ],
  },
  { name: '快充移动电源', cate: 1, price: 9900, attr: [['容量', ['10000mAh', '20000mAh']]] },
  { name: '空气炸锅', cate: 2, price: 29900, attr: [['容量', ['3.5L', '5L']]], description: '无油低脂 一键操作' },
  { name: '电热水壶', cate: 2, price: 8900, attr: [['颜色', ['白色', '灰色']]] },
  { name: '扫地机器人', cate: 2, price: 129900, attr: [['型号', ['标准版', '旗舰版']]] },
  { name: '破壁料理机', cate: 2, price: 39900, attr: [['颜色', ['红色', '白色']]] },
  {
    name: '纯棉圆领T恤',
    cate: 3,
    price: 6900,
    attr: [
      ['颜色', ['白色', '黑色', '灰色']],
      ['尺码', ['S', 'M', 'L', 'XL']],
    ],
    description: '亲肤透气 多色可选',
  },
  {
    name: '休闲运动鞋',
    cate: 3,
    price: 25900,
    attr: [
      ['颜色', ['白色', '黑色']],
      ['尺码', [39, 40, 41, 42, 43]],
    ],
  },
  { name: '通勤双肩背包', cate: 3, price: 15900, attr: [['颜色', ['黑色', '藏青']]] },
  { name: '保湿修护面霜', cate: 4, price: 16800, attr: [['规格', ['30ml', '50ml']]] },
  { name: '声波电动牙刷', cate: 4, price: 19900, attr: [['颜色', ['白色', '粉色']]] },
  { name: '氨基酸洗发水', cate: 4, price: 5900, attr: [['规格', ['400ml', '750ml']]] },
  { name: '每日坚果礼盒', cate: 5, price: 12900, attr: [['规格', ['750g', '1.5kg']]], description: '混合坚果 独立小包' },
  { name: '东北有机大米', cate: 5, price: 7990, attr: [['重量', ['5kg', '10kg']]] },
  { name: '高山红茶', cate: 5, price: 9800, attr: [['规格', ['100g', '250g']]] },
  { name: '赣南脐橙', cate: 5, price: 4990, attr: [['重量', ['5斤', '10斤']]] },
  { name: '益智拼装积木', cate: 6, price: 13900, attr: [['款式', ['城市', '太空']]] },
  { name: '婴儿柔湿巾', cate: 6, price: 3990, attr: [['规格', ['80抽×5包', '80抽×10包']]] },
  { name: '儿童保温杯', cate: 6, price: 8900, attr: [['颜色', ['蓝色', '粉色']]] },
  { name: '天然乳胶枕', cate: 7, price: 19900, attr: [['款式', ['波浪款', '平面款']]] },
  {
    name: '纯棉四件套',
    cate: 7,
    price: 29900,
    attr: [
      ['颜色', ['米白', '浅灰']],
      ['尺寸', ['1.5m', '1.8m']],
    ],
  },
  { name: '折叠收纳箱', cate: 7, price: 4900, attr: [['规格', ['两只装', '三只装']]] },
  { name: '加厚瑜伽垫', cate: 8, price: 7900, attr: [['颜色', ['紫色', '绿色']]] },
  { name: '户外登山包', cate: 8, price: 21900, attr: [['容量', [30, 45]]] },
  {
    name: '澜启Pad平板',
    cate: 1,
    price: 249900,
    attr: [
      ['颜色', ['深空灰', '银色']],
      ['内存', [128, 256]],
    ],
    description: '轻薄机身 护眼屏幕',
  },
  { name: '计数跳绳', cate: 8, price: 3900, attr: [['款式', ['有绳', '无绳']]] },
  { name: '速干中性笔', cate: 9, price: 1990, attr: [['颜色', ['黑色', '蓝色']]] },
  { name: '方格笔记本', cate: 9, price: 2990, attr: [['规格', ['A5', 'B5']]] },
  { name: '车载手机支架', cate: 10, price: 5900, attr: [['款式', ['出风口', '吸盘']]] },
  { name: '浓缩洗车液', cate: 10, price: 3900, attr: [['规格', ['1L', '2L']]] },
  { name: '复古胶片相机', cate: 1, price: 89900, attr: [['颜色', ['黑色', '银色']]], description: '暂停销售' },
  { name: '限量礼盒月饼', cate: 5, price: 19800, attr: [['口味', ['五仁', '豆沙']]], description: '已售罄' },
  { name: '陶瓷马克杯', cate: 7, price: 3900, attr: [['颜色', ['白色', '蓝色']]], description: '图文详情示例' },
];

/**
 * The 35 sample goods take 4840 to 4874. The three offsets below point at the camera (4872), the
 * mooncakes (4873) and the mug (4874), the last three of the list.
 */
const FIRST_ID = 4840;
const OFF_SHELF = FIRST_ID + 32;
const SOLD_OUT = FIRST_ID + 33;
const HOSTILE = FIRST_ID + 34;

/**
 * Whole fen to a price text with two decimals: 7990 gives "79.90". The padding keeps small
 * remainders right, so 105 gives "1.05" and not "1.5".
 */
const yuan = (fen: number) => `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`;

/**
 * A description in the style of fixed 750px layouts, with inline sizes and a table. The picture is
 * used twice, as a row background and as an image, so a client meets both forms.
 */
const INTRO_PLAIN = (name: string, hue: number, pic: string) =>
  `<p style="font-size:28px;line-height:48px;left:0px;">${name}，精选好物，品质保障。</p>` +
  `<table width="750" style="width:750px;"><tr style="height:60px;"><td style="width:750px;font-size:26px;line-height:40px;">规格参数以实物为准</td></tr>` +
  `<tr style="height:375px;" background="${pic}"><td style="width:750px;"><img src="${pic}" style="width:750px;"></td></tr></table>` +
  `<p style="font-size:24px;color:hsl(${hue},50%,40%);"><span style="font-size:24px;line-height:36px;">售后无忧</span></p>`;

/**
 * A description holding markup that must not take effect: a script, event handlers, javascript:
 * addresses and a style that hides the page. The script, the onerror and the onclick set
 * window.__hostile to 1, 2 and 3, so the value tells which of them ran last. No drawing is made
 * for none.png, so that image is there to fail and fire its handler.
 */
const HOSTILE_INTRO = (pic: string) =>
  `<p style="font-size:28px;">图文详情</p>` +
  `<table width="750" style="width:750px;border-collapse:collapse;">` +
  `<tr style="height:100px;" background="${pic}"><td style="width:750px;height:100px;font-size:30px;">背景图行</td></tr>` +
  `<tr><td style="width:375px;"><img src="${pic}" style="width:750px;"></td></tr></table>` +
  `<img src="${pic}" alt="商品图">` +
  `<script>alert('描述脚本');window.__hostile=1;fetch('/user/logout');</script>` +
  `<img src="/img/none.png" onerror="alert('onerror');window.__hostile=2">` +
  `<a href="javascript:alert('link')">查看更多</a>` +
  `<div onclick="window.__hostile=3" style="font-size:24px;">点击无效</div>` +
  `<object data="javascript:alert('object')"></object>` +
  `<style>body{display:none}</style>`;

/**
 * Attribute names such as 颜色 become property keys of the variant, hence the open index signature.
 * Its values are unknown, so reading one back needs a cast.
 */
interface Sku {
  id: number;
  [k: string]: unknown;
}

/**
 * Makes the purchasable variants of one goods item, one per combination of attribute values, with
 * price, stock and points derived from the combination's position n. The gallery must already
 * exist, because the phone's blue variants reuse a picture from it.
 */
function variants(id: number, shape: GoodsShape, hue: number, gallery: string[], index: number): Sku[] {
  const rows = shape.attr ?? [];
  // Without this the reduce below would return its start value, one empty combination, and yield a
  // variant with no attributes.
  if (rows.length === 0) return [];
  // Builds the full product, the last attribute changing fastest. For the phone: 曜石黑 with 64, 128
  // and 256 are n 0 to 2, 冰川白 takes 3 to 5 and 星河蓝 6 to 8.
  const combos: (string | number)[][] = rows.reduce<(string | number)[][]>(
    (acc, [, values]) => acc.flatMap((c) => values.map((v) => [...c, v])),
    [[]],
  );
  const out: Sku[] = [];
  // A return in here skips one combination but n still counts it, so the others keep their ids:
  // the phone has no 484007, and 484008 follows 484006.
  combos.forEach((combo, n) => {
    // A few combinations do not exist, so the chooser greys their chips.
    if (index === 0 && combo[0] === '星河蓝' && combo[1] === 64) return;
    // The size is compared as a number because combinations hold the raw values; the text form
    // exists only in attr_type.
    if (index === 9 && combo[0] === '黑色' && combo[1] === 43) return;
    // Leaves two digits for the position: the earphones, 4841, have 484101 and 484102. Ids stay
    // unique among goods as long as one item has at most 99 combinations.
    const sku: Sku = { id: id * 100 + n + 1 };
    rows.forEach(([name], i) => (sku[name] = combo[i]));
    // Each step adds a tenth of the base price, rounded to whole yuan; the first combination costs
    // the base price. For the T-shirt at 6900 fen, n = 1 gives 6.9, rounded to 7, so 700 fen more
    // and a price of "76.00".
    const extra = Math.round((shape.price * n) / 10 / 100) * 100;
    // Varies between 20 and 49 by position: n = 5 gives 35 % 30 = 5, so 25. Special cases further
    // down overwrite it.
    sku.storage = id === SOLD_OUT ? 0 : 20 + ((n * 7) % 30);
    // The black pen runs short, below the cart's 20 a line.
    if (id === 4868 && n === 0) sku.storage = 15;
    sku.price = yuan(shape.price + extra);
    // One point for every ten yuan, rounded to the nearest: 199900 fen give 200.
    sku.back_jifen = Math.round((shape.price + extra) / 1000);
    if (index === 0) {
      // The phone: every variant has its own picture; the blue ones bring a gallery and a description too.
      sku.img = picture(`goods/${id}-v${n + 1}.svg`, svg(300, 300, (hue + n * 40) % 360, String(combo[0]), `${combo[1]}G`, n));
      if (combo[0] === '星河蓝') {
        // The variant's own picture leads, followed by the second of the goods' gallery. The
        // phone's gallery has three pictures, so that entry exists.
        sku.imgs = [sku.img as string, gallery[1]];
        sku.intro = `<p style="font-size:28px;">星河蓝 ${combo[1]}G 版本：渐变机身，限量发售。</p>`;
      }
      // Unlike the skipped blue 64, this combination stays in the list and is merely out of stock,
      // so both kinds of unavailable choice occur on one item.
      if (combo[0] === '曜石黑' && combo[1] === 256) sku.storage = 0;
    } else if (index === 8) {
      // The T-shirt: the first white one is sold out, so choosing white alone shows no stock.
      sku.img = '';
      if (n === 0) sku.storage = 0;
    } else if (n % 2 === 0) {
      // Even positions get an empty text and odd ones no field, so a client must treat both as
      // having no picture of its own.
      sku.img = '';
    }
    // Other variants carry no picture field at all.
    out.push(sku);
  });
  return out;
}

/**
 * Expands the short shapes into full fixture records. Everything that varies is computed from the
 * position, not drawn at random, so running the script again gives the same data.
 */
const vip = SAMPLE_GOODS.map((shape, index) => {
  const id = FIRST_ID + index;
  const hue = (index * 47) % 360;
  const count = index === 0 || id === 4866 ? 3 : 2;
  // The first picture carries only the name; later ones add 细节1 and so on, with a shifted hue and
  // another shape, so they can be told apart in a gallery.
  const gallery = Array.from({ length: count }, (_, k) =>
    picture(`goods/${id}-${k + 1}.svg`, svg(600, 600, (hue + k * 25) % 360, shape.name, k ? `细节${k}` : '', index + k)),
  );
  const goods = variants(id, shape, hue, gallery, index);
  const attr = (shape.attr ?? []).map(([name]) => name);
  // Values become texts here while the variants keep the raw ones: the phone offers "64" in this
  // map but its variant holds the number 64. Matching a choice to a variant has to allow for that.
  const attr_type = Object.fromEntries((shape.attr ?? []).map(([name, values]) => [name, values.map(String)]));
  // Stock and price here belong to the item and are not summed from its variants. The replies
  // count is a placeholder until the reviews exist. The add_time step spreads the goods over 36
  // days without repeats: 7919 leaves 35 when divided by 36, so position 1 lands on day 35,
  // position 2 on day 34.
  return {
    id,
    cate_id: subOf(shape.name, shape.cate),
    name: shape.name,
    description: shape.description ?? '会员专享 购物赠积分',
    intro: id === HOSTILE ? HOSTILE_INTRO(gallery[0]) : INTRO_PLAIN(shape.name, hue, gallery[1] ?? gallery[0]),
    imgs: gallery,
    price: yuan(shape.price),
    back_jifen: Math.round(shape.price / 1000),
    storage: id === SOLD_OUT ? 0 : 200,
    status: id === OFF_SHELF ? 0 : 1,
    recommend: index % 5 === 0 ? 1 : 0,
    attr,
    attr_type,
    goods,
    applause_rate: index % 3 === 0 ? '98%' : 100,
    replies: 0,
    // Kept by the server for its orders ("sold", "time"); not sent.
    sold: (index * 37) % 101,
    add_time: 1760000000 + ((index * 7919) % 36) * 86400,
  };
});

// ---------------------------------------------------------------- points goods

const POINTS: { id: number; cate: number; name: string; price: number; jifen: number; group: string }[] = [
  { id: 101, cate: 21, name: '积分兑换保温杯', price: 0, jifen: 2000, group: '{"颜色":"白色","容量":"500ml"}' },
  { id: 102, cate: 21, name: '品牌帆布袋', price: 990, jifen: 500, group: '' },
  { id: 103, cate: 22, name: '数据线三合一', price: 1990, jifen: 800, group: '{"长度":"1.2m"}' },
  { id: 104, cate: 22, name: '桌面手机支架', price: 0, jifen: 1200, group: '' },
  { id: 105, cate: 23, name: '香薰蜡烛', price: 2990, jifen: 600, group: '{"香型":"雪松"}' },
  { id: 106, cate: 23, name: '珊瑚绒毛巾', price: 500, jifen: 200, group: '' },
  { id: 107, cate: 21, name: '定制笔记本', price: 0, jifen: 900, group: '' },
  { id: 108, cate: 22, name: '蓝牙小音箱', price: 4990, jifen: 1500, group: '{"颜色":"黑色"}' },
  { id: 109, cate: 23, name: '便携餐具套装', price: 1990, jifen: 400, group: '' },
  { id: 119, cate: 21, name: '会员专属礼包', price: 990, jifen: 1000, group: '{"规格":"标准装"}' },
  // Three pages and more of everyday goods.
  ...[
    '抽纸',
    '洗衣凝珠',
    '厨房湿巾',
    '垃圾袋',
    '牙膏',
    '洗手液',
    '保鲜膜',
    '百洁布',
    '晾衣架',
    '衣物除菌液',
    '沐浴露',
    '棉柔巾',
    '拖鞋',
    '雨伞',
    '保温饭盒',
    '密封罐',
    '水杯',
    '浴巾',
    '卷纸',
    '洗洁精',
    '衣架',
    '收纳袋',
    '脸盆',
    '口罩',
    '驱蚊液',
  ].map((name, k) => ({
    id: 120 + k,
    cate: 24,
    name,
    price: (k % 3) * 500,
    jifen: 100 + k * 20,
    group: '',
  })),
  { id: 150, cate: 25, name: '挂耳咖啡', price: 990, jifen: 300, group: '{"口味":"中烘"}' },
  { id: 151, cate: 25, name: '坚果小包', price: 0, jifen: 450, group: '' },
  { id: 152, cate: 25, name: '红枣枸杞', price: 500, jifen: 350, group: '' },
];
// Shelf and stock as the server sends them: numbers, and for some goods texts.
const POINTS_STATUS: Record<number, number | string> = { 108: 0, 150: '1', 152: 0 };
/**
 * Goods not listed get 50. The lookup uses ??, which keeps a listed 0; with || the sold-out goods
 * would be back in stock.
 */
const POINTS_STORAGE: Record<number, number | string> = { 109: 0, 151: '0', 152: 0 };

/**
 * Points goods have no variant list: the chosen specification is the single JSON text in group, or
 * an empty text. The price is the money part paid besides the points, so 品牌帆布袋 costs "9.90" and
 * 500 points, and a price of 0 becomes "0.00".
 */
const points = POINTS.map((p, i) => {
  const hue = (i * 53 + 20) % 360;
  const imgs = [0, 1].map((k) =>
    picture(`jifen/${p.id}-${k + 1}.svg`, svg(600, 600, (hue + k * 30) % 360, p.name, k ? '细节' : '', i + k)),
  );
  return {
    id: p.id,
    cate_id: p.cate,
    name: p.name,
    description: '积分加钱购',
    intro: INTRO_PLAIN(p.name, hue, imgs[1]),
    img: imgs[0],
    imgs,
    price: yuan(p.price),
    jifen: p.jifen,
    status: POINTS_STATUS[p.id] ?? 1,
    storage: POINTS_STORAGE[p.id] ?? 50,
    group: p.group,
    applause_rate: '100%',
    replies: 0,
  };
});

// ---------------------------------------------------------------- outside retailer

/**
 * Goods of the outside retailer, whose stock depends on the delivery region: none in one
 * province (天津), and none anywhere for the one off the shelf. Other goods carry no stock
 * fields at all.
 */
const jd = { vip: [FIRST_ID + 1, FIRST_ID + 4, OFF_SHELF], jifen: [102], noStockProvince: 120000 };

// ---------------------------------------------------------------- reviews

const avatars = [0, 1, 2].map((k) => picture(`avatar/${k + 1}.svg`, svg(80, 80, k * 120, ['张', '李', '王'][k], '', 0)));
const photos = [0, 1, 2, 3, 4].map((k) => picture(`review/${k + 1}.svg`, svg(200, 200, k * 70, `晒图${k + 1}`, '', k)));
/**
 * Goods are named by id and type together, and comment_time is in Unix seconds. The attr field
 * occurs in two forms, a map from name to value and a bare list of values, and readers must accept
 * both.
 */
const reviews: {
  goods_id: number;
  type: string;
  photo: string;
  nickname: string;
  stars: number;
  comment_time: number;
  content: string;
  imgs: string[];
  attr: Record<string, string> | string[];
}[] = [
  {
    goods_id: FIRST_ID,
    type: 'vip',
    photo: avatars[0],
    nickname: '张**',
    stars: 5,
    comment_time: 1766800000,
    content: '手机很流畅，拍照清楚，物流也快。',
    imgs: photos.slice(0, 5),
    attr: { 颜色: '冰川白', 内存: '128' },
  },
  {
    goods_id: FIRST_ID,
    type: 'vip',
    photo: avatars[1],
    nickname: '李**',
    stars: 4,
    comment_time: 1766500000,
    content: '续航不错。',
    imgs: [],
    attr: ['曜石黑', '64'],
  },
  {
    goods_id: FIRST_ID + 1,
    type: 'vip',
    photo: avatars[2],
    nickname: '王**',
    stars: 3,
    comment_time: 1766000000,
    content: '音质一般，佩戴舒适。',
    imgs: [photos[2]],
    attr: { 颜色: '白色' },
  },
  {
    goods_id: 101,
    type: 'jifen',
    photo: avatars[1],
    nickname: '李**',
    stars: 5,
    comment_time: 1765000000,
    content: '积分换的，很划算。',
    imgs: [],
    attr: { 颜色: '白色', 容量: '500ml' },
  },
];
// Many reviews for the review list: 200 of the watch, 25 of the power bank; ratings
// outside 1 to 5, reviews without photos, both forms of `attr`, and markup that must show
// as text.
const NAMES = ['赵**', '钱**', '孙**', '周**', '吴**', '郑**', '冯**', '陈**'];
const SAYINGS = ['质量不错，值得购买。', '物流很快，包装完好。', '和描述一致。', '性价比高，推荐。', '用了几天再来评价，满意。'];
/**
 * Makes count reviews, newest first and one hour apart, with stars cycling through eight values.
 * Every fourth review has photos, from one to five: k = 0 has one, k = 4 five, k = 8 four. The
 * attr callback lets the caller decide the form per review.
 */
function many(goodsId: number, count: number, start: number, attr: (k: number) => Record<string, string> | string[]) {
  return Array.from({ length: count }, (_, k) => ({
    goods_id: goodsId,
    type: 'vip',
    photo: avatars[k % 3],
    nickname: k === 3 ? '<b>加粗</b>用户' : NAMES[k % NAMES.length],
    stars: [5, 4, 3, 0, 6, 5, 2, 1][k % 8],
    comment_time: start - k * 3600,
    content: k === 5 ? '<img src=x onerror=alert(1)>好评<script>alert(2)</script>' : `第${k + 1}条：${SAYINGS[k % SAYINGS.length]}`,
    imgs: k % 4 === 0 ? photos.slice(0, 1 + (k % 5)) : [],
    attr: attr(k),
  }));
}
// Odd k give the map form and even k the list form. For the watch the maps alternate too: k = 1 is
// 黑色, k = 3 is 粉色.
reviews.push(
  ...many(FIRST_ID + 2, 200, 1766700000, (k) => (k % 2 ? { 颜色: k % 4 === 1 ? '黑色' : '粉色', 表盘: '42' } : ['黑色', '46'])),
  ...many(FIRST_ID + 3, 25, 1766600000, (k) => (k % 2 ? { 容量: '10000mAh' } : ['20000mAh'])),
);

// Fills in the real reply counts by changing the records in place, so it must come after the last
// review is added and before the fixture is written. The watch ends with 200 and the phone with 2.
for (const g of [...vip, ...points]) {
  // Decided by object identity, not by id range; the cast only satisfies the type checker.
  const type = vip.includes(g as (typeof vip)[number]) ? 'vip' : 'jifen';
  g.replies = reviews.filter((r) => r.goods_id === g.id && r.type === type).length;
}

// ---------------------------------------------------------------- adverts

const banner = (name: string, hue: number, label: string) => picture(`banner/${name}.svg`, svg(750, 375, hue, label, '', 1));
/**
 * A quarter of 750 is 187.5, rounded up because the size must be a whole number.
 */
const strip19 = (name: string, hue: number, label: string) => picture(`banner/${name}.svg`, svg(750, 188, hue, label, '', 1));
/**
 * In both lists pj_id 3 goes with a VIP goods id, 4 with a points goods id, 1 with a link and 2
 * with neither. Kinds and ids appear both as numbers and as texts, so a strict comparison on the
 * client must convert them first.
 */
const adverts = {
  '18': [
    { src: banner('vip-1', 350, '新品首发 澜启X1'), pj_id: 3, product_id: FIRST_ID, link: '' },
    { src: banner('vip-2', 30, '积分好礼 会员专属'), pj_id: '4', product_id: '119', link: '' },
    { src: banner('vip-3', 200, '品牌活动'), pj_id: 1, product_id: '', link: 'https://www.example.com/promo' },
    { src: banner('vip-4', 120, '满99包邮'), pj_id: 2, product_id: '', link: '' },
    { src: banner('vip-5', 280, '限时特惠'), pj_id: '1', product_id: '', link: 'javascript:alert(1)' },
    { src: banner('vip-6', 60, '第六张不显示'), pj_id: 3, product_id: FIRST_ID + 1, link: '' },
  ],
  // The me tab's strip, a quarter as high as wide: every kind, kinds as numbers and as texts, a
  // link that must not open, and two past the five shown.
  '19': [
    { src: strip19('me-1', 10, '邀请好友 赢积分'), pj_id: 2, product_id: '', link: '' },
    { src: strip19('me-2', 220, '会员日'), pj_id: 3, product_id: FIRST_ID + 4, link: '' },
    { src: strip19('me-3', 160, '品牌故事'), pj_id: 1, product_id: '', link: 'https://www.example.com/brand' },
    { src: strip19('me-4', 30, '积分换好礼'), pj_id: '4', product_id: '119', link: '' },
    { src: strip19('me-5', 300, '新品首发'), pj_id: '3', product_id: FIRST_ID, link: '' },
    { src: strip19('me-6', 90, '第六张不显示'), pj_id: '1', product_id: '', link: 'javascript:alert(1)' },
    { src: strip19('me-7', 260, '第七张不显示'), pj_id: 4, product_id: '102', link: '' },
  ],
};

// ---------------------------------------------------------------- activity blocks

const title = (name: string, hue: number, label: string) =>
  picture(
    `activity/${name}.svg`,
    svg(200, 42, hue, label, '', -1)
      .replace(/font-size="\d+"/, 'font-size="22"')
      .replace(/y="33.6"/, 'y="28"'),
  );
const strip = (name: string, hue: number, label: string) => picture(`activity/${name}.svg`, svg(240, 130, hue, label, '', 2));
/**
 * Drawn by hand instead of by svg(), so it has to follow the same rule for its root tag: width,
 * then height, in whole numbers.
 */
const arrow = picture(
  'activity/arrow.svg',
  '<svg xmlns="http://www.w3.org/2000/svg" width="13" height="13" viewBox="0 0 13 13"><path d="M4 1l6 5.5L4 12" fill="none" stroke="#999" stroke-width="1.6"/></svg>\n',
);

// Pictures inside the frame need the server's own address: "{{origin}}" is replaced when answering.
const o = (p: string) => '{{origin}}' + p;
/**
 * Takes the address of a title picture and ready-made tile markup, which is inserted as it stands.
 */
const section = (t: string, items: string) =>
  `<div class="recommend" style="height:170px;"><div class="recommend-title"><img class="recommend-title-l" src="${o(t)}">` +
  `<span class="recommend-title-r">更多<img class="recommend-title-r-img" src="${o(arrow)}"></span></div>` +
  `<div class="recommend-slider"><div class="recommend-slider-k"><div class="recommend-slider-u">${items}</div></div></div></div>`;
/**
 * The attrs text must include data-goods, since the click script finds its links by that
 * attribute. The "#" address is why that script calls preventDefault: otherwise a click would also
 * navigate to the top of the frame.
 */
const tile = (pic: string, attrs: string) =>
  `<a class="recommend-slider-a" href="#" ${attrs}><img src="${o(pic)}" style="height:100%;"></a>`;

/**
 * Each block pairs markup with the script that makes it respond. On a click the script passes
 * data-goods, data-mall and data-activity to lq.openGoods, with 0 when data-activity is absent. It
 * passes the values unchecked, so the 无效链接 tile hands over a path where an id belongs, and the
 * receiver has to refuse it.
 */
const activity = {
  vip: {
    list: {
      version: [
        section(
          title('vip-t1', 0, '今日推荐'),
          tile(strip('vip-s1', 10, '澜启X1'), `data-goods="${FIRST_ID}" data-mall="shangcheng"`) +
            tile(strip('vip-s2', 60, '空气炸锅'), `data-goods="${FIRST_ID + 4}" data-mall="shangcheng"`) +
            tile(strip('vip-s3', 110, '积分礼包'), 'data-goods="119" data-mall="jifen"'),
        ),
        section(
          title('vip-t2', 200, '限时活动'),
          tile(strip('vip-s4', 160, '活动商品'), `data-goods="${FIRST_ID + 8}" data-mall="shangcheng" data-activity="1"`) +
            tile(strip('vip-s5', 300, '无效链接'), 'data-goods="../user/set_password" data-mall="admin" data-activity="2"'),
        ),
      ],
    },
    jscode:
      "document.querySelectorAll('[data-goods]').forEach(function (a) {" +
      "a.addEventListener('click', function (e) { e.preventDefault();" +
      "lq.openGoods(a.getAttribute('data-goods'), a.getAttribute('data-mall'), Number(a.getAttribute('data-activity') || 0)); });" +
      '});',
  },
  jifen: {
    list: {
      version: [
        section(
          title('jifen-t1', 30, '积分专区'),
          tile(strip('jifen-s1', 40, '保温杯'), 'data-goods="101" data-mall="jifen"') +
            tile(strip('jifen-s2', 90, '帆布袋'), 'data-goods="102" data-mall="jifen"') +
            tile(strip('jifen-s3', 140, '礼包'), 'data-goods="119" data-mall="jifen" data-activity="1"'),
        ),
      ],
    },
    jscode:
      "document.querySelectorAll('[data-goods]').forEach(function (a) {" +
      "a.addEventListener('click', function (e) { e.preventDefault();" +
      "lq.openGoods(a.getAttribute('data-goods'), a.getAttribute('data-mall'), Number(a.getAttribute('data-activity') || 0)); });" +
      '});',
  },
};

/**
 * Replaces the file whole. The small indent and final newline keep changes readable line by line.
 * The fixtures folder must exist, as only the picture folders are created here.
 */
const json = (name: string, value: unknown) => writeFileSync(fixtures + name, JSON.stringify(value, null, 1) + '\n');
json('catalogue.json', { categories, pointsCategories, vip, points, reviews, adverts, activity, jd });
// By now the whole module has run, so the queue holds every picture the fixture names.
await rasterise();
// The picture count is the number of distinct files, as the queue is keyed by path.
console.log(`catalogue: ${vip.length} VIP goods, ${points.length} points goods, ${reviews.length} reviews, ${drawings.size} pictures`);
