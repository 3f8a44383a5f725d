// The map view: Leaflet over the demo platform's own tiles. Positions reach
// the platform in BD-09 (the coordinates of the merchant data) and are
// converted to WGS-84 for the web-mercator tiles. Leaflet is loaded with the
// first map, so the rest of the app does not carry it; calls made before it
// arrives are applied in order once it has.

import gcoord from 'gcoord';
import type * as Leaflet from 'leaflet';
import type { MapMarker, MapService, MapView, Position } from '../contract';

/** Served by the demo platform from the page's own origin; nothing is fetched from elsewhere. */
const TILE_URL = '/tiles/{z}/{x}/{y}.svg';
const MAX_ZOOM = 18;
const MIN_ZOOM = 11;

/** Leaflet's stock marker is a PNG fetched at run time; this pin is drawn in place. */
const PIN_SVG =
  '<svg viewBox="0 0 32 44" width="32" height="44" aria-hidden="true">' +
  '<path d="M16 43S3 26.6 3 16a13 13 0 0 1 26 0c0 10.6-13 27-13 27z" fill="#f26b3a" stroke="#fff" stroke-width="2"/>' +
  '<circle cx="16" cy="16" r="5.5" fill="#fff"/></svg>';

const ZOOM_IN_ICON = '<svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true"><path d="M12 5v14M5 12h14" stroke="currentColor" stroke-width="2.4" stroke-linecap="round"/></svg>';
const ZOOM_OUT_ICON = '<svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true"><path d="M5 12h14" stroke="currentColor" stroke-width="2.4" stroke-linecap="round"/></svg>';

export function bd09ToWgs84(at: Position): [lat: number, lng: number] {
  const [lng, lat] = gcoord.transform([at.longitude, at.latitude], gcoord.BD09, gcoord.WGS84);
  return [lat, lng];
}

type Leaf = typeof Leaflet;
type Step = (L: Leaf, map: Leaflet.Map) => void;

let leaflet: Promise<Leaf> | null = null;
function loadLeaflet(): Promise<Leaf> {
  leaflet ??= Promise.all([import('leaflet'), import('leaflet/dist/leaflet.css'), import('./map.css')]).then(([L]) => L);
  return leaflet;
}

/** Leaflet treats text content as HTML; merchant names come from outside, so they go in as text nodes. */
function textNode(text: string, className: string): HTMLElement {
  const node = document.createElement('span');
  node.className = className;
  node.textContent = text;
  return node;
}

class LeafletView implements MapView {
  private map: Leaflet.Map | null = null;
  private L: Leaf | null = null;
  private pending: Step[] = [];
  private destroyed = false;

  constructor(element: HTMLElement) {
    loadLeaflet().then(
      (L) => {
        if (this.destroyed) return;
        this.L = L;
        this.map = L.map(element, {
          zoomControl: false,
          attributionControl: true,
          maxZoom: MAX_ZOOM,
          minZoom: MIN_ZOOM,
        });
        this.map.attributionControl.setPrefix(false).addAttribution('岚枫网演示地图');
        // Where a thumb reaches, named for the ear as for the eye (Leaflet sets title and aria-label).
        const zoom = L.control.zoom({ position: 'bottomright', zoomInText: ZOOM_IN_ICON, zoomOutText: ZOOM_OUT_ICON, zoomInTitle: '放大', zoomOutTitle: '缩小' }).addTo(this.map);
        zoom.getContainer()?.classList.add('map-zoom');
        L.tileLayer(TILE_URL, { maxZoom: MAX_ZOOM, minZoom: MIN_ZOOM, tileSize: 256 }).addTo(this.map);
        for (const step of this.pending.splice(0)) step(L, this.map);
        // The window may still have been sliding in when the map measured its box.
        requestAnimationFrame(() => this.map?.invalidateSize());
      },
      () => {
        element.textContent = '地图加载失败';
      },
    );
  }

  private later(step: Step): void {
    if (this.destroyed) return;
    if (this.map && this.L) step(this.L, this.map);
    else this.pending.push(step);
  }

  centerAndZoom(center: Position, zoom: number): void {
    this.later((_, map) => map.setView(bd09ToWgs84(center), zoom));
  }

  addMarker(at: Position): MapMarker {
    let marker: Leaflet.Marker | null = null;
    const onMarker = (fn: (m: Leaflet.Marker, L: Leaf) => void) =>
      this.later((L) => {
        if (marker) fn(marker, L);
      });
    this.later((L, map) => {
      // The bubble opens above the label, so the merchant's name stays readable.
      const icon = L.divIcon({ html: PIN_SVG, className: 'map-pin', iconSize: [32, 44], iconAnchor: [16, 43], popupAnchor: [0, -76], tooltipAnchor: [0, -44] });
      marker = L.marker(bd09ToWgs84(at), { icon, keyboard: true }).addTo(map);
    });
    return {
      setLabel: (text) =>
        onMarker((m) => {
          m.unbindTooltip();
          m.bindTooltip(textNode(text, 'map-label-text'), { permanent: true, direction: 'top', className: 'map-label' });
          m.getElement()?.setAttribute('aria-label', text);
          m.getElement()?.setAttribute('role', 'button');
        }),
      setBubble: (text, open = false) =>
        onMarker((m) => {
          m.unbindPopup();
          m.bindPopup(textNode(text, 'map-bubble-text'), { closeButton: true, className: 'map-bubble' });
          if (open) m.openPopup();
        }),
    };
  }

  destroy(): void {
    this.destroyed = true;
    this.pending = [];
    this.map?.remove();
    this.map = null;
  }
}

export const webMap: MapService = {
  create: (element) => new LeafletView(element),
};
