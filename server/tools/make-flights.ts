// Writes the stand-in server's flight fixture (cities, airlines, fare rules and fare kinds,
// and the weekly timetable) to server/fixtures/jp.json:
//   tsx server/tools/make-flights.ts
// The output is committed; run this again only to change the timetable. Flights of a day
// are made from the timetable by the route family, so nothing here names a date.
import { writeFileSync } from 'node:fs';
import { fixturePath } from '../paths';

interface Airport {
  code: string;
  name: string;
  terminal: string;
}
interface City {
  citycode: string;
  cityname_zh: string;
  cityname_en: string;
  airports: Airport[];
}

const one = (citycode: string, zh: string, en: string, airport: string, terminal = 'T1'): City => ({
  citycode,
  cityname_zh: zh,
  cityname_en: en,
  airports: [{ code: citycode, name: airport, terminal }],
});

// In letter order of their English names; A, E, I, O, P, R, U and V have none.
const cities: City[] = [
  {
    citycode: 'BJS',
    cityname_zh: '北京',
    cityname_en: 'Beijing',
    airports: [
      { code: 'PEK', name: '首都国际机场', terminal: 'T3' },
      { code: 'PKX', name: '大兴国际机场', terminal: '' },
    ],
  },
  one('BAV', '包头', 'Baotou', '东河机场'),
  one('CTU', '成都', 'Chengdu', '双流国际机场', 'T2'),
  one('CKG', '重庆', 'Chongqing', '江北国际机场', 'T3'),
  one('CSX', '长沙', 'Changsha', '黄花国际机场', 'T2'),
  one('CGQ', '长春', 'Changchun', '龙嘉国际机场', 'T2'),
  one('DLC', '大连', 'Dalian', '周水子国际机场'),
  one('DNH', '敦煌', 'Dunhuang', '莫高国际机场'),
  one('FOC', '福州', 'Fuzhou', '长乐国际机场'),
  one('CAN', '广州', 'Guangzhou', '白云国际机场', 'T2'),
  one('KWL', '桂林', 'Guilin', '两江国际机场'),
  one('KWE', '贵阳', 'Guiyang', '龙洞堡国际机场', 'T2'),
  one('HGH', '杭州', 'Hangzhou', '萧山国际机场', 'T3'),
  one('HRB', '哈尔滨', 'Harbin', '太平国际机场', 'T2'),
  one('HAK', '海口', 'Haikou', '美兰国际机场', 'T2'),
  one('HFE', '合肥', 'Hefei', '新桥国际机场'),
  one('HET', '呼和浩特', 'Hohhot', '白塔国际机场'),
  one('TNA', '济南', 'Jinan', '遥墙国际机场'),
  one('KMG', '昆明', 'Kunming', '长水国际机场'),
  one('LHW', '兰州', 'Lanzhou', '中川国际机场', 'T2'),
  one('LXA', '拉萨', 'Lhasa', '贡嘎国际机场'),
  one('LJG', '丽江', 'Lijiang', '三义国际机场'),
  one('NKG', '南京', 'Nanjing', '禄口国际机场', 'T2'),
  one('NNG', '南宁', 'Nanning', '吴圩国际机场'),
  one('NGB', '宁波', 'Ningbo', '栎社国际机场'),
  one('KHN', '南昌', 'Nanchang', '昌北国际机场', 'T2'),
  one('TAO', '青岛', 'Qingdao', '胶东国际机场'),
  one('SZX', '深圳', 'Shenzhen', '宝安国际机场', 'T3'),
  {
    citycode: 'SHA',
    cityname_zh: '上海',
    cityname_en: 'Shanghai',
    airports: [
      { code: 'SHA', name: '虹桥国际机场', terminal: 'T2' },
      { code: 'PVG', name: '浦东国际机场', terminal: 'T1' },
    ],
  },
  one('SYX', '三亚', 'Sanya', '凤凰国际机场'),
  one('SHE', '沈阳', 'Shenyang', '桃仙国际机场', 'T3'),
  one('SJW', '石家庄', 'Shijiazhuang', '正定国际机场'),
  one('TSN', '天津', 'Tianjin', '滨海国际机场', 'T2'),
  one('TYN', '太原', 'Taiyuan', '武宿国际机场'),
  one('WUH', '武汉', 'Wuhan', '天河国际机场', 'T3'),
  one('URC', '乌鲁木齐', 'Wulumuqi', '地窝堡国际机场', 'T3'),
  one('WNZ', '温州', 'Wenzhou', '龙湾国际机场'),
  one('XIY', '西安', "Xi'an", '咸阳国际机场', 'T3'),
  one('XMN', '厦门', 'Xiamen', '高崎国际机场', 'T3'),
  one('XNN', '西宁', 'Xining', '曹家堡国际机场'),
  one('INC', '银川', 'Yinchuan', '河东国际机场'),
  one('YNT', '烟台', 'Yantai', '蓬莱国际机场'),
  one('CGO', '郑州', 'Zhengzhou', '新郑国际机场', 'T2'),
  one('ZUH', '珠海', 'Zhuhai', '金湾机场'),
];

