// The seeded city's merchants, banners, recommendations and hot words. Every draw
// comes from the seeder's own generator, so a random seed and a merchant count
// always give the same city. The first merchants cover every second-level category
// and every area and business district, so even a small test city has them all.

import gcoord from 'gcoord';
import { secondCategories, thirdEntries, type SecondCategory } from '../../protocol/categories';
import {
  AREAS,
  CITY_NAME,
  DISTRICTS,
  areaOf,
  pointInArea,
  pointInDistrict,
  unitVector,
  type CityArea,
  type LngLat,
} from '../catalogue/city';
import { searchableText, shortGrams } from '../catalogue/text';
import type { Db } from './index';
import type { SeedContext, Seeder } from './seed';

export const DEFAULT_MERCHANTS = 300;
export const MAX_MERCHANTS = 200_000;

/** The merchant count: the seed option, else `SEED_MERCHANTS`, else the default. */
export function merchantCount(option: number | undefined, env: Readonly<Record<string, string | undefined>> = process.env): number {
  // Tested against undefined rather than for truthiness, so an explicit 0 seeds a catalogue
  // without merchants instead of falling through to the environment.
  if (option !== undefined) {
    if (!Number.isInteger(option) || option < 0 || option > MAX_MERCHANTS) throw new Error(`merchants must be a whole number from 0 to ${MAX_MERCHANTS}`);
    return option;
  }
  const raw = env.SEED_MERCHANTS?.trim();
  // An unset or blank variable means the default, but the text "0" is a non-empty string and goes
  // on to be read as zero.
  if (!raw) return DEFAULT_MERCHANTS;
  const n = Number(raw);
  // The digit pattern is needed beside Number, which would also accept forms such as "1e3" or
  // "0x10" and turn a negative sign into a valid number.
  if (!/^\d+$/.test(raw) || n > MAX_MERCHANTS) throw new Error(`SEED_MERCHANTS must be a whole number from 0 to ${MAX_MERCHANTS}, not "${raw}"`);
  return n;
}

/** Shop codes: "FS" and six digits, a fixed permutation of the merchant id, so none repeats. */
export function shopCodeOf(id: number): string {
  // 7919 and 900000 share no factor, so 900,000 consecutive ids give different remainders, well
  // above MAX_MERCHANTS. Adding 100000 keeps the number at six digits. Id 1 gives FS107919; id 114
  // gives 902766, which wraps to 2766 and becomes FS102766.
  return `FS${100000 + ((id * 7919) % 900000)}`;
}

// ── Word pools ──────────────────────────────────────────────────────────────

const BRANDS = [
  '金福', '鑫源', '老街', '浑河', '雷锋', '东方', '大众', '如意', '福满', '聚鑫', '佳美', '兴隆', '美好', '红星', '天天',
  '好运', '宏达', '万家', '盛京', '阳光', '百合', '顺心', '嘉禾', '锦绣', '和平', '春天', '金色', '小城', '永陵', '新城',
  '翠园', '松涛', '龙凤', '红叶', '金穗', '富民', '长白', '星光', '海韵', '悦来', '君悦', '德顺', '恒源', '祥和', '益民',
  '家和', '喜来', '乐享', '一品', '老张', '王记', '李家', '刘记', '赵氏', '陈记', '老杨', '孙记', '马家', '周记', '岚枫',
];

