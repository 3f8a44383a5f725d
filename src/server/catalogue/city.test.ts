/*
 * Checks that the hand-written city map agrees with the region menus and with itself, then that
 * its distance formulas agree with each other, and last that merchants drawn from it stand where
 * their records say. The order matters to a reader: the merchant checks rely on the same polygon
 * and circle tests that the geography checks use, so a wrong outline or centre can fail in several
 * groups at once.
 */
import gcoord from 'gcoord';
import { describe, expect, it } from 'vitest';
import { allDistricts, areaByRegionId, regionAreas } from '../../protocol/regions';
import { seededRandom } from '../db/seed';
import { drawMerchants } from '../db/seedCatalogue';
import { AREAS, DISTRICTS, OPEN_SPACES, ROADS, areaOf, chordToKm, distanceKm, insideDistrict, insidePolygon, pointInDistrict, streetGrid, unitVector, type LngLat } from './city';

describe('the geography', () => {
  it('places every district any menu offers exactly once', () => {
    expect(DISTRICTS.map((d) => d.name).sort()).toEqual([...allDistricts].sort());
  });

  it('puts each district of an area menu in that area', () => {
    for (const area of regionAreas) {
      // No district has region id 0, so this menu entry cannot be compared with its own id.
      if (area.regionId === '0') continue;
      for (const name of area.districts) expect(DISTRICTS.find((d) => d.name === name)!.regionId, name).toBe(Number(area.regionId));
    }
  });

  it('names its areas as the menus do', () => {
    for (const area of AREAS.filter((a) => a.regionId < 500)) expect(areaByRegionId(String(area.regionId))?.name).toBe(area.name);
  });

  it('keeps every district circle inside its area and apart from the others', () => {
    for (const d of DISTRICTS) {
      const outline = areaOf(d.regionId)!.outline;
      // Samples the circle every 22.5 degrees. A degree of latitude is taken as 111.32 km and a
      // degree of longitude as that times the cosine of the latitude, so at 41.861 a radius of 380
      // m is about 0.0034 degrees north but 0.0046 east.
      for (let i = 0; i < 16; i++) {
        const θ = (i / 16) * 2 * Math.PI;
        const edge: LngLat = [
          d.centre[0] + (d.radiusM / 1000 / (111.32 * Math.cos((d.centre[1] * Math.PI) / 180))) * Math.cos(θ),
          d.centre[1] + (d.radiusM / 1000 / 111.32) * Math.sin(θ),
        ];
        expect(insidePolygon(edge, outline), d.name).toBe(true);
      }
      for (const other of DISTRICTS) {
        // Circles are apart when their centres lie further from each other than both radii
        // together: radii of 380 m and 300 m need more than 680 m. A point can then belong to one
        // district at most.
        if (other !== d) expect(distanceKm(d.centre, other.centre) * 1000, `${d.name}/${other.name}`).toBeGreaterThan(d.radiusM + other.radiusM);
      }
    }
  });

  it('lays each park and square inside one area and apart from every business district', () => {
    for (const o of OPEN_SPACES) {
      // An outline counts for an area only if all its corners are inside, so one that straddles a
      // border gives 0 and fails.
      expect(AREAS.filter((a) => o.outline.every((p) => insidePolygon(p, a.outline))).length, o.name).toBe(1);
      for (const d of DISTRICTS) for (const p of o.outline) expect(insideDistrict(p, d), `${o.name}/${d.name}`).toBe(false);
    }
  });

  it('names a few streets of each grid, once each, never after a main road', () => {
    for (const area of AREAS) {
      const names = streetGrid(area).flatMap((s) => (s.name ? [s.name] : []));
      expect(names.length, area.name).toBeGreaterThan(0);
      expect(new Set(names).size, area.name).toBe(names.length);
      for (const n of names) {
        expect(area.streets, area.name).toContain(n);
        expect(ROADS.map((r) => r.name), area.name).not.toContain(n);
      }
    }
  });

  it('draws district points inside the district', () => {
    // A fixed seed draws the same points on each run, so a failure can be repeated.
    const random = seededRandom(7);
    for (const d of DISTRICTS) for (let i = 0; i < 50; i++) expect(insideDistrict(pointInDistrict(d, random), d)).toBe(true);
  });
});

describe('distances', () => {
  it.each<[string, LngLat, LngLat, number]>([
    ['one degree of latitude', [123.9, 41], [123.9, 42], 111.2],
    ['one degree of longitude on the equator', [0, 0], [1, 0], 111.2],
    ['the same point', [123.9, 41.86], [123.9, 41.86], 0],
  ])('%s is about %d km', (_, a, b, km) => {
    // Zero digits means within 0.5 km, enough for the rounded 111.2.
    expect(distanceKm(a, b)).toBeCloseTo(km, 0);
  });

  it('gives the same distance from the chord of the unit vectors', () => {
    const a: LngLat = [123.91, 41.85];
    const b: LngLat = [124.93, 42.1];
    const [ua, ub] = [unitVector(a), unitVector(b)];
    // This stays a squared length, because `chordToKm` takes the root itself.
    const chord2 = ua.reduce((s, v, i) => s + (v - ub[i]!) ** 2, 0);
    expect(chordToKm(chord2)).toBeCloseTo(distanceKm(a, b), 6);
  });
});

describe('seeded merchants', () => {
  // Drawn once and shared by the tests below, which only read it.
  const merchants = [...drawMerchants(seededRandom(20140601), 400)];

  it('covers every second-level category and every place within the first sixty', () => {
    const first = merchants.slice(0, 60);
    expect(new Set(first.map((m) => m.category.id)).size).toBe(48);
    expect(new Set(first.filter((m) => m.district).map((m) => m.district)).size).toBe(DISTRICTS.length);
    expect(new Set(first.map((m) => m.area.regionId)).size).toBe(AREAS.length);
  });

  it('stands each merchant inside its district, or inside its area and outside every district', () => {
    for (const m of merchants) {
      // A merchant without a district must be outside all of them, or the map would show it in one
      // its record does not name.
      if (m.district) expect(insideDistrict(m.at, DISTRICTS.find((d) => d.name === m.district)!), m.name).toBe(true);
      else {
        expect(insidePolygon(m.at, m.area.outline), m.name).toBe(true);
        expect(DISTRICTS.some((d) => insideDistrict(m.at, d)), m.name).toBe(false);
      }
      expect(OPEN_SPACES.some((o) => insidePolygon(m.at, o.outline)), m.name).toBe(false);
    }
  });

  it('is the same city for the same seed', () => {
    // Needs a new generator, since one already used would carry on from where it stopped.
    const again = [...drawMerchants(seededRandom(20140601), 400)];
    expect(again.map((m) => [m.name, m.at])).toEqual(merchants.map((m) => [m.name, m.at]));
  });

  it('stores BD-09 that converts back to the drawn WGS-84 point within a metre', () => {
    for (const m of merchants.slice(0, 30)) {
      const bd = gcoord.transform([m.at[0], m.at[1]], gcoord.WGS84, gcoord.BD09) as [number, number];
      const back = gcoord.transform(bd, gcoord.BD09, gcoord.WGS84) as unknown as LngLat;
      // Converting to BD-09 and back need not be exact, so the check allows a metre instead of
      // asking for equal coordinates.
      expect(distanceKm(back, m.at) * 1000).toBeLessThan(1);
    }
  });
});