const airlines = [
  { carrier: 'CA', sname: '国航' },
  { carrier: 'MU', sname: '东航' },
  { carrier: 'CZ', sname: '南航' },
  { carrier: 'ZH', sname: '深航' },
  { carrier: 'HU', sname: '海航' },
  { carrier: '3U', sname: '川航' },
  { carrier: 'MF', sname: '厦航' },
];

// The charges the refund and change pages apply, by time left before departure.
const REFUND =
  '退票：起飞前7天（含）以上收取票面价5%的退票费；起飞前2天（含）至7天收取10%；起飞前4小时（含）至2天收取20%；起飞前4小时以内及起飞后收取30%。';
const CHANGE =
  '改期：起飞前7天（含）以上收取票面价5%的改期费；起飞前2天（含）至7天收取10%；起飞前4小时（含）至2天收取15%；起飞前4小时以内收取20%；改期后的票价差额另补。';
const rules = {
  R01: {
    refundText: REFUND,
    changeText: CHANGE + '特价票不得签转其他航空公司。',
    specialRuleText: '成人免费托运行李20公斤，手提行李5公斤，儿童同成人；特价票不含餐食。',
  },
  R02: {
    refundText: REFUND,
    changeText: CHANGE + '可签转，须到原出票地办理。',
    specialRuleText: '成人免费托运行李20公斤，手提行李5公斤；儿童免费托运行李20公斤。',
  },
  R03: {
    refundText: REFUND,
    changeText: CHANGE + '会员专享票不得签转。',
    specialRuleText: '免费托运行李10公斤，手提行李5公斤；超出部分按经济舱全价的1.5%每公斤收费。',
  },
  R04: {
    refundText: REFUND,
    changeText: CHANGE + '可签转。',
    specialRuleText: '商务舱免费托运行李30公斤，手提行李两件，每件不超过5公斤。',
  },
  R05: {
    refundText: REFUND,
    changeText: CHANGE + '可签转。',
    specialRuleText: '头等舱免费托运行李40公斤，手提行李两件，每件不超过5公斤。',
  },
};

// The fare kinds of a cabin. `rate` is the share of the cabin's full fare, in per cent, as
// a range the day's hash picks from; `cents` fares are priced to the fen; `days` is the share
// of days (per cent) on which a flight offers the kind.
const fareKinds = [
  { productType: 1, productName: '经济舱特价', cabin: 'Y', rate: [38, 75], child: false, ruleId: 'R01', days: 75 },
  { productType: 10, productName: '经济舱全价', cabin: 'Y', rate: [100, 100], child: true, ruleId: 'R02', days: 100 },
  { productType: 11, productName: '经济舱特殊', cabin: 'Y', rate: [80, 95], child: true, ruleId: 'R02', days: 60 },
  { productType: 4, productName: '会员专享', cabin: 'Y', rate: [60, 90], child: false, ruleId: 'R03', days: 50, cents: true },
  { productType: 10, productName: '商务舱', cabin: 'C', rate: [100, 100], child: true, ruleId: 'R04', days: 100 },
  { productType: 10, productName: '头等舱', cabin: 'F', rate: [100, 100], child: true, ruleId: 'R05', days: 100 },
];

