// A player for the app's own vector animations, kept in the Lottie JSON format: shape layers and
// null layers with parents; groups of ellipses and rectangles with a fill or a stroke; transforms,
// opacities, sizes and stroke widths, still or keyframed with cubic easing. That is all the app's
// animations use, and a general player weighs 40 times as much; a file using anything else is
// refused with the name of what is missing, rather than drawn wrongly.

export const svgNs = 'http://www.w3.org/2000/svg';

export type Values = readonly number[];

interface Keyframe {
  readonly t: number;
  readonly s?: Values;
  /** The end value, in files that keep it on the keyframe rather than on the next one. */
  readonly e?: Values;
  readonly o?: { readonly x: number | Values; readonly y: number | Values };
  readonly i?: { readonly x: number | Values; readonly y: number | Values };
  readonly h?: number;
}

export interface Property {
  readonly a: number;
  readonly k: number | Values | readonly Keyframe[];
}

export interface Transform {
  readonly a?: Property;
  readonly p?: Property;
  readonly s?: Property;
  readonly r?: Property;
  readonly o?: Property;
  readonly sk?: Property;
}

export type ShapeItem =
  | { readonly ty: 'gr'; readonly it: readonly ShapeItem[] }
  | { readonly ty: 'el'; readonly p: Property; readonly s: Property }
  | { readonly ty: 'rc'; readonly p: Property; readonly s: Property; readonly r: Property }
  | { readonly ty: 'fl'; readonly c: Property; readonly o: Property }
  | {
      readonly ty: 'st';
      readonly c: Property;
      readonly o: Property;
      readonly w: Property;
      readonly lc?: number;
      readonly lj?: number;
      readonly ml?: number;
    }
  | ({ readonly ty: 'tr' } & Transform);

export interface Layer {
  readonly ty: number;
  readonly ind?: number;
  readonly parent?: number;
  readonly ip: number;
  readonly op: number;
  readonly ks: Transform;
  readonly shapes?: readonly ShapeItem[];
}

export interface VectorAnimation {
  readonly w: number;
  readonly h: number;
  readonly fr: number;
  readonly ip: number;
  readonly op: number;
  readonly layers: readonly Layer[];
}

const layerKinds: Record<number, string> = { 3: 'null', 4: 'shape' };
const itemKinds = new Set(['gr', 'el', 'rc', 'fl', 'st', 'tr']);

/** Checks that a parsed file holds only what this player draws; throws naming what it does not. */
export function readAnimation(json: unknown): VectorAnimation {
  const file = json as Partial<VectorAnimation> & { assets?: unknown[]; ddd?: number };
  for (const key of ['w', 'h', 'fr', 'ip', 'op'] as const) {
    if (typeof file[key] !== 'number') throw new Error(`Animation without "${key}"`);
  }
  if (!Array.isArray(file.layers)) throw new Error('Animation without layers');
  if (file.ddd === 1) throw new Error('3D animations are not supported');
  if (file.assets?.length) throw new Error('Animations with assets are not supported');
  const items = (list: readonly ShapeItem[]) => {
    for (const item of list) {
      if (!itemKinds.has(item.ty)) throw new Error(`Shape item "${item.ty}" is not supported`);
      if (item.ty === 'gr') items(item.it);
    }
  };
  for (const layer of file.layers) {
    if (!(layer.ty in layerKinds)) throw new Error(`Layer type ${layer.ty} is not supported`);
    items(layer.shapes ?? []);
  }
  return file as VectorAnimation;
}

/** y at x on the cubic Bézier from (0,0) to (1,1) through (x1,y1) and (x2,y2). */
export function cubicEase(x1: number, y1: number, x2: number, y2: number, x: number): number {
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  const at = (a: number, b: number, t: number) => 3 * a * t * (1 - t) ** 2 + 3 * b * t * t * (1 - t) + t ** 3;
  const slope = (a: number, b: number, t: number) =>
    3 * a * (1 - t) ** 2 + 6 * (b - a) * t * (1 - t) + 3 * (1 - b) * t * t;
  // Newton's steps from t = x, which settle in a few; bisection where the curve is too flat for
  // them. x(t) rises monotonically for control points within [0, 1].
  let t = x;
  for (let step = 0; step < 8; step++) {
    const error = at(x1, x2, t) - x;
    if (Math.abs(error) < 1e-7) return at(y1, y2, t);
    const d = slope(x1, x2, t);
    if (Math.abs(d) < 1e-6) break;
    t -= error / d;
  }
  let low = 0;
  let high = 1;
  for (let step = 0; step < 30; step++) {
    const mid = (low + high) / 2;
    if (at(x1, x2, mid) < x) low = mid;
    else high = mid;
  }
  return at(y1, y2, (low + high) / 2);
}

