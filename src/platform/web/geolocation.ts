// One position fix from the browser. Browsers answer WGS-84; the platform's
// merchant data is BD-09, so the fix is converted before anyone sees it.

import gcoord from 'gcoord';
import type { Geolocation, Position } from '../contract';

export const GEO_DENIED = '您未允许获取位置';
export const GEO_UNAVAILABLE = '此设备无法获取位置';
export const GEO_TIMEOUT = '获取位置超时';

const FIX_TIMEOUT_MS = 10_000;
/** A fix this recent is good enough for a list of nearby shops. */
const MAX_AGE_MS = 60_000;

export function wgs84ToBd09(longitude: number, latitude: number): Position {
  const [lng, lat] = gcoord.transform([longitude, latitude], gcoord.WGS84, gcoord.BD09);
  return { longitude: lng, latitude: lat };
}

export function createWebGeolocation(geo: globalThis.Geolocation | null = globalThis.navigator?.geolocation ?? null): Geolocation {
  return {
    currentPosition() {
      return new Promise<Position>((resolve, reject) => {
        if (!geo) {
          reject(new Error(GEO_UNAVAILABLE));
          return;
        }
        geo.getCurrentPosition(
          (fix) => resolve(wgs84ToBd09(fix.coords.longitude, fix.coords.latitude)),
          (error) =>
            reject(new Error(error.code === 1 ? GEO_DENIED : error.code === 3 ? GEO_TIMEOUT : GEO_UNAVAILABLE)),
          { enableHighAccuracy: false, timeout: FIX_TIMEOUT_MS, maximumAge: MAX_AGE_MS },
        );
      });
    },
  };
}
