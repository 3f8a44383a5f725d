// The merchant of the detail screen on a map, from the point it left in the store.

import { signal } from '@preact/signals';
import type { MapView, Position } from '../../platform/contract';
import type { Screen } from '../core/screens';
import { Header } from '../ui/Header';
import './detail.css';

export const MAP_DELAY_MS = 300;
const MAP_ZOOM = 15;
const WELCOME = '欢迎你的到来';

/** A coordinate read from the store, or null when it holds no usable number. */
function coordinate(text: string | null, limit: number): number | null {
  if (text === null || text.trim() === '') return null;
  const value = Number(text);
  return Number.isFinite(value) && Math.abs(value) <= limit ? value : null;
}

/** The merchant's point, or null for a merchant without one (0, 0 is the server's "unknown"). */
export function mapPoint(x: string | null, y: string | null): Position | null {
  const longitude = coordinate(x, 180);
  const latitude = coordinate(y, 90);
  if (longitude === null || latitude === null || (longitude === 0 && latitude === 0)) return null;
  return { longitude, latitude };
}

export const map: Screen = (ctx) => {
  const { platform, store } = ctx;
  const state = signal<'loading' | 'shown' | 'none'>('loading');
  let canvas: HTMLDivElement | null = null;
  let view: MapView | null = null;

  // ─── handlers ───
  const point = mapPoint(store.get('map_x'), store.get('map_y'));
  const name = store.value('map_name');

  function showMap() {
    if (!point || !canvas) {
      state.value = 'none';
      return;
    }
    view = platform.map.create(canvas);
    view.centerAndZoom(point, MAP_ZOOM);
    const marker = view.addMarker(point);
    if (name) marker.setLabel(name);
    marker.setBubble(WELCOME);
    state.value = 'shown';
  }

  ctx.after(MAP_DELAY_MS, showMap);
  ctx.win.onClosed(() => view?.destroy());

  // ─── view ───
  ctx.render(() => (
    <div class="page map-page">
      <Header title="地图" onBack={() => void ctx.close()} />
      <div class="map-area">
        {/* The map library owns this element's children; the view never redraws them. */}
        <div class="map-canvas" ref={(el) => void (canvas = el)} />
        {state.value === 'loading' && <p class="map-note">地图加载中...</p>}
        {state.value === 'none' && (
          <div class="map-note map-none">
            <svg viewBox="0 0 48 48" width="56" height="56" aria-hidden="true">
              <path d="M24 44S10 28.5 10 18a14 14 0 0 1 28 0c0 10.5-14 26-14 26z" fill="none" stroke="currentColor" stroke-width="2.5" />
              <path d="M18 12l12 12M30 12 18 24" stroke="currentColor" stroke-width="2.5" stroke-linecap="round" />
            </svg>
            <p>暂无该商家的位置信息</p>
            {name && <p class="map-none-name">{name}</p>}
          </div>
        )}
      </div>
    </div>
  ));
};