const nth = (v: number | Values, d: number) => (typeof v === 'number' ? v : (v[d] ?? v[0]));

/** A property's value at a frame: its still value, or its keyframes eased between. */
export function valueAt(property: Property | undefined, frame: number, fallback: Values): Values {
  if (!property) return fallback;
  const k = property.k;
  if (property.a !== 1) return typeof k === 'number' ? [k] : (k as Values);
  const frames = k as readonly Keyframe[];
  const startOf = (n: number): Values => frames[n].s ?? frames[n - 1]?.e ?? fallback;
  if (frame <= frames[0].t) return startOf(0);
  for (let n = 0; n < frames.length - 1; n++) {
    const from = frames[n];
    const to = frames[n + 1];
    if (frame >= to.t) continue;
    const start = startOf(n);
    if (from.h === 1) return start;
    const end = from.e ?? to.s ?? start;
    const progress = (frame - from.t) / (to.t - from.t);
    return start.map((v, d) => {
      const eased =
        from.o && from.i
          ? cubicEase(nth(from.o.x, d), nth(from.o.y, d), nth(from.i.x, d), nth(from.i.y, d), progress)
          : progress;
      return v + ((end[d] ?? v) - v) * eased;
    });
  }
  return startOf(frames.length - 1);
}

const round = (v: number) => Math.round(v * 1000) / 1000;

/** A transform's parts at a frame: moved to `p`, turned by `r` degrees, scaled, about anchor `a`. */
export function transformParts(t: Transform, frame: number) {
  const [ax = 0, ay = 0] = valueAt(t.a, frame, [0, 0]);
  const [px = 0, py = 0] = valueAt(t.p, frame, [0, 0]);
  const [sx = 100, sy = sx] = valueAt(t.s, frame, [100, 100]);
  const [r = 0] = valueAt(t.r, frame, [0]);
  return { ax, ay, px, py, sx: sx / 100, sy: sy / 100, r };
}

/** The SVG transform of a layer's or a group's transform at a frame. */
function transformAt(t: Transform, frame: number): string {
  const { ax, ay, px, py, sx, sy, r } = transformParts(t, frame);
  return (
    `translate(${round(px)} ${round(py)}) rotate(${round(r)}) ` +
    `scale(${round(sx)} ${round(sy)}) translate(${round(-ax)} ${round(-ay)})`
  );
}

const opacityAt = (t: Transform, frame: number) => round((valueAt(t.o, frame, [100])[0] ?? 100) / 100);
export const colorOf = ([r = 0, g = 0, b = 0]: Values) =>
  `rgb(${[r, g, b].map((c) => Math.round(c * 255)).join(',')})`;
export const lineCaps: Record<number, CanvasLineCap> = { 1: 'butt', 2: 'round', 3: 'square' };
export const lineJoins: Record<number, CanvasLineJoin> = { 1: 'miter', 2: 'round', 3: 'bevel' };

type Update = (frame: number) => void;

/** Sets an attribute only when its text changes, so a still part costs nothing per frame. */
function attribute(el: Element, name: string): (value: string | number) => void {
  let last: string | null = null;
  return (value) => {
    const text = String(value);
    if (text === last) return;
    last = text;
    el.setAttribute(name, text);
  };
}

