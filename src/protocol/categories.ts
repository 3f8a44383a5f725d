// The three category levels of the merchant directory. Client screens draw their
// menus and built-in tables from here and the demo platform answers the category
// operations and seeds its merchants from the same rows, so no id or name is
// written twice.

/** A category as the screens and the category operations carry it: id and name, both text. */
export interface CategoryEntry {
  readonly id: string;
  readonly name: string;
}

export interface FirstCategory {
  readonly id: number;
  /** Name on `classify` and in the category operations. */
  readonly name: string;
  readonly tagline: string;
  /** Window id of the category's column screen. */
  readonly column: string;
  /** Title of the column screen (differs from the name for 7). */
  readonly title: string;
  /** Heading colour on `classify`. */
  readonly colour: string;
}

export const firstCategories: readonly FirstCategory[] = Object.freeze([
  { id: 1, name: '衣', tagline: '最新最流行的服饰', column: 'column_yi', title: '衣', colour: '#4ed948' },
  { id: 2, name: '食', tagline: '各种美食尽在其中', column: 'column_shi', title: '食', colour: '#ff734a' },
  { id: 3, name: '住', tagline: '让你住的放心', column: 'column_zhu', title: '住', colour: '#b18bf8' },
  { id: 4, name: '行', tagline: '车辆交易', column: 'column_xing', title: '行', colour: '#3ca0b7' },
  { id: 5, name: '游', tagline: '想去哪去哪', column: 'column_you', title: '游', colour: '#6385e7' },
  { id: 6, name: '娱', tagline: '一条龙服务', column: 'column_yu', title: '娱', colour: '#f36fa0' },
  { id: 7, name: '便民生活', tagline: '应有尽有', column: 'column_sh', title: '便民服务', colour: '#f38a14' },
]);

type Row = readonly [id: number, name: string];

// Second level, by first-level id; ids run 1 to 48 in this order.
const second: Readonly<Record<number, readonly Row[]>> = {
  1: [[1, '男装'], [2, '女装'], [3, '童装'], [4, '育婴'], [5, '鞋帽饰品']],
  2: [
    [6, '中餐'], [7, '西餐'], [8, '料理'], [9, '火锅'], [10, '烧烤'], [11, '自助餐'], [12, '特色小吃'], [13, '快餐'],
    [14, '西点'], [15, '休闲食品'], [16, '果蔬'], [17, '冷饮'], [18, '粮油'], [19, '调料'], [20, '烟酒饮品'],
  ],
  3: [[21, '酒店'], [22, '宾馆'], [23, '旅店'], [24, '日租']],
  4: [[25, '车辆交易'], [26, '租车'], [27, '洗车'], [28, '保养及维修'], [29, '汽车饰品']],
  5: [[30, '旅行社'], [31, '驴友']],
  6: [[32, 'KTV'], [33, '酒吧'], [34, '洗浴'], [35, '美容美体'], [36, '电影'], [37, '游戏'], [38, '运动类'], [39, '休闲放松']],
  7: [
    [40, '生活起居'], [41, '宠物类'], [42, '教育类'], [43, '办公用品'], [44, '家装装饰'], [45, '文体用品'], [46, '医疗保健'],
    [47, '电子数码'], [48, '服务类'],
  ],
};

