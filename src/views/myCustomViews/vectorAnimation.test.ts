/*
 * Pins down the vector animation code from its arithmetic up to playback. Easing and keyframe
 * values are checked first, then which files the reader accepts, then the same parsed animation
 * drawn as SVG and painted on a canvas, and last the player with its pause, resume and stop. Small
 * builders write the property and transform objects that the fixtures share. Expected numbers are
 * worked out by hand from those fixtures, so changing a keyframe, size or position means
 * recalculating them in both the SVG and the canvas tests.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { recordingCanvas } from '../../../test/recordingCanvas';
import { playAnimation } from './animationPlayer';
import { paintAnimation } from './canvasAnimation';
import { cubicEase, drawAnimation, readAnimation, valueAt } from './vectorAnimation';

const still = (k: number | number[]) => ({ a: 0, k });
/**
 * `a: 1` is what makes `valueAt` read `k` as keyframes; with any other `a` it returns `k` as the
 * value itself.
 */
const keyed = (k: unknown[]) => ({ a: 1, k }) as never;
/**
 * `o` gives the curve's first control point and `i` its second, so this is `cubicEase(0.42, 0,
 * 0.58, 1, x)`. The one-element lists serve every dimension, because `nth` falls back to the first
 * entry.
 */
const easeInOut = { o: { x: [0.42], y: [0] }, i: { x: [0.58], y: [1] } };
const transform = (over: Record<string, unknown> = {}) => ({
  a: still([0, 0]),
  p: still([0, 0]),
  s: still([100, 100]),
  r: still(0),
  o: still(100),
  ...over,
});

describe('cubicEase', () => {
  // The last two rows do not settle within Newton's eight steps and end in the bisection. In the
  // steep one x(t) = t³, so the first step from 0.01 leaps to about 33; bisection finds t ≈
  // 0.2154, and y = 3t² − 2t³ ≈ 0.1192.
  it.each([
    ['linear, a third of the way', [0, 0, 1, 1], 1 / 3, 1 / 3],
    ['ease-in-out at the middle', [0.42, 0, 0.58, 1], 0.5, 0.5],
    ['ease-in-out early on is slow', [0.42, 0, 0.58, 1], 0.1, 0.0195],
    ['before the start', [0.42, 0, 0.58, 1], -1, 0],
    ['past the end', [0.42, 0, 0.58, 1], 2, 1],
    ['a flat start (ease-in), late on', [1, 0, 1, 1], 0.9, 0.5537],
    ['a steep start (ease-out), early on', [0, 0, 0, 1], 0.01, 0.1192],
  ])('%s', (_, [x1, y1, x2, y2], x, y) => {
    expect(cubicEase(x1, y1, x2, y2, x)).toBeCloseTo(y, 3);
  });
});

describe('valueAt', () => {
  // Frame 5 is halfway between 0 and 10 and the easing is symmetric, giving [50, 20]. From frame
  // 10 the `h: 1` holds [100, 30] until frame 20, with no blending towards [50, 50].
  const frames = keyed([
    { t: 0, s: [0, 10], ...easeInOut },
    { t: 10, s: [100, 30], h: 1 },
    { t: 20, s: [50, 50] },
  ]);
  it.each([
    ['a still number', still(7), 3, [7]],
    ['a still list', still([1, 2]), 3, [1, 2]],
    ['no property', undefined, 3, [9]],
    ['before the first keyframe', frames, -5, [0, 10]],
    ['halfway, eased', frames, 5, [50, 20]],
    ['held until the next keyframe', frames, 15, [100, 30]],
    ['after the last keyframe', frames, 40, [50, 50]],
  ])('%s', (_, property, frame, expected) => {
    // The fallback [9] differs from every other expected value, so it shows up only where the
    // property is absent.
    const values = valueAt(property as never, frame, [9]);
    expected.forEach((v, d) => expect(values[d]).toBeCloseTo(v, 3));
  });
});

