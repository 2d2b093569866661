// Writes the stand-in server's merchant fixture to server/fixtures/merchants.json:
//   tsx server/tools/make-merchants.ts
// About 250 partner merchants in GCJ-02: 200 around the first city (the benchmark's 200 rows)
// and 50 around the second, every category of the nearby grid in both, with the hot entries
// of the search page. Drawn from a fixed seed, so the output only changes with this file.
import { writeFileSync } from 'node:fs';
import { fixturePath } from '../paths';

export interface MerchantRecord {
  id: number;
  name: string;
  address: string;
  /** GCJ-02. */
  lng: number;
  lat: number;
  /** The category value as the nearby grid sends it, blanks included; compared exactly. */
  trade: string;
  cate_name: string;
  mobile: string;
  /** A number or a decimal text, as the real server sends either. */
  jf_percent: number | string;
  hot: boolean;
  /** Label of the hot entry in the search page, for hot merchants. */
  hotLabel?: string;
}

export interface MerchantFixture {
  merchants: MerchantRecord[];
}

// The grid's values exactly, then categories the grid has no cell for.
const TRADES: [string, string, string[]][] = [
  ['餐饮  ', '餐饮美食', ['老街面馆', '小笼包子铺', '川味小厨', '江南菜馆', '甜品工坊', '烧烤大排档']],
  [' 美容/健身类会所', '美容健身', ['悦动健身', '美丽会所', '瑜伽生活馆', '游泳健身中心']],
  [' 服饰/箱包/饰品', '服饰箱包', ['潮流服饰', '皮具箱包', '银饰小铺', '童装世界']],
  [' 美妆/护肤', '美妆护肤', ['花颜美妆', '护肤体验店', '香氛小站']],
  ['家装建材/家居家纺', '家居建材', ['家纺生活馆', '建材超市', '灯具城', '木作家居']],
  ['生活缴费', '便利生活', ['便民缴费点', '社区便利店', '快递驿站']],
  ['酒店住宿', '酒店住宿', ['商务酒店', '青年旅舍']],
];

const CITIES = [
  { name: '杭州', district: ['西湖区', '上城区', '拱墅区', '滨江区'], lng: 120.15507, lat: 30.274085, count: 200, spread: 0.07 },
  { name: '成都', district: ['锦江区', '青羊区', '武侯区'], lng: 104.066541, lat: 30.572269, count: 50, spread: 0.05 },
];
const STREETS = ['文三路', '延安路', '解放路', '庆春路', '中山北路', '天目山路', '春熙路', '人民南路', '建设路'];

// A small fixed-seed generator (mulberry32), so the fixture is the same on every run.
function rng(seed: number) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const round6 = (n: number) => Math.round(n * 1e6) / 1e6;

export function makeMerchants(): MerchantFixture {
  const r = rng(20170901);
  const merchants: MerchantRecord[] = [];
  let id = 3001;
  for (const city of CITIES) {
    for (let i = 0; i < city.count; i++) {
      // Every category comes up in both cities; beyond that the draw decides.
      const [trade, cate, names] = i < TRADES.length ? TRADES[i] : TRADES[Math.floor(r() * TRADES.length)];
      const base = names[Math.floor(r() * names.length)];
      const branch = `（${city.name}${city.district[Math.floor(r() * city.district.length)]}${i + 1}号店）`;
      // Some names run over two lines of the row.
      const name = i % 9 === 4 ? `${base}${branch}旗舰体验中心欢迎您的光临` : `${base}${branch}`;
      const digits = String(13800000000 + Math.floor(r() * 99999999));
      const kind = i % 8;
      const mobile =
        kind === 1
          ? digits.slice(0, 3) + '****' + digits.slice(7)
          : kind === 2
            ? ''
            : kind === 3
              ? '0571-8' + digits.slice(4, 7) + ' ' + digits.slice(7)
              : kind === 4
                ? digits.slice(0, 7) + '转8#'
                : digits;
      const angle = r() * Math.PI * 2;
      const dist = Math.sqrt(r()) * city.spread;
      const hot = i % 11 === 0 || i === 1;
      const pct = Math.round(r() * 200) / 10;
      merchants.push({
        id,
        name,
        address: `${city.name}市${city.district[i % city.district.length]}${STREETS[Math.floor(r() * STREETS.length)]}${1 + Math.floor(r() * 300)}号`,
        lng: round6(city.lng + Math.cos(angle) * dist),
        lat: round6(city.lat + Math.sin(angle) * dist * 0.86),
        trade,
        cate_name: cate,
        mobile,
        jf_percent: i % 2 === 0 ? pct : pct.toFixed(1),
        hot,
        ...(hot ? { hotLabel: base } : {}),
      });
      id++;
    }
  }
  return { merchants };
}

if (process.argv[1] && import.meta.url.endsWith(process.argv[1].split('/').pop() ?? '')) {
  writeFileSync(fixturePath('merchants.json'), JSON.stringify(makeMerchants(), null, 1) + '\n');
  console.log('wrote', fixturePath('merchants.json'));
}
