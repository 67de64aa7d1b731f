/*
 * Runs AreaLayers against a real Leaflet map in the jsdom document and judges it by the elements
 * it leaves there. Successive show calls on one instance matter most, since markers are reused by
 * list position and kind while shapes are replaced. Each test ends by removing its map and
 * element.
 */
import * as L from 'leaflet';
import type { GeoPoint } from '../../models/GeoPoint';
import { areaState as state, point as p } from '../../../test/areaState';
import { AreaLayers } from './areaLeafletLayers';

const a = p(41.3, 69.2);
const b = p(41.32, 69.25);
const c = p(41.29, 69.28);

function onMap() {
  const element = document.createElement('div');
  document.body.append(element);
  const map = L.map(element, { center: [a.latitude, a.longitude], zoom: 13 });
  const layers = new AreaLayers(map);
  const count = (selector: string) => element.querySelectorAll(selector).length;
  // Queries the DOM afresh on each call, so a layer left behind by an earlier show would raise a
  // count.
  const drawn = () => ({
    pins: count('.area-pin'),
    dots: count('.area-dot'),
    paths: count('.leaflet-overlay-pane path'),
  });
  const done = () => {
    map.remove();
    element.remove();
  };
  return { element, layers, drawn, done };
}

describe('AreaLayers', () => {
  it('moves the pin it has to a new centre, and draws the circle once there is a radius', () => {
    const { element, layers, drawn, done } = onMap();
    layers.show(state({}));
    const pin = element.querySelector<HTMLElement>('.area-pin')!;
    // Leaflet places a marker by transform or by left and top, depending on what the browser
    // supports, so either is read.
    const place = () => pin.style.transform || `${pin.style.left} ${pin.style.top}`;
    const placed = place();
    layers.show(state({ selectedLocation: b }));
    // Identity, not equality: the same element must have moved.
    expect(element.querySelector('.area-pin')).toBe(pin);
    expect(place()).not.toBe(placed);
    expect(drawn()).toEqual({ pins: 1, dots: 0, paths: 0 });
    layers.show(state({ selectedLocation: b, radius: 300 }));
    layers.show(state({ selectedLocation: c, radius: 400 }));
    // Two shows with a radius still leave one path, as the old circle is removed first.
    expect(drawn()).toEqual({ pins: 1, dots: 0, paths: 1 });
    done();
  });

  it('follows a line as its points come and go, a marker per point, the last one the pin', () => {
    const { layers, drawn, done } = onMap();
    // Growing from [a] to [a, b] turns position 0 from pin to dot, so that marker is remade and a
    // new pin added. Shrinking from three points to one does the reverse and drops the two surplus
    // markers.
    const steps: [GeoPoint[], { pins: number; dots: number; paths: number }][] = [
      [[a], { pins: 1, dots: 0, paths: 1 }],
      [[a, b], { pins: 1, dots: 1, paths: 1 }],
      [[a, b, c], { pins: 1, dots: 2, paths: 1 }],
      [[a], { pins: 1, dots: 0, paths: 1 }],
      [[], { pins: 0, dots: 0, paths: 0 }],
    ];
    for (const [linePoints, expected] of steps) {
      layers.show(state({ routeType: 'line', linePoints }));
      expect(drawn()).toEqual(expected);
    }
    done();
  });

  it('takes everything off the map when cleared, and draws again after', () => {
    const { layers, drawn, done } = onMap();
    layers.show(state({ radius: 250 }));
    layers.clear();
    expect(drawn()).toEqual({ pins: 0, dots: 0, paths: 0 });
    layers.show(state({ routeType: 'polygon', isDrawingPolygon: true, polygonPoints: [a, b, c] }));
    expect(drawn()).toEqual({ pins: 0, dots: 3, paths: 1 });
    done();
  });
});