describe('readAnimation', () => {
  const file = (layers: unknown[], extra = {}) => ({ w: 10, h: 10, fr: 30, ip: 0, op: 30, layers, ...extra });
  // Each message is matched as a substring, so a row needs only the part that names the culprit.
  // The grouped path proves that the check descends into `it`.
  it.each([
    ['an image layer', file([{ ty: 2, ks: {}, ip: 0, op: 30 }]), 'Layer type 2'],
    ['a free path', file([{ ty: 4, ks: {}, ip: 0, op: 30, shapes: [{ ty: 'sh' }] }]), 'Shape item "sh"'],
    [
      'a path in a group',
      file([{ ty: 4, ks: {}, ip: 0, op: 30, shapes: [{ ty: 'gr', it: [{ ty: 'sh' }] }] }]),
      '"sh"',
    ],
    ['embedded pictures', file([], { assets: [{ id: 'x' }] }), 'assets'],
    ['no frame rate', { w: 1, h: 1, ip: 0, op: 1, layers: [] }, '"fr"'],
  ])('refuses %s, naming it', (_, json, message) => {
    expect(() => readAnimation(json)).toThrow(message);
  });

  it.each(['drone_loading', 'my_position', 'live'])('takes the app animation "%s"', (name) => {
    // The path is relative to the working directory, so the tests have to run from the project
    // root.
    const json = JSON.parse(readFileSync(`public/assets/json/${name}.json`, 'utf8'));
    const { svg, show } = drawAnimation(readAnimation(json));
    show(json.ip);
    expect(svg.querySelectorAll('ellipse, rect').length).toBeGreaterThan(0);
  });
});

describe('drawAnimation', () => {
  // A null parent that moves, and two shape layers: a red dot (on top) and a stroked box.
  const animation = readAnimation({
    w: 100,
    h: 50,
    fr: 30,
    ip: 0,
    op: 20,
    layers: [
      {
        ty: 4,
        ind: 2,
        parent: 1,
        ip: 0,
        op: 20,
        ks: transform({
          o: keyed([
            { t: 0, s: [100] },
            { t: 10, s: [0] },
          ]),
        }),
        shapes: [
          {
            ty: 'gr',
            it: [
              { ty: 'el', p: still([5, 6]), s: still([8, 4]) },
              { ty: 'fl', c: still([1, 0, 0, 1]), o: still(50) },
              { ty: 'tr', ...transform({ p: still([1, 2]) }) },
            ],
          },
        ],
      },
      {
        ty: 4,
        ip: 0,
        op: 10,
        ks: transform(),
        shapes: [
          {
            ty: 'gr',
            it: [
              { ty: 'rc', p: still([10, 10]), s: still([20, 10]), r: still(30) },
              {
                ty: 'st',
                c: still([0, 0, 1, 1]),
                o: still(100),
                w: keyed([
                  { t: 0, s: [2] },
                  { t: 10, s: [4] },
                ]),
                lc: 1,
              },
              { ty: 'tr', ...transform() },
            ],
          },
        ],
      },
      {
        ty: 3,
        ind: 1,
        ip: 0,
        op: 20,
        ks: transform({
          p: keyed([
            { t: 0, s: [0, 0] },
            { t: 10, s: [40, 20] },
          ]),
          o: still(0),
        }),
      },
    ],
  });

  it('draws the first layer on top, with its parent moving it but not fading it', () => {
    const { svg, show } = drawAnimation(animation);
    show(5);
    // Layers are appended in reverse and the null layer draws nothing, so the box, second in the
    // file, becomes the first child and the dot lies over it.
    const [box, dot] = [...svg.children] as SVGGElement[];
    expect(box.querySelector('rect')).not.toBeNull();
    // The parent's transform comes first, then the dot's own. At frame 5 the parent is halfway
    // from (0, 0) to (40, 20), hence (20, 10).
    expect(dot.getAttribute('transform')).toBe(
      'translate(20 10) rotate(0) scale(1 1) translate(0 0) translate(0 0) rotate(0) scale(1 1) translate(0 0)',
    );
    // The parent's opacity is 0; the dot's own is halfway to 0.
    expect(dot.getAttribute('opacity')).toBe('0.5');
    const ellipse = dot.querySelector('ellipse')!;
    // Size [8, 4] is halved into radii 4 and 2, and the fill's 50 % stays on the ellipse, apart
    // from the layer's opacity.
    expect(['cx', 'cy', 'rx', 'ry', 'fill', 'fill-opacity'].map((a) => ellipse.getAttribute(a))).toEqual([
      '5',
      '6',
      '4',
      '2',
      'rgb(255,0,0)',
      '0.5',
    ]);
    expect(dot.querySelector('g')!.getAttribute('transform')).toBe(
      'translate(1 2) rotate(0) scale(1 1) translate(0 0)',
    );
  });

  it('draws a stroked rectangle with its rounding bounded by its size, and hides a layer past its end', () => {
    const { svg, show } = drawAnimation(animation);
    show(5);
    const rect = svg.querySelector('rect')!;
    // The position is the centre: (10, 10) less half of 20 × 10 gives the corner (0, 5). The
    // rounding is min(30, 10, 5) = 5, and the stroke is halfway between 2 and 4.
    expect(
      ['x', 'y', 'width', 'height', 'rx', 'fill', 'stroke', 'stroke-width', 'stroke-linecap'].map((a) =>
        rect.getAttribute(a),
      ),
    ).toEqual(['0', '5', '20', '10', '5', 'none', 'rgb(0,0,255)', '3', 'butt']);
    // `op` is exclusive: the box is shown for frames 0 to below 10, the dot to below 20.
    show(12);
    expect((svg.children[0] as SVGGElement).getAttribute('display')).toBe('none');
    expect((svg.children[1] as SVGGElement).getAttribute('display')).toBe('inline');
  });
  describe('painted on a canvas', () => {
    // The default canvas is twice the animation's 100 × 50, so expected positions are doubled.
    const paintAt = (frame: number, width = 200, height = 100) => {
      const canvas = recordingCanvas();
      paintAnimation(animation)(canvas.context, frame, width, height);
      return canvas;
    };

    it('paints what the SVG drawing shows: the first layer on top, moved by its parent but not faded by it', () => {
      const { painted, clears } = paintAt(5);
      expect(clears).toEqual([[0, 0, 200, 100]]);
      // Painting order is back to front, so the box's stroke comes before the dot's fill.
      expect(painted.map((p) => [p.kind, p.style])).toEqual([
        ['stroke', 'rgb(0,0,255)'],
        ['fill', 'rgb(255,0,0)'],
      ]);
      const dot = painted[1]!;
      // Twice the animation's size: the parent's (20, 10), the group's (1, 2) and the dot's (5, 6).
      expect(dot.ellipses).toHaveLength(1);
      const [ellipse] = dot.ellipses;
      // x is 2 × (20 + 1 + 5) = 52 and y is 2 × (10 + 2 + 6) = 36; the radii 4 and 2 double as
      // well.
      expect([ellipse!.x, ellipse!.y, ellipse!.rx, ellipse!.ry]).toEqual([52, 36, 8, 4]);
      // The layer's own opacity (halfway to 0) times the fill's 50 %.
      expect(dot.alpha).toBeCloseTo(0.25, 5);
    });

    it('paints the stroked rectangle with its rounding bounded by its size, and leaves out a layer past its end', () => {
      const box = paintAt(5).painted[0]!;
      const xs = box.points.map(([x]) => x);
      const ys = box.points.map(([, y]) => y);
      expect([Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)]).toEqual([0, 40, 10, 30]);
      // Rounded by half its height (5), not by the 30 asked: the first point is 5 from the corner.
      expect(box.points[0]).toEqual([10, 10]);
      // The width is recorded in animation units, 3 and not 6, although the points above are in
      // canvas pixels.
      expect([box.lineWidth, box.lineCap, box.alpha]).toEqual([3, 'butt', 1]);
      // By frame 12 the dot has faded to 0 but is still painted; only the layer's frame range
      // leaves it out.
      expect(paintAt(12).painted.map((p) => p.kind)).toEqual(['fill']);
    });

    it('fits the animation in the middle of a canvas of another shape', () => {
      // The scale is the smaller of 100/100 and 100/50, so y = 25 + 2 + 6 = 33 and x = 1 + 5 = 6.
      const [ellipse] = paintAt(0, 100, 100).painted[1]!.ellipses;
      // Scale 1, moved down by half the spare 50 px; the parent stands at the origin at frame 0.
      expect([ellipse!.x, ellipse!.y, ellipse!.rx]).toEqual([6, 33, 4]);
    });
  });
});