// Shop nouns by second-level id (index 0 unused).
const NOUNS: readonly (readonly string[])[] = [
  [],
  ['男装', '男士服饰', '绅士馆'], ['女装', '时装店', '衣橱'], ['童装', '儿童服饰', '童趣屋'], ['母婴店', '孕婴坊', '宝贝屋'],
  ['鞋店', '鞋帽店', '饰品店'], ['饭店', '酒楼', '家常菜馆', '菜馆'], ['西餐厅', '牛排馆', '咖啡'], ['料理', '日本料理', '韩国料理'],
  ['火锅', '火锅城', '涮肉坊'], ['烧烤', '烤肉店', '串店'], ['自助餐厅', '自助烤肉', '海鲜自助'], ['小吃', '小吃城', '风味馆'],
  ['快餐', '快餐厅', '简餐'], ['蛋糕店', '西饼屋', '烘焙坊'], ['零食铺', '炒货店', '食品行'], ['水果店', '果蔬超市', '鲜果行'],
  ['冷饮店', '奶茶店', '冰品屋'], ['粮油店', '粮油批发', '米行'], ['调料行', '调味品店'], ['烟酒行', '名烟名酒', '酒水超市'],
  ['大酒店', '酒店', '国际酒店'], ['宾馆', '商务宾馆'], ['旅店', '旅社', '客栈'], ['日租房', '公寓', '短租公寓'],
  ['汽车城', '二手车行', '汽贸'], ['租车', '汽车租赁'], ['洗车行', '汽车美容'], ['汽修厂', '汽车维修', '汽车服务站'],
  ['汽车用品', '车饰'], ['旅行社', '国旅'], ['户外俱乐部', '驴友会'], ['KTV', '量贩KTV', '歌城'], ['酒吧', '音乐酒吧', '清吧'],
  ['洗浴中心', '浴池', '汗蒸馆'], ['美容院', '美发沙龙', '美甲店'], ['影城', '电影院', '私人影院'], ['桌游吧', '电玩城', '台球厅'],
  ['健身中心', '游泳馆', '羽毛球馆'], ['足道', '茶楼', '按摩馆'], ['家居馆', '百货', '花店'], ['宠物店', '宠物医院'],
  ['培训学校', '书店', '教育中心'], ['办公用品', '文印店'], ['家具城', '装饰', '五金店'], ['文具店', '体育用品'],
  ['大药房', '诊所', '保健品店'], ['数码城', '手机店', '电脑城'], ['驾校', '眼镜店', '家政服务', '婚庆', '摄影'],
];

// By first-level id (index 0 unused).
const FEATURES: readonly (readonly string[])[] = [
  [],
  ['新款上市', '品牌折扣', '换季特卖', '潮流百搭', '精品', '量身定制'],
  ['味道正宗', '环境优雅', '经济实惠', '朋友聚餐', '可外卖', '老字号', '食材新鲜', '有包间'],
  ['干净舒适', '交通便利', '免费WiFi', '钟点房', '商务出行', '停车方便'],
  ['诚信经营', '快速出车', '专业技师', '原厂配件', '上门服务', '价格透明'],
  ['周边游', '跟团游', '自由行', '户外徒步', '签证办理', '特价线路'],
  ['朋友聚会', '环境好', '夜场', '会员优惠', '团建', '休闲娱乐'],
  ['送货上门', '正品保障', '专业服务', '便民', '经济实惠', '售后无忧'],
];

// Trades whose customers look for other things than the first level's words say.
const TRADE_FEATURES: Readonly<Record<number, readonly string[]>> = {
  13: ['出餐快', '经济实惠', '可外卖', '干净卫生', '工作餐'],
  14: ['现烤现卖', '生日蛋糕', '可预订', '下午茶', '新鲜出炉'],
  15: ['品种齐全', '散装称重', '地方特产', '送礼佳品'],
  16: ['当季鲜果', '产地直供', '送货上门', '新鲜实惠'],
  17: ['现做饮品', '可外卖', '网红饮品', '第二杯半价'],
  18: ['正品保障', '批发零售', '送货上门', '新米上市'],
  19: ['品种齐全', '批发零售', '味道正宗'],
  20: ['正品保障', '名酒专卖', '送货上门', '批发零售'],
  25: ['品牌齐全', '分期付款', '二手车置换', '价格透明'],
};

// Shops that sell food to take home offer no private rooms or high chairs.
const SHOP_SERVICES = ['送货上门', '可刷卡', '会员积分', '电话订货', '免费打包'];
/**
 * Keyed by second-level id. A trade listed here uses this list in place of its first level's
 * SERVICES entry, not in addition to it; trades that are missing fall back to SERVICES.
 */
const TRADE_SERVICES: Readonly<Record<number, readonly string[]>> = { 14: SHOP_SERVICES, 15: SHOP_SERVICES, 16: SHOP_SERVICES, 18: SHOP_SERVICES, 19: SHOP_SERVICES, 20: SHOP_SERVICES };

