// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { webMap } from './map';

afterEach(() => {
  document.body.innerHTML = '';
});

/** A map on a phone-sized element, once Leaflet has arrived and drawn it. */
async function shownMap() {
  const element = document.createElement('div');
  // happy-dom does no layout, so these own properties give Leaflet the box size it picks its tiles
  // by.
  Object.defineProperties(element, { clientWidth: { value: 390 }, clientHeight: { value: 700 } });
  document.body.append(element);
  const view = webMap.create(element);
  // Leaflet arrives in a promise callback even when already loaded, so these calls wait in the
  // view's queue and run in this order.
  view.centerAndZoom({ longitude: 123.9335, latitude: 41.8744 }, 15);
  const marker = view.addMarker({ longitude: 123.9335, latitude: 41.8744 });
  marker.setLabel('<b>老张</b>火锅');
  // The control is added in the same callback that then runs the queue, so once it is seen the
  // marker and label exist too.
  await expect.poll(() => element.querySelector('.leaflet-control-zoom'), { timeout: 5000 }).not.toBeNull();
  return { element, view };
}

describe('the web map', () => {
  it.each([
    ['.leaflet-control-zoom-in', '放大'],
    ['.leaflet-control-zoom-out', '缩小'],
  ])('names its zoom button %s "%s" for the eye and the ear', async (selector, name) => {
    const { element, view } = await shownMap();
    const button = element.querySelector(selector)!;
    expect(button.getAttribute('aria-label')).toBe(name);
    expect(button.getAttribute('title')).toBe(name);
    expect(button.closest('.map-zoom')).not.toBeNull();
    expect(button.closest('.leaflet-bottom.leaflet-right')).not.toBeNull();
    view.destroy();
  });

  it('asks its own origin for tiles and writes a merchant name as text', async () => {
    const { element, view } = await shownMap();
    await expect.poll(() => element.querySelectorAll('img.leaflet-tile').length).toBeGreaterThan(0);
    // Anchored at the leading slash, so an absolute URL fails; 15 is the zoom set in shownMap.
    for (const tile of element.querySelectorAll('img.leaflet-tile')) expect(tile.getAttribute('src')).toMatch(/^\/tiles\/15\/\d+\/\d+\.svg$/);
    await expect.poll(() => element.querySelector('.map-label-text')?.textContent).toBe('<b>老张</b>火锅');
    // Parsed as HTML, the name would have lost its tags from the text and left a b element here.
    expect(element.querySelector('.map-label-text b')).toBeNull();
    view.destroy();
  });
});