describe('playAnimation', () => {
  // One dot fading out over 30 frames of a second.
  const fading = readAnimation({
    w: 10,
    h: 10,
    fr: 30,
    ip: 0,
    op: 30,
    layers: [
      {
        ty: 4,
        ip: 0,
        op: 30,
        ks: transform({
          o: keyed([
            { t: 0, s: [100] },
            { t: 30, s: [0] },
          ]),
        }),
        shapes: [
          {
            ty: 'gr',
            it: [
              { ty: 'el', p: still([5, 5]), s: still([4, 4]) },
              { ty: 'fl', c: still([1, 0, 0, 1]), o: still(100) },
            ],
          },
        ],
      },
    ],
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    // The deletion works because the strip test defines `animate` as configurable.
    delete (HTMLElement.prototype as { animate?: unknown }).animate;
  });

  /** How the dot is shown, read from the surface the player chose: its opacity and the element. */
  const surfaces = {
    canvas: () => {
      const canvas = recordingCanvas();
      vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(canvas.context as never);
      return {
        // The fixture paints one dot per frame, so the last entry is the frame now showing.
        opacity: () => canvas.painted.at(-1)!.alpha,
        element: (box: Element) => box.querySelector('canvas'),
      };
    },
    // Where there is no canvas, the frames are drawn as SVG.
    svg: () => {
      vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
      let box: Element | null = null;
      return {
        opacity: () => Number(box!.querySelector('svg > g')!.getAttribute('opacity')),
        // Remembers the box for `opacity`, so `element` has to be called first.
        element: (into: Element) => ((box = into), into.querySelector('svg')),
      };
    },
  };

  it.each(Object.keys(surfaces) as (keyof typeof surfaces)[])(
    'draws a large one frame by frame (%s), holds it while paused and goes on from the frame it holds',
    (kind) => {
      // Animation frames and `performance` are faked together, so the player's clock and its
      // callbacks advance in step.
      vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
      // The `getContext` mock must be in place before the player is created, as it decides which
      // surface is used.
      const surface = surfaces[kind]();
      const box = document.createElement('div');
      // Too large for a strip of its frames.
      const player = playAnimation(box, fading, 400);
      expect(surface.element(box)).not.toBeNull();
      expect(box.children).toHaveLength(1);
      expect(surface.opacity()).toBe(1);
      vi.advanceTimersByTime(500);
      const halfway = surface.opacity();
      // 500 ms is half of the one-second fade, so about 0.5; the margin allows for the time
      // between animation frames.
      expect(halfway).toBeLessThan(0.6);
      expect(halfway).toBeGreaterThan(0.4);

      player.pause();
      // A paused player leaves no animation frame requested.
      expect(vi.getTimerCount()).toBe(0);
      vi.advanceTimersByTime(300);
      expect(surface.opacity()).toBe(halfway);

      player.resume();
      vi.advanceTimersByTime(100);
      const later = surface.opacity();
      expect(later).toBeLessThan(halfway);
      // 100 ms should cost about 0.1 of opacity. Had the 300 ms pause counted too, the drop would
      // be about 0.4 and break this bound.
      expect(later).toBeGreaterThan(halfway - 0.2);

      player.stop();
      expect(vi.getTimerCount()).toBe(0);
      expect(box.children).toHaveLength(0);
    },
  );

  it('draws a small one once, its frames side by side in one picture that the browser steps through', () => {
    const steps = { pause: vi.fn(), play: vi.fn(), cancel: vi.fn() };
    const animate = vi.fn(() => steps as unknown as Animation);
    // jsdom has no Web Animations: the browser's part is played by a stand-in.
    Object.defineProperty(HTMLElement.prototype, 'animate', { value: animate, configurable: true });
    const box = document.createElement('div');
    const player = playAnimation(box, fading, 20);

    const strip = box.querySelector('img')!;
    // The strip is an SVG inside a data URL, so it is decoded and parsed back to look at its
    // frames.
    const sprite = new DOMParser().parseFromString(
      decodeURIComponent(strip.src.replace(/^data:image\/svg\+xml;charset=utf-8,/, '')),
      'image/svg+xml',
    ).documentElement;
    const frames = [...sprite.children];
    // 30 frames, each 10 wide, make a strip of 300 × 10.
    expect([box.children.length, sprite.getAttribute('viewBox'), frames.length]).toEqual([
      1,
      '0 0 300 10',
      30,
    ]);
    // Frame 15 starts at 15 × 10 = 150 and is half faded: 1 − 15/30 = 0.5.
    expect(
      [frames[0], frames[15]].map((f) => [
        f.getAttribute('x'),
        f.querySelector('g')!.getAttribute('opacity'),
      ]),
    ).toEqual([
      ['0', '1'],
      ['150', '0.5'],
    ]);
    // 30 frames at 30 per second last 1000 ms. With `steps(30, end)` the strip jumps one whole
    // frame at a time and starts over before the fully shifted, empty position would show.
    expect(animate).toHaveBeenCalledWith(
      [{ transform: 'translateX(0)' }, { transform: 'translateX(-100%)' }],
      {
        duration: 1000,
        iterations: Infinity,
        easing: 'steps(30, end)',
      },
    );
    // From here on the player only passes its calls to the browser's animation; stopping also
    // takes the picture out of the box.
    player.pause();
    expect(steps.pause).toHaveBeenCalledTimes(1);
    player.resume();
    expect(steps.play).toHaveBeenCalledTimes(1);
    player.stop();
    expect(steps.cancel).toHaveBeenCalledTimes(1);
    expect(box.children).toHaveLength(0);
  });
});