/** What one customer spends at a merchant of each trade, in yuan; null where nobody counts that way (a car dealer). */
const SPEND: Readonly<Record<number, readonly [number, number] | null>> = {
  1: [200, 800], 2: [150, 600], 3: [80, 300], 4: [60, 300], 5: [100, 500],
  6: [50, 120], 7: [90, 220], 8: [80, 200], 9: [70, 130], 10: [50, 100], 11: [60, 130], 12: [15, 40], 13: [15, 35],
  14: [20, 60], 15: [20, 60], 16: [20, 60], 17: [12, 30], 18: [50, 150], 19: [20, 60], 20: [80, 400],
  21: [280, 680], 22: [150, 320], 23: [60, 150], 24: [100, 260],
  25: null, 26: [150, 300], 27: [25, 60], 28: [200, 600], 29: [80, 300],
  30: [500, 3000], 31: [80, 300],
  32: [60, 150], 33: [80, 200], 34: [50, 150], 35: [60, 300], 36: [35, 70], 37: [30, 100], 38: [30, 120], 39: [60, 200],
  40: [50, 200], 41: [60, 300], 42: [100, 500], 43: [50, 300], 44: [300, 3000], 45: [30, 200], 46: [40, 200], 47: [200, 3000], 48: [80, 500],
};

/** Trades where people sit down to a meal. */
const RESTAURANTS = new Set([6, 7, 8, 9, 10, 11, 12, 13]);

// The platform discount, as shares of the price paid, by first level: every merchant on
// the platform gives one, food and entertainment the deepest, daily needs the least.
const OFFS: Readonly<Record<number, readonly number[]>> = {
  1: [85, 88, 90, 92],
  2: [85, 88, 90, 92, 95],
  3: [88, 90, 92, 95, 98],
  4: [90, 92, 95, 98],
  5: [92, 95, 98],
  6: [85, 88, 90, 92],
  7: [90, 95, 96, 98],
};

/** A price as shops write them: rounded to tens (hundreds from a thousand), ending in 8. */
function shopPrice(yuan: number): number {
  const step = yuan < 1000 ? 10 : 100;
  // Rounding can raise a price as well as lower it: 15 becomes 2 tens less 2, so 18, and 1234
  // becomes 12 hundreds less 20, so 1180. The floor of one step keeps tiny amounts positive: 4
  // yuan is written as 8, not as -2.
  return Math.max(1, Math.round(yuan / step)) * step - step / 5;
}

/**
 * Indexed by first-level id like FEATURES, with index 0 as filler. A new first level needs an
 * entry here and in FEATURES, SERVICES and OFFS, since drawMerchant looks them up without a
 * fallback of their own.
 */
const HOURS: readonly (readonly string[])[] = [
  [],
  ['09:00-21:00', '09:30-21:30', '10:00-21:00'],
  ['10:00-22:00', '11:00-23:00', '10:30-21:30', '06:30-13:30', '16:00-次日02:00'],
  ['全天24小时'],
  ['08:00-18:00', '08:30-17:30', '08:00-20:00'],
  ['08:30-17:30', '09:00-18:00'],
  ['14:00-次日02:00', '10:00-23:00', '12:00-24:00', '全天24小时'],
  ['08:00-20:00', '09:00-21:00', '08:30-18:00', '全天24小时'],
];

const SERVICES: readonly (readonly string[])[] = [
  [],
  ['免费试穿', '修改裤边', '会员积分', '可刷卡'],
  ['免费WiFi', '停车位', '包间', '可刷卡', '外卖送餐', '儿童座椅'],
  ['免费WiFi', '停车场', '叫醒服务', '行李寄存', '早餐'],
  ['免费检测', '代办手续', '休息区', '可刷卡'],
  ['专车接送', '导游讲解', '保险代办'],
  ['免费WiFi', '停车位', '包间', '储物柜', '会员卡'],
  ['送货上门', '免费咨询', '可刷卡', '预约服务'],
];

const REMINDERS = [
  '岚枫支付买单即享折扣', '节假日通用', '不与店内其他优惠同享', '请提前电话预约', '发票由商家提供', '每位顾客每天限用一次',
  '营业时间内均可使用', '停车请咨询商家',
];

const CLOSINGS = ['欢迎新老顾客光临。', '诚邀您的光临！', '期待为您服务。', '竭诚为您服务。'];

// ── Draws ───────────────────────────────────────────────────────────────────

type Random = () => number;

/**
 * Uses one draw. Because the generator stays below 1, the index stays inside the list; an empty
 * list would yield undefined in spite of the return type.
 */
const pick = <T>(random: Random, list: readonly T[]): T => list[Math.floor(random() * list.length)]!;

/**
 * Picks without repeats by removing chosen items from a copy, which leaves the shared word pools
 * intact. It uses one draw per item and returns fewer than n when the list is shorter.
 */
