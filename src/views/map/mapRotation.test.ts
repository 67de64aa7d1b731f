/*
 * Checks the rotation maths first, then MapRotation on a real Leaflet map whose element sizes are
 * faked. `setUp` places a container in a phone-sized frame and returns helpers for sending touches
 * and cleaning up. The MapRotation tests follow a turn through its effects: the container's size
 * and transform, the pointer positions Leaflet reads, the drag offset it applies and the
 * two-finger gesture that changes the angle. Expected values come from the 390 × 788 frame and its
 * 880 px cover square.
 */
import * as L from 'leaflet';
import {
  angleDelta,
  coverSide,
  frameToContainerPoint,
  MapRotation,
  rotateOffset,
  touchAngle,
} from './mapRotation';

describe('rotation geometry', () => {
  it.each([
    [90, { x: 0, y: 1 }],
    [180, { x: -1, y: 0 }],
    [-90, { x: 0, y: -1 }],
    [0, { x: 1, y: 0 }],
  ])('turns a rightward offset by %i° clockwise on screen', (degrees, expected) => {
    // With y pointing down, a quarter turn clockwise sends right (1, 0) to down (0, 1). Sines and
    // cosines leave tiny remainders, hence the closeness checks.
    const turned = rotateOffset({ x: 1, y: 0 }, degrees);
    expect(turned.x).toBeCloseTo(expected.x, 12);
    expect(turned.y).toBeCloseTo(expected.y, 12);
  });

  // For the quarter turn, (60, 100) lies (10, 0) from the frame's centre (50, 100). Turned back by
  // 90° that is (0, -10), and added to the container's centre (150, 150) it gives (150, 140).
  it.each([
    ['unturned, same size', { x: 10, y: 20 }, { x: 100, y: 200 }, 0, { x: 10, y: 20 }],
    ['unturned, cover square', { x: 10, y: 20 }, { x: 300, y: 300 }, 0, { x: 110, y: 70 }],
    // Right of the centre on screen is above the centre of a container turned a quarter clockwise.
    ['turned 90°', { x: 60, y: 100 }, { x: 300, y: 300 }, 90, { x: 150, y: 140 }],
    ['turned 180°', { x: 60, y: 110 }, { x: 100, y: 200 }, 180, { x: 40, y: 90 }],
  ])('finds the container point under a frame point, %s', (_name, point, container, degrees, expected) => {
    const p = frameToContainerPoint(point, { x: 100, y: 200 }, container, degrees);
    expect(p.x).toBeCloseTo(expected.x, 9);
    expect(p.y).toBeCloseTo(expected.y, 9);
  });

  it('covers a frame at any rotation with the square of its diagonal', () => {
    // The diagonal is about 879.2 and is rounded up, as a shorter side would leave the corners
    // bare.
    expect(coverSide(390, 788)).toBe(880);
    expect(coverSide(300, 400)).toBe(500);
  });

  // The range is open at -180, so both 180 and -180 must come out as 180.
  it.each([
    [190, -170],
    [-190, 170],
    [360, 0],
    [180, 180],
    [-180, 180],
    [725, 5],
  ])('brings %i° into (-180, 180] as %i°', (degrees, expected) => {
    expect(angleDelta(degrees)).toBe(expected);
  });

  it('measures the angle between two touches clockwise on screen', () => {
    expect(touchAngle({ clientX: 0, clientY: 0 }, { clientX: 10, clientY: 10 })).toBeCloseTo(45, 12);
    expect(touchAngle({ clientX: 0, clientY: 0 }, { clientX: -10, clientY: 0 })).toBeCloseTo(180, 12);
  });
});