// Third level, by second-level id. Ids: first digit the first-level id, then a count
// through the whole first-level block. 715 and 716 share their name on purpose.
const third: Readonly<Record<number, readonly Row[]>> = {
  1: [[101, '商务'], [102, '休闲'], [103, '运动'], [104, '家居'], [105, '户外'], [106, '时尚']],
  2: [[107, '商务'], [108, '正装'], [109, '休闲'], [110, '运动'], [111, '户外'], [112, '家居'], [113, '时尚']],
  4: [[114, '孕妇装'], [115, '婴儿装']],
  6: [[201, '家常菜'], [202, '海鲜'], [203, '川菜'], [204, '早餐'], [205, '粤菜']],
  7: [[206, '牛排'], [207, '咖啡厅']],
  8: [[208, '日式'], [209, '韩式']],
  9: [[210, '传统火锅'], [211, '现代火锅']],
  10: [[212, '烤肉'], [213, '烤串']],
  12: [[214, '本地小吃'], [215, '各地小吃']],
  13: [[216, '中式快餐'], [217, '西式快餐']],
  15: [[218, '干果蜜饯'], [219, '茶糖'], [220, '膨化食品'], [221, '地方特色']],
  16: [[222, '水果'], [223, '蔬菜']],
  17: [[224, '冰激凌'], [225, '饮品']],
  18: [[226, '粮'], [227, '油']],
  20: [[228, '烟'], [229, '酒'], [230, '奶类'], [231, '饮料']],
  21: [[301, '星级']],
  22: [[302, '星级']],
  23: [[303, '地区']],
  24: [[304, '地区']],
  25: [[401, '地区（品牌）']],
  26: [[402, '地区']],
  27: [[403, '地区']],
  28: [[404, '4S店'], [405, '个体户']],
  30: [[501, '国内'], [502, '国际']],
  32: [[601, '商务KTV'], [602, '量贩KTV']],
  33: [[603, '主题吧'], [604, '慢摇吧']],
  34: [[605, '洗浴中心'], [606, '大众浴池']],
  35: [[607, '美容'], [608, '瘦身'], [609, '美甲'], [610, '美发']],
  36: [[611, '私人影院'], [612, '电影院']],
  37: [[613, '桌游'], [614, '游戏吧'], [615, '密室逃脱'], [616, '台球'], [617, '儿童乐园'], [618, '真人CS']],
  38: [[619, '体育馆'], [620, '健身俱乐部'], [621, '游泳馆']],
  39: [[622, '网吧'], [623, '足道'], [624, '按摩'], [625, '瑜伽'], [626, '茶楼']],
  40: [
    [701, '床上用品'], [702, '卫浴用品'], [703, '家用电器'], [704, '日用百货'], [705, '厨具'], [706, '鲜花礼品'], [707, '庆典用品'],
    [708, '珠宝首饰'], [709, '化妆品'],
  ],
  41: [[710, '宠物交易'], [711, '宠物服务']],
  42: [[712, '课程培训'], [713, '课外兴趣爱好培训'], [714, '书店']],
  43: [[715, '办公器材'], [716, '办公器材']],
  44: [[717, '家具'], [718, '装饰品'], [719, '五金类']],
  45: [[720, '文具类'], [721, '体育器材']],
  46: [[722, '医疗器械'], [723, '药品'], [724, '保健品']],
  47: [[725, '通讯类'], [726, '家用类'], [727, '商用类']],
  48: [[728, '驾校'], [729, '眼镜店'], [730, '家政'], [731, '婚庆礼仪'], [732, '装修公司'], [733, '专科医院'], [734, '摄影']],
};

const entries = (table: Readonly<Record<number, readonly Row[]>>): Readonly<Record<number, readonly CategoryEntry[]>> =>
  Object.freeze(
    Object.fromEntries(
      Object.entries(table).map(([key, rows]) => [key, Object.freeze(rows.map(([id, name]) => Object.freeze({ id: String(id), name })))]),
    ),
  );

/** Second-level entries by first-level id. */
export const array_category: Readonly<Record<number, readonly CategoryEntry[]>> = entries(second);

/** Third-level entries by second-level id; a second-level id without an entry has no third level. */
export const arrayItem: Readonly<Record<number, readonly CategoryEntry[]>> = entries(third);

export interface SecondCategory {
  readonly id: number;
  readonly name: string;
  readonly firstId: number;
}

/** Every second-level category, in id order. */
export const secondCategories: readonly SecondCategory[] = Object.freeze(
  Object.entries(second)
    .flatMap(([firstId, rows]) => rows.map(([id, name]) => Object.freeze({ id, name, firstId: Number(firstId) })))
    .sort((a, b) => a.id - b.id),
);

const own = <T>(table: Readonly<Record<number, T>>, key: number): T | undefined =>
  Number.isInteger(key) && Object.hasOwn(table, key) ? table[key] : undefined;

export function firstCategory(id: number): FirstCategory | undefined {
  return firstCategories.find((c) => c.id === id);
}

export function secondCategory(id: number): SecondCategory | undefined {
  return Number.isInteger(id) ? secondCategories[id - 1] : undefined;
}

/** The second-level entries under a first-level id; empty for an unknown id. */
export function secondEntries(firstId: number): readonly CategoryEntry[] {
  return own(array_category, firstId) ?? [];
}

/** The third-level entries under a second-level id; empty when it has no third level. */
export function thirdEntries(secondId: number): readonly CategoryEntry[] {
  return own(arrayItem, secondId) ?? [];
}