function pickSome<T>(random: Random, list: readonly T[], n: number): T[] {
  const pool = [...list];
  const out: T[] = [];
  while (out.length < n && pool.length > 0) out.push(pool.splice(Math.floor(random() * pool.length), 1)[0]!);
  return out;
}

/**
 * Built as text so that leading zeros survive; a number would lose them and shorten the phone
 * number.
 */
const digits = (random: Random, n: number) => Array.from({ length: n }, () => Math.floor(random() * 10)).join('');

// Food is the busiest part of any city directory.
const CATEGORY_WEIGHT: Readonly<Record<number, number>> = { 1: 1, 2: 2.5, 3: 1, 4: 0.8, 5: 0.6, 6: 1.4, 7: 0.9 };

/**
 * Prepares a weighted pick: the running totals are summed once, and a later pick costs one draw
 * and a binary search. Weights 3, 1 and 0.5 give totals 3, 4 and 4.5; a draw of 0.8 gives x = 3.6,
 * and the first total above it is 4, so the second item is returned.
 */
function weighted<T>(items: readonly T[], weight: (t: T) => number): (random: Random) => T {
  const cumulative: number[] = [];
  let total = 0;
  for (const item of items) cumulative.push((total += weight(item)));
  return (random) => {
    const x = random() * total;
    let lo = 0;
    let hi = cumulative.length - 1;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      // The comparison is strict so that an x equal to a total belongs to the next item; this also
      // keeps an item of weight 0 from being chosen.
      if (cumulative[mid]! > x) hi = mid;
      else lo = mid + 1;
    }
    return items[lo]!;
  };
}

/** Where a merchant stands: in a business district, or in an area outside any. */
interface Place {
  readonly area: CityArea;
  readonly district: string;
  /**
   * Takes its randomness from the caller, so that positions come out of the same sequence as the
   * rest of the merchant.
   */
  point(random: Random): LngLat;
}

/**
 * Districts first, then areas. drawMerchant hands these out by position to the lowest ids, so
 * reordering the source lists changes the seeded city. An empty district marks an area's own
 * entry, and later code tests for it.
 */
const PLACES: readonly Place[] = [
  ...DISTRICTS.map((d): Place => ({ area: areaOf(d.regionId)!, district: d.name, point: (r) => pointInDistrict(d, r) })),
  ...AREAS.map((a): Place => ({ area: a, district: '', point: (r) => pointInArea(a, r) })),
];

// The central districts draw the most shops; the counties and development zones few.
const drawPlace = weighted(PLACES, (p) => {
  const byArea: Record<number, number> = { 494: 3, 497: 2.5, 496: 1.6, 495: 1.6, 498: 0.8, 499: 0.6, 500: 0.5, 501: 0.4 };
  // Weights apply per entry, not per area: a district of region 494 weighs 3 and the region's own
  // entry 4.5, so an area with many districts draws more merchants in total. Regions not in the
  // table count as 1.
  return (byArea[p.area.regionId] ?? 1) * (p.district === '' ? 1.5 : 1);
});
/**
 * The weight is given to each second-level category, so a first level's share also grows with the
 * number of categories under it.
 */
const drawCategory = weighted(secondCategories, (c) => CATEGORY_WEIGHT[c.firstId] ?? 1);

/** How many reviews of each score a merchant of quality `q` (about 2.5 to 5) has. */
function scoreSpread(random: Random, q: number, total: number): number[] {
  // A bell curve around q: for q = 4, score 4 weighs 1, scores 3 and 5 about 0.33 each, and score
  // 1 almost nothing.
  const weights = [1, 2, 3, 4, 5].map((k) => Math.exp(-((k - q) ** 2) / 0.9));
  const sum = weights.reduce((a, b) => a + b, 0);
  // Rounding down means the shares never exceed the total; the few reviews left over are handed
  // out below, so that the counts add up to it exactly.
  const counts = weights.map((w) => Math.floor((w / sum) * total));
  let rest = total - counts.reduce((a, b) => a + b, 0);
  // Lands on the index of a score next to q, as index 0 holds score 1. For q = 4.2 the sum runs
  // from 2.7 to 3.7, giving score 4 for about four draws in five and score 5 otherwise. With a
  // single review the shares can all round down to 0, and this step alone places it.
  while (rest-- > 0) counts[Math.min(4, Math.max(0, Math.round(q + random() - 1.5)))]! += 1;
  return counts;
}