describe('MapRotation', () => {
  const frameSize = { width: 390, height: 788 };

  function setUp() {
    const frame = document.createElement('div');
    const container = document.createElement('div');
    frame.appendChild(container);
    document.body.appendChild(frame);
    // jsdom lays nothing out: the frame has the phone's size, the container the size it is given.
    Object.defineProperties(frame, {
      clientWidth: { get: () => frameSize.width },
      clientHeight: { get: () => frameSize.height },
    });
    // The frame starts 56 px down the page, so a conversion that forgets to subtract its position
    // gives a wrong y.
    frame.getBoundingClientRect = () => new DOMRect(0, 56, frameSize.width, frameSize.height);
    // Reading the size back from the style lets Leaflet see what `layout` has just written when it
    // measures the container again.
    Object.defineProperties(container, {
      clientWidth: { get: () => parseFloat(container.style.width) || 0 },
      clientHeight: { get: () => parseFloat(container.style.height) || 0 },
    });
    const map = L.map(container, { center: [41.3, 69.2], zoom: 13, zoomSnap: 0 });
    const rotation = new MapRotation(map, frame, container);
    // The handlers read nothing but `touches`, so a plain event carrying that list is enough. It
    // is sent to the frame itself, so Leaflet's own listeners on the container inside do not hear
    // it.
    const touch = (type: string, ...points: [number, number][]) =>
      frame.dispatchEvent(
        Object.assign(new Event(type), {
          touches: points.map(([clientX, clientY]) => ({ clientX, clientY })),
        }),
      );
    // Two fingers 100 px apart around the frame's centre, at `degrees` clockwise.
    const fingers = (degrees: number): [number, number][] => {
      const a = (degrees * Math.PI) / 180;
      // Half of 390 × 788, shifted by the frame's top of 56 because touches carry client
      // coordinates.
      const c = { x: 195, y: 56 + 394 };
      return [
        [c.x - 50 * Math.cos(a), c.y - 50 * Math.sin(a)],
        [c.x + 50 * Math.cos(a), c.y + 50 * Math.sin(a)],
      ];
    };
    // Some tests have already disposed the rotation before calling this, so `dispose` must
    // tolerate a second call.
    const cleanUp = () => {
      rotation.dispose();
      map.remove();
      frame.remove();
    };
    return { map, rotation, container, touch, fingers, cleanUp };
  }

  it('fills the frame unturned, and turns on the diagonal square around the same centre', () => {
    const { map, rotation, container, cleanUp } = setUp();
    expect(container.style).toMatchObject({ width: '390px', height: '788px', left: '0px', top: '0px' });
    const centre = map.getCenter();

    rotation.setRotation(30);
    // The offsets centre the square on the frame: (390 - 880) / 2 = -245 and (788 - 880) / 2 =
    // -46.
    expect(container.style).toMatchObject({
      width: '880px',
      height: '880px',
      left: '-245px',
      top: '-46px',
      transform: 'rotate(30deg)',
    });
    expect(map.getCenter().lat).toBeCloseTo(centre.lat, 6);
    expect(map.getCenter().lng).toBeCloseTo(centre.lng, 6);

    rotation.setRotation(0);
    expect(container.style).toMatchObject({ width: '390px', height: '788px', left: '0px', transform: '' });
    expect(map.getCenter().lat).toBeCloseTo(centre.lat, 6);
    cleanUp();
  });

  it('reads pointer positions through the rotation, and gives Leaflet its own reading back on dispose', () => {
    const { map, rotation, cleanUp } = setUp();
    const rightOfCentre = { clientX: 195 + 100, clientY: 56 + 394 } as MouseEvent;
    expect(map.mouseEventToContainerPoint(rightOfCentre)).toEqual(L.point(295, 394));
    rotation.setRotation(90);
    const p = map.mouseEventToContainerPoint(rightOfCentre);
    // The point is 100 px right of the centre on screen. Turned back by 90° it lies 100 px above
    // the centre (440, 440) of the square, at (440, 340).
    expect(p.x).toBeCloseTo(440, 9);
    expect(p.y).toBeCloseTo(340, 9);
    rotation.dispose();
    expect(map.mouseEventToContainerPoint).toBe(L.Map.prototype.mouseEventToContainerPoint);
    cleanUp();
  });

  it.each([
    // Down on the screen is leftwards in a container turned a quarter clockwise.
    ['a quarter turn', 90, 1, { x: 50, y: 0 }],
    // Leaflet divides the move by the turned container's on-screen scale; it is given back.
    ['an eighth turn', 45, Math.SQRT2, { x: 50 * Math.SQRT1_2, y: 50 * Math.SQRT1_2 }],
    ['no turn', 0, 1, { x: 0, y: 50 }],
  ])('turns a drag back on %s, so the map follows the finger', (_name, degrees, scale, expected) => {
    const { map, rotation, cleanUp } = setUp();
    // Leaflet keeps its drag helper private, so the cast exposes the fields that the `predrag`
    // handler reads and rewrites.
    const draggable = (
      map.dragging as unknown as {
        _draggable: L.Evented & { _startPos: L.Point; _newPos: L.Point; _parentScale: L.Point };
      }
    )._draggable;
    rotation.setRotation(degrees);
    draggable._startPos = L.point(10, 10);
    draggable._parentScale = L.point(scale, scale);
    // The finger moved 50 px down the screen.
    draggable._newPos = L.point(10, 10 + 50 / scale);
    draggable.fire('predrag');
    expect(draggable._newPos.x - 10).toBeCloseTo(expected.x, 9);
    expect(draggable._newPos.y - 10).toBeCloseTo(expected.y, 9);
    cleanUp();
  });

  it('turns with two fingers once they have turned past the threshold, without a jump', () => {
    const { rotation, container, touch, fingers, cleanUp } = setUp();
    touch('touchstart', ...fingers(0));
    // Ready to turn: already the cover square, so Leaflet's pinch sees one size throughout.
    expect(container.style.width).toBe('880px');
    touch('touchmove', ...fingers(8));
    expect(rotation.rotation).toBe(0);
    // Passing the 12° threshold only starts the turn and moves the starting angle to 20°. The next
    // move to 50° therefore turns the map by 30°, not 50°.
    touch('touchmove', ...fingers(20));
    expect(rotation.rotation).toBe(0);
    touch('touchmove', ...fingers(50));
    expect(rotation.rotation).toBeCloseTo(30, 9);
    // One finger left ends the gesture, so the two-finger move after it is ignored until a new
    // `touchstart`. The square stays because the map is still turned.
    touch('touchend', fingers(50)[0]);
    touch('touchmove', fingers(80)[0], fingers(80)[1]);
    expect(rotation.rotation).toBeCloseTo(30, 9);
    expect(container.style.width).toBe('880px');
    cleanUp();
  });

  it('goes back to the frame size after a two-finger gesture that did not turn', () => {
    const { rotation, container, touch, fingers, cleanUp } = setUp();
    touch('touchstart', ...fingers(0));
    // 5° is below the threshold, so the angle stays 0 and the end of the gesture can give up the
    // square.
    touch('touchmove', ...fingers(5));
    touch('touchend', fingers(5)[0]);
    expect(rotation.rotation).toBe(0);
    expect(container.style).toMatchObject({ width: '390px', height: '788px' });
    cleanUp();
  });

  it('stops listening to touches when disposed', () => {
    const { rotation, touch, fingers, container, cleanUp } = setUp();
    rotation.dispose();
    touch('touchstart', ...fingers(0));
    touch('touchmove', ...fingers(60));
    expect(rotation.rotation).toBe(0);
    expect(container.style.width).toBe('390px');
    cleanUp();
  });
});