function drawGroup(items: readonly ShapeItem[], into: SVGGElement, updates: Update[]): void {
  // Earlier items lie on top: they are appended last.
  const drawn: Element[] = [];
  items.forEach((item, index) => {
    if (item.ty === 'gr') {
      const g = document.createElementNS(svgNs, 'g');
      const tr = item.it.find((i) => i.ty === 'tr') as Transform | undefined;
      if (tr) {
        const transform = attribute(g, 'transform');
        const opacity = attribute(g, 'opacity');
        updates.push((f) => {
          transform(transformAt(tr, f));
          opacity(opacityAt(tr, f));
        });
      }
      drawGroup(item.it, g, updates);
      drawn.push(g);
      return;
    }
    if (item.ty !== 'fl' && item.ty !== 'st') return;
    // A fill or a stroke paints every ellipse and rectangle before it in its group.
    for (const shape of items.slice(0, index)) {
      if (shape.ty !== 'el' && shape.ty !== 'rc') continue;
      const el = document.createElementNS(svgNs, shape.ty === 'el' ? 'ellipse' : 'rect');
      const set = (name: string) => attribute(el, name);
      if (shape.ty === 'el') {
        const [cx, cy, rx, ry] = ['cx', 'cy', 'rx', 'ry'].map(set);
        updates.push((f) => {
          const [x, y] = valueAt(shape.p, f, [0, 0]);
          const [w, h] = valueAt(shape.s, f, [0, 0]);
          cx(round(x));
          cy(round(y));
          rx(round(w / 2));
          ry(round(h / 2));
        });
      } else {
        const [x, y, width, height, rx] = ['x', 'y', 'width', 'height', 'rx'].map(set);
        updates.push((f) => {
          const [px, py] = valueAt(shape.p, f, [0, 0]);
          const [w, h] = valueAt(shape.s, f, [0, 0]);
          const [r] = valueAt(shape.r, f, [0]);
          x(round(px - w / 2));
          y(round(py - h / 2));
          width(round(w));
          height(round(h));
          rx(round(Math.min(r, w / 2, h / 2)));
        });
      }
      if (item.ty === 'fl') {
        const [fill, fillOpacity] = ['fill', 'fill-opacity'].map(set);
        updates.push((f) => {
          fill(colorOf(valueAt(item.c, f, [0, 0, 0])));
          fillOpacity(round(valueAt(item.o, f, [100])[0] / 100));
        });
      } else {
        el.setAttribute('fill', 'none');
        el.setAttribute('stroke-linecap', lineCaps[item.lc ?? 2] ?? 'round');
        el.setAttribute('stroke-linejoin', lineJoins[item.lj ?? 2] ?? 'round');
        if (item.ml) el.setAttribute('stroke-miterlimit', String(item.ml));
        const [stroke, strokeOpacity, strokeWidth] = ['stroke', 'stroke-opacity', 'stroke-width'].map(set);
        updates.push((f) => {
          stroke(colorOf(valueAt(item.c, f, [0, 0, 0])));
          strokeOpacity(round(valueAt(item.o, f, [100])[0] / 100));
          strokeWidth(round(valueAt(item.w, f, [1])[0]));
        });
      }
      drawn.push(el);
    }
  });
  for (const el of drawn.reverse()) into.appendChild(el);
}

/** Builds the animation's SVG and the function that shows a frame of it. */
export function drawAnimation(animation: VectorAnimation): { svg: SVGSVGElement; show: Update } {
  const svg = document.createElementNS(svgNs, 'svg');
  svg.setAttribute('viewBox', `0 0 ${animation.w} ${animation.h}`);
  svg.setAttribute('width', '100%');
  svg.setAttribute('height', '100%');
  svg.setAttribute('preserveAspectRatio', 'xMidYMid meet');
  const updates: Update[] = [];
  const byIndex = new Map(animation.layers.filter((l) => l.ind !== undefined).map((l) => [l.ind, l]));
  // A parent moves its children, but its opacity is its own.
  const chain = (layer: Layer, f: number, seen = new Set<Layer>()): string => {
    const parent = layer.parent === undefined ? undefined : byIndex.get(layer.parent);
    if (!parent || seen.has(parent)) return transformAt(layer.ks, f);
    seen.add(layer);
    return `${chain(parent, f, seen)} ${transformAt(layer.ks, f)}`;
  };
  // The first layer lies on top: it is appended last.
  for (const layer of [...animation.layers].reverse()) {
    if (layer.ty !== 4) continue;
    const g = document.createElementNS(svgNs, 'g');
    const transform = attribute(g, 'transform');
    const opacity = attribute(g, 'opacity');
    const display = attribute(g, 'display');
    updates.push((f) => {
      const shown = f >= layer.ip && f < layer.op;
      display(shown ? 'inline' : 'none');
      if (!shown) return;
      transform(chain(layer, f));
      opacity(opacityAt(layer.ks, f));
    });
    drawGroup(layer.shapes ?? [], g, updates);
    svg.appendChild(g);
  }
  return { svg, show: (frame) => updates.forEach((update) => update(frame)) };
}