export interface SeededMerchant {
  readonly id: number;
  readonly name: string;
  readonly category: SecondCategory;
  readonly area: CityArea;
  /**
   * Empty when the merchant stands outside any business district.
   */
  readonly district: string;
  /** WGS-84. */
  readonly at: LngLat;
}

/** Draws one merchant's row (without writing it). */
function drawMerchant(id: number, random: Random, now: number, usedNames: Map<string, number>) {
  // The lowest ids take categories and places in list order without using a draw; both lists are
  // covered once the count reaches the longer one. From here on the sequence of draws is part of
  // the result: adding, removing or moving one changes what follows, for this merchant and the
  // later ones.
  const category = id <= secondCategories.length ? secondCategories[id - 1]! : drawCategory(random);
  const place = id <= PLACES.length ? PLACES[id - 1]! : drawPlace(random);
  const first = category.firstId;
  const third = thirdEntries(category.id);
  // A category without third-level entries skips the draw altogether; otherwise about one merchant
  // in five is still left without an entry.
  const thirdEntry = third.length > 0 && random() < 0.8 ? pick(random, third) : null;

  const base = pick(random, BRANDS) + pick(random, NOUNS[category.id]!);
  // The map is shared across the whole run and updated here, so a name depends on the merchants
  // drawn before it.
  const seen = usedNames.get(base) ?? 0;
  usedNames.set(base, seen + 1);
  const where = place.district || place.area.name;
  // The first holder keeps the bare name, the second adds its place, and from the third on a
  // number follows the place, starting at 2. The number separates branches that stand in the same
  // place.
  const name = seen === 0 ? base : seen === 1 ? `${base}（${where.replace('/', '')}店）` : `${base}（${where.replace('/', '')}${seen}店）`;

  // Entries whose name starts with 地区 stay in category3_id but are kept out of the texts. 星级 alone
  // is only an adjective, so it is completed to 星级酒店.
  const thirdWord = thirdEntry && !thirdEntry.name.startsWith('地区') ? (thirdEntry.name === '星级' ? '星级酒店' : thirdEntry.name) : null;
  const featureWords = TRADE_FEATURES[category.id] ?? FEATURES[first]!;
  const features = pickSome(random, featureWords, 2);
  // These words are indexed for search together with the name. The third-level word is dropped
  // when it equals the category's name, to avoid saying it twice.
  const keywords = [category.name, ...(thirdWord && thirdWord !== category.name ? [thirdWord] : []), ...features, ...(place.district ? [place.district] : [])].join(' ');

  const range = SPEND[category.id] ?? null;
  // Stays null, without a draw, for a trade that has no range. For trade 12, with 15 to 40 yuan, a
  // draw of 0.5 gives 27.5, written as 28.
  const spend = range && shopPrice(range[0] + (range[1] - range[0]) * random());
  // The null test comes first, so a trade without a spend cannot get a group deal; the deal prices
  // below rely on this when they assert that spend is set.
  const isGroup = spend !== null && random() < 0.35 ? 1 : 0;
  const isHelp = random() < 0.2 ? 1 : 0;
  const offPct = pick(random, OFFS[first]!);
  // 85 reads as 8.5折 and 90 as 9折. The deals that follow go through shopPrice again: a spend of 98
  // gives a meal for two at 168 (from 166.6) or a single visit at 78 (from 83.3).
  const activity = [`岚枫支付全单${offPct / 10}折`];
  // A restaurant's deal is a meal for two; other trades sell one visit a little under the usual spend.
  if (isGroup) activity.push(RESTAURANTS.has(category.id) ? `${shopPrice(spend! * 1.7)}元双人套餐` : `${shopPrice(spend! * 0.85)}元超值团购`);
  if (isHelp) activity.push('帮减半火热进行中');

  const reviewed = random() < 0.88;
  const quality = 2.6 + random() * 2.4;
  // The exponential gives 2 to 149 reviews with small numbers far more common; a middle draw of
  // 0.5 gives 13. Merchants that are not reviewed get zero for every score.
  const spread = reviewed ? scoreSpread(random, quality, 1 + Math.floor(Math.exp(random() * 5))) : [0, 0, 0, 0, 0];

  const at = place.point(random);
  // Two coordinate systems leave this function: the row's longitude and latitude are BD-09, while
  // the unit vector and the returned merchant's position stay WGS-84. Mixing them would shift
  // shops by hundreds of metres.
  const [bdLng, bdLat] = gcoord.transform([at[0], at[1]], gcoord.WGS84, gcoord.BD09) as [number, number];
  const [ux, uy, uz] = unitVector(at);

  const phone = `0413-5${digits(random, 6)}`;
  // About three in ten merchants have a second, eleven-digit mobile number, joined with a bar in
  // the same column, so readers of the column must expect two numbers.
  const telephone = random() < 0.3 ? `${phone}|13${pick(random, [5, 6, 8, 9])}${digits(random, 8)}` : phone;
  const street = pick(random, place.area.streets);
  // The city name is put in front only where the area's full name does not already begin with it.
  const address = `${place.area.fullName.startsWith(CITY_NAME) ? place.area.fullName : CITY_NAME + place.area.fullName}${street}${1 + Math.floor(random() * 180)}号${place.district ? `（${place.district}）` : ''}`;
  const kind = thirdEntry && !thirdEntry.name.startsWith('地区') ? `${category.name}（${thirdEntry.name}）` : category.name;

  // The keys must match the named parameters of the insert in seedCatalogue, as a missing one
  // makes the statement throw. Several values draw while the literal is being built, in the order
  // written, so moving such a property changes the seeded data. The trading volume is also
  // exponential, from 0 to just under ten thousand.
  const row = {
    id,
    name,
    category1_id: first,
    category2_id: category.id,
    category3_id: thirdEntry ? Number(thirdEntry.id) : null,
    region_id: place.area.regionId,
    district: place.district,
    address,
    keywords,
    activity_descr: activity.join('，'),
    off_pct: offPct,
    is_off: 1,
    is_group: isGroup,
    is_help_to_off: isHelp,
    trading_volume: Math.floor(Math.exp(random() * 9.2)) - 1,
    score1_num: spread[0]!,
    score2_num: spread[1]!,
    score3_num: spread[2]!,
    score4_num: spread[3]!,
    score5_num: spread[4]!,
    shop_code: shopCodeOf(id),
    telephone,
    longitude: round6(bdLng),
    latitude: round6(bdLat),
    ux,
    uy,
    uz,
    business_time: pick(random, HOURS[first]!),
    service_content: pickSome(random, TRADE_SERVICES[category.id] ?? SERVICES[first]!, 3).join('、'),
    kindly_reminder: pickSome(random, REMINDERS, 2 + Math.floor(random() * 2)).join('；'),
    introduce: `${name}位于${place.area.name}${place.district ? place.district + '商圈' : ''}，主营${kind}，${features.join('、')}。${pick(random, CLOSINGS)}`,
    store_features: `${pickSome(random, featureWords, 3).join('、')}${spend === null ? '' : `，人均约${spend}元`}，岚枫会员专享优惠。`,
    picture_count: 3 + Math.floor(random() * 3),
    created: now,
  };
  return { row, merchant: { id, name, category, area: place.area, district: place.district, at } satisfies SeededMerchant };
}

