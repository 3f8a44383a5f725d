// The area menus of the merchant lists: city areas in menu order, each with the
// region id it sends and the business districts offered after "全部". A district
// travels as its own text; "全部" travels as the empty text.

export interface RegionArea {
  /** Left-column label. */
  readonly name: string;
  /** Sent as `region_id`; "0" is the whole city. */
  readonly regionId: string;
  /** Right-column entries after "全部", in menu order. */
  readonly districts: readonly string[];
}

/** Label of the first right-column entry; it stands for the whole area. */
const ALL_DISTRICTS_LABEL = '全部';
/** The `district` value of "全部". */
export const ALL_DISTRICTS = '';
/** The `region_id` of the whole city. */
export const WHOLE_CITY = '0';

export const regionAreas: readonly RegionArea[] = Object.freeze(
  [
    { name: '热门商圈', regionId: '0', districts: ['步行街', '万达广场', '南站', '北站', '望花乐购', '东州商城', '紫龙商场'] },
    { name: '高湾经济开发区', regionId: '498', districts: ['紫龙商场'] },
    { name: '李石经济开发区', regionId: '499', districts: [] },
    { name: '新抚区', regionId: '494', districts: ['步行街', '万达广场', '南站', '道街', '浙商/天朗', '劳动公园', '大官屯火车站'] },
    { name: '顺城区', regionId: '497', districts: ['北站', '雷锋体育场', '河东', '将军', '新华乐购'] },
    { name: '望花区', regionId: '496', districts: ['望花乐购', '雷锋路', '丹东路'] },
    { name: '东洲区', regionId: '495', districts: ['东洲商场', '虎万地区'] },
    {
      name: '全部商区',
      regionId: '0',
      districts: [
        '百货大楼', '北站', '步行街', '柴河路', '大官屯火车站', '丹东路', '道街', '东洲商场', '河东', '虎万地区', '将军', '劳动公园',
        '雷锋体育场', '雷锋路', '南站', '清原客运站', '清原商场', '万达广场', '望花乐购', '新宾客运站', '新华乐购', '浙商/天朗', '紫龙商场',
      ],
    },
  ].map((a) => Object.freeze({ ...a, districts: Object.freeze(a.districts) })),
);

/** One right-column entry: its label and the `district` value it sends. */
export interface DistrictChoice {
  readonly label: string;
  readonly value: string;
}

/** The right column of an area: "全部" first, then its districts. */
export function districtChoices(area: RegionArea): readonly DistrictChoice[] {
  return [{ label: ALL_DISTRICTS_LABEL, value: ALL_DISTRICTS }, ...area.districts.map((d) => ({ label: d, value: d }))];
}

/** The areas with a region id of their own (not the whole city), by region id. */
export function areaByRegionId(regionId: string): RegionArea | undefined {
  return regionId === WHOLE_CITY ? undefined : regionAreas.find((a) => a.regionId === regionId);
}

/** Every district any menu offers, each once, in first-seen order. */
export const allDistricts: readonly string[] = Object.freeze([...new Set(regionAreas.flatMap((a) => a.districts))]);