// Routes: the two city codes, the economy full fare in yuan, minutes in the air, the
// carriers that fly it, flights each way and a stop city for the odd flight that stops.
const routes: { a: string; b: string; fare: number; minutes: number; carriers: string[]; n: number; stop?: string }[] = [
  { a: 'SZX', b: 'SHA', fare: 1690, minutes: 140, carriers: ['ZH', 'MU', 'CZ', 'CA', 'HU'], n: 10, stop: '厦门' },
  { a: 'SZX', b: 'BJS', fare: 2240, minutes: 205, carriers: ['ZH', 'CA', 'CZ', 'HU', 'MU'], n: 10, stop: '武汉' },
  { a: 'SZX', b: 'CTU', fare: 1830, minutes: 165, carriers: ['ZH', '3U', 'CA', 'CZ'], n: 5, stop: '贵阳' },
  { a: 'SZX', b: 'HGH', fare: 1450, minutes: 125, carriers: ['ZH', 'CZ', 'MU'], n: 4 },
  { a: 'SZX', b: 'XIY', fare: 1900, minutes: 170, carriers: ['ZH', 'HU', 'CZ'], n: 3, stop: '长沙' },
  { a: 'SZX', b: 'WUH', fare: 1250, minutes: 110, carriers: ['ZH', 'CZ'], n: 3 },
  { a: 'SHA', b: 'BJS', fare: 1800, minutes: 135, carriers: ['MU', 'CA', 'HU', 'CZ'], n: 8 },
  { a: 'SHA', b: 'CAN', fare: 1640, minutes: 140, carriers: ['CZ', 'MU', 'HU'], n: 5 },
  { a: 'SHA', b: 'CTU', fare: 1940, minutes: 190, carriers: ['MU', '3U', 'CA'], n: 4, stop: '武汉' },
  { a: 'SHA', b: 'XMN', fare: 1180, minutes: 105, carriers: ['MF', 'MU'], n: 3 },
  { a: 'BJS', b: 'CAN', fare: 2230, minutes: 200, carriers: ['CZ', 'CA', 'HU'], n: 5 },
  { a: 'BJS', b: 'CTU', fare: 1950, minutes: 180, carriers: ['CA', '3U', 'HU'], n: 4, stop: '西安' },
  { a: 'BJS', b: 'KMG', fare: 2570, minutes: 235, carriers: ['CA', 'MU'], n: 3, stop: '贵阳' },
  { a: 'BJS', b: 'SYX', fare: 2890, minutes: 250, carriers: ['HU', 'CA', 'CZ'], n: 3 },
  { a: 'CAN', b: 'CTU', fare: 1550, minutes: 150, carriers: ['CZ', '3U'], n: 4 },
  { a: 'CAN', b: 'HGH', fare: 1360, minutes: 120, carriers: ['CZ', 'MU'], n: 3 },
];

const planes = [
  { planeType: '空客320', size: '中' },
  { planeType: '波音737', size: '中' },
  { planeType: '空客321', size: '大' },
  { planeType: '波音737-900', size: '大' },
  { planeType: '空客330', size: '宽' },
  { planeType: '波音787', size: '宽' },
];

// A small fixed generator, so the output is the same at every run.
let seed = 20250101;
const rand = () => {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed / 2147483648;
};
const pick = <T>(list: T[]): T => list[Math.floor(rand() * list.length)];
const hhmm = (min: number) => String(Math.floor(min / 60) % 24).padStart(2, '0') + String(min % 60).padStart(2, '0');

const airportsOf = (code: string) => cities.find((c) => c.citycode === code)!.airports;
const numbers = new Set<string>();
const timetable: unknown[] = [];

for (const r of routes) {
  for (const [from, to] of [
    [r.a, r.b],
    [r.b, r.a],
  ]) {
    // Departures spread over the day from 07:00 to 22:00.
    const span = (22 - 7) * 60;
    for (let i = 0; i < r.n; i++) {
      const carrier = r.carriers[i % r.carriers.length];
      let flightNo: string;
      do flightNo = carrier + String(1000 + Math.floor(rand() * 8999));
      while (numbers.has(flightNo));
      numbers.add(flightNo);
      const dep = 7 * 60 + Math.round(((i + rand() * 0.8) * span) / r.n / 5) * 5;
      const stops = r.stop && i === r.n - 2 ? 1 : 0;
      const minutes = r.minutes + (stops ? 70 : Math.round(rand() * 4) * 5);
      const plane = i % 4 === 1 ? pick(planes.slice(4)) : i % 4 === 2 ? pick(planes.slice(2, 4)) : pick(planes.slice(0, 2));
      // The two main routes fly daily; elsewhere some flights keep to a few weekdays.
      const daily = (r.a === 'SZX' && (r.b === 'SHA' || r.b === 'BJS')) || i % 3 !== 2;
      const days = daily ? [1, 2, 3, 4, 5, 6, 7] : i % 2 ? [1, 3, 5, 7] : [2, 4, 6];
      const wide = plane.size === '宽';
      timetable.push({
        flightNo,
        carrier,
        dep: pick(airportsOf(from)).code,
        arr: pick(airportsOf(to)).code,
        dptTime: hhmm(dep),
        arrTime: hhmm(dep + minutes),
        planeType: plane.planeType,
        planeTypeSize: plane.size,
        stops,
        stopCity: stops ? r.stop : '',
        days,
        yFareFen: r.fare * 100,
        fuelTaxFen: r.minutes >= 150 ? 6000 : 3000,
        seats: { Y: 120 + Math.floor(rand() * 60), C: wide ? 24 : 8, F: wide ? 8 : plane.size === '大' ? 4 : 0 },
      });
    }
  }
}

const data = { cities, airlines, rules, fareKinds, timetable };
writeFileSync(fixturePath('jp.json'), JSON.stringify(data, null, 2) + '\n');
console.log(`jp.json: ${cities.length} cities, ${timetable.length} flights`);