/**
 * Six decimals of a degree are about a tenth of a metre.
 */
const round6 = (x: number) => Math.round(x * 1e6) / 1e6;

const HOT_WORDS = ['火锅', 'KTV', '烧烤', '自助餐', '美甲', '电影院', '洗车', '咖啡厅', '川菜', '酒店'];

const BANNERS = [
  { title: '岚枫支付 全城折扣', subtitle: '吃喝玩乐，刷岚枫都打折', colour: '#f26b3a' },
  { title: '摇一摇 好礼不停', subtitle: '每天摇一摇，金豆银豆拿到手', colour: '#6385e7' },
  { title: '浑河美食节', subtitle: '百家餐厅 八折起', colour: '#ff734a' },
  { title: '新人专享', subtitle: '注册即送银豆，首单立减', colour: '#3ca0b7' },
];

/** Writes the catalogue of `count` merchants; runs inside the seeder's transaction. */
export function seedCatalogue(db: Db, { random, now }: Pick<SeedContext, 'random' | 'now'>, count: number): void {
  const insertMerchant = db.prepare(
    `INSERT INTO merchants (id, name, category1_id, category2_id, category3_id, region_id, district, address, keywords,
       activity_descr, off_pct, is_off, is_group, is_help_to_off, trading_volume,
       score1_num, score2_num, score3_num, score4_num, score5_num, shop_code, telephone, longitude, latitude, ux, uy, uz,
       business_time, service_content, kindly_reminder, introduce, store_features, picture_count, created)
     VALUES (@id, @name, @category1_id, @category2_id, @category3_id, @region_id, @district, @address, @keywords,
       @activity_descr, @off_pct, @is_off, @is_group, @is_help_to_off, @trading_volume,
       @score1_num, @score2_num, @score3_num, @score4_num, @score5_num, @shop_code, @telephone, @longitude, @latitude, @ux, @uy, @uz,
       @business_time, @service_content, @kindly_reminder, @introduce, @store_features, @picture_count, @created)`,
  );
  // The merchant id serves as the rowid, so a text match leads straight back to its merchant.
  const insertText = db.prepare('INSERT INTO merchant_text (rowid, body) VALUES (?, ?)');
  const insertGram = db.prepare('INSERT INTO merchant_grams (gram, merchant_id) VALUES (?, ?)');
  const insertPosition = db.prepare('INSERT INTO merchant_positions (id, min_lng, max_lng, min_lat, max_lat, ux, uy, uz) VALUES (?, ?, ?, ?, ?, ?, ?, ?)');

  const usedNames = new Map<string, number>();
  // The count is not used in any draw, so a larger city starts with the same merchants as a
  // smaller one from the same seed and adds more after them.
  for (let id = 1; id <= count; id++) {
    const { row, merchant } = drawMerchant(id, random, now, usedNames);
    insertMerchant.run(row);
    // A shop is a point, so the minimum and maximum of its box are equal. They come from the
    // WGS-84 position, not from the row's BD-09 columns.
    insertPosition.run(id, merchant.at[0], merchant.at[0], merchant.at[1], merchant.at[1], row.ux, row.uy, row.uz);
    // Both search tables are filled from this one text, so a change to a merchant's name or
    // keywords has to update both.
    const text = searchableText(row.name, row.keywords);
    insertText.run(id, text);
    for (const gram of shortGrams(text)) insertGram.run(gram, id);
  }

  const insertWord = db.prepare('INSERT INTO hot_words (id, name, rank) VALUES (?, ?, ?)');
  // The place in the list sets both id and rank, starting at 1; the banners below work the same
  // way.
  HOT_WORDS.forEach((w, i) => insertWord.run(i + 1, w, i + 1));

  const insertBanner = db.prepare('INSERT INTO banners (id, title, subtitle, colour, rank) VALUES (?, ?, ?, ?, ?)');
  BANNERS.forEach((b, i) => insertBanner.run(i + 1, b.title, b.subtitle, b.colour, i + 1));

  // The best-rated discounting merchant of each first-level category, best first.
  db.prepare(
    `INSERT INTO recommended_merchants (rank, merchant_id)
     SELECT row_number() OVER (ORDER BY smart_score DESC, id), id FROM (
       SELECT id, smart_score, row_number() OVER (PARTITION BY category1_id ORDER BY smart_score DESC, id) AS nth
       FROM merchants WHERE is_off = 1)
     WHERE nth = 1 ORDER BY smart_score DESC, id LIMIT 5`,
  ).run();
}

/** Merchants and the store tab's lists; the count comes from the `merchants` seed option or `SEED_MERCHANTS`. */
export const catalogueSeeder: Seeder = {
  name: 'catalogue',
  run(db, ctx) {
    // A bad count throws inside the transaction of runSeeders, so nothing of the catalogue is kept
    // and the seeder runs again on the next start. Once it has been recorded, a changed count has
    // no effect on that database.
    seedCatalogue(db, ctx, merchantCount(ctx.options.merchants));
  },
};

/** The merchants a seed with these numbers writes, without a database (for tests and tools). */
export function* drawMerchants(random: Random, count: number): Generator<SeededMerchant> {
  // Follows the same loop as seedCatalogue with a name map of its own. To get the seeder's
  // merchants, the generator passed in must start in the same state, which runSeeders derives from
  // the random seed combined with a hash of the seeder's name.
  const usedNames = new Map<string, number>();
  // The zero stands in for the creation time, which affects neither the draws nor the yielded
  // merchant. Rows are drawn lazily, so stopping early leaves the remaining draws unused.
  for (let id = 1; id <= count; id++) yield drawMerchant(id, random, 0, usedNames).merchant;
}
