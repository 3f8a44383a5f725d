/*
 * Pins the region table's ids, district counts and menu order, then checks what is derived from
 * it: the right-column choices, the lookup by region id and the merged district list. The tests
 * share the frozen table and only read it, so their order doesn't matter.
 */
import { describe, expect, it } from 'vitest';
import { allDistricts, areaByRegionId, districtChoices, regionAreas } from './regions';

const names = (entries: readonly { name: string }[]) => entries.map((e) => e.name);

describe('region filter table', () => {
  it.each([
    ['热门商圈', '0', 7],
    ['高湾经济开发区', '498', 1],
    ['李石经济开发区', '499', 0],
    ['新抚区', '494', 7],
    ['顺城区', '497', 5],
    ['望花区', '496', 3],
    ['东洲区', '495', 2],
    ['全部商区', '0', 23],
  ])('%s sends region %s and offers %i districts', (name, regionId, count) => {
    // Found by name because region id "0" belongs to two areas, one with 7 districts and one with
    // 23.
    const area = regionAreas.find((a) => a.name === name)!;
    expect([area.regionId, area.districts.length]).toEqual([regionId, count]);
  });

  it('lists the areas in menu order', () => {
    expect(names(regionAreas)).toEqual(['热门商圈', '高湾经济开发区', '李石经济开发区', '新抚区', '顺城区', '望花区', '东洲区', '全部商区']);
  });

  it('starts every right column with 全部 sending the empty district', () => {
    for (const area of regionAreas) {
      const choices = districtChoices(area);
      expect(choices[0]).toEqual({ label: '全部', value: '' });
      expect(choices.slice(1).map((c) => c.value)).toEqual(area.districts);
    }
  });

  // "0" gives undefined although two areas carry it; "500" matches no area.
  it.each([
    ['494', '新抚区'],
    ['499', '李石经济开发区'],
    ['0', undefined],
    ['500', undefined],
  ])('finds the area of region %s', (regionId, name) => {
    expect(areaByRegionId(regionId)?.name).toBe(name);
  });

  it('keeps the two spellings 东州商城 and 东洲商场 apart', () => {
    expect(allDistricts).toContain('东州商城');
    expect(allDistricts).toContain('东洲商场');
    // Districts such as 北站 sit under several areas, so equal sizes prove the merged list holds
    // each once.
    expect(new Set(allDistricts).size).toBe(allDistricts.length);
  });
});
