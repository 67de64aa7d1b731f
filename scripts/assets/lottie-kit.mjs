// Tiny helpers for writing bodymovin (Lottie) JSON made of shape layers only.

export const rgb = (hexColor, alpha = 1) => {
  const n = (i) => Math.round((parseInt(hexColor.slice(i, i + 2), 16) / 255) * 1000) / 1000;
  return [n(1), n(3), n(5), alpha];
};

const round = (v) => (Array.isArray(v) ? v.map(round) : Math.round(v * 1000) / 1000);

export const stat = (k) => ({ a: 0, k: round(k) });

const EASE = {
  io: { o: { x: [0.42], y: [0] }, i: { x: [0.58], y: [1] } },
  lin: { o: { x: [0], y: [0] }, i: { x: [1], y: [1] } },
  out: { o: { x: [0.2], y: [0] }, i: { x: [0.3], y: [1] } },
};

/** keys: [[frame, value, ease = 'io'], ...]; the ease applies to the segment after the key. */
export const anim = (keys) => ({
  a: 1,
  k: keys.map(([t, v, ease = 'io'], idx) => {
    const s = Array.isArray(v) ? round(v) : [round(v)];
    if (idx === keys.length - 1) return { t, s };
    return { t, s, ...EASE[ease] };
  }),
});

const val = (v) => (v && typeof v === 'object' && 'a' in v ? v : stat(v));

export const ellipse = (size, pos = [0, 0]) => ({ ty: 'el', d: 1, s: val(size), p: val(pos), nm: 'Ellipse' });
export const rect = (size, radius = 0, pos = [0, 0]) => ({
  ty: 'rc',
  d: 1,
  s: val(size),
  p: val(pos),
  r: val(radius),
  nm: 'Rect',
});
export const fill = (color, opacity = 100) => ({
  ty: 'fl',
  c: val(color),
  o: val(opacity),
  r: 1,
  bm: 0,
  nm: 'Fill',
});
export const stroke = (color, width, opacity = 100) => ({
  ty: 'st',
  c: val(color),
  o: val(opacity),
  w: val(width),
  lc: 2,
  lj: 2,
  ml: 4,
  bm: 0,
  nm: 'Stroke',
});

export const groupTransform = ({ p = [0, 0], a = [0, 0], s = [100, 100], r = 0, o = 100 } = {}) => ({
  ty: 'tr',
  p: val(p),
  a: val(a),
  s: val(s),
  r: val(r),
  o: val(o),
  sk: stat(0),
  sa: stat(0),
  nm: 'Transform',
});

export const group = (name, items, transform = {}) => ({
  ty: 'gr',
  nm: name,
  it: [...items, groupTransform(transform)],
  np: items.length,
  cix: 2,
  bm: 0,
});

const layerTransform = ({ p = [0, 0, 0], a = [0, 0, 0], s = [100, 100, 100], r = 0, o = 100 } = {}) => ({
  o: val(o),
  r: val(r),
  p: val(p),
  a: val(a),
  s: val(s),
});

let nextIndex = 1;
export const resetIndex = () => {
  nextIndex = 1;
};

const layerBase = (ty, name, ks, { ip, op, st = 0, parent } = {}) => {
  const layer = { ddd: 0, ind: nextIndex++, ty, nm: name, sr: 1, ks: layerTransform(ks), ao: 0 };
  if (parent !== undefined) layer.parent = parent;
  return Object.assign(layer, { ip, op, st, bm: 0 });
};

export const nullLayer = (name, ks, timing) => layerBase(3, name, ks, timing);

export const shapeLayer = (name, shapes, ks, timing) => {
  const layer = layerBase(4, name, ks, timing);
  layer.shapes = shapes;
  return layer;
};

/** shifts every keyframe time found inside `node` by `dt` frames (in place) */
export const shiftKeys = (node, dt) => {
  if (Array.isArray(node)) node.forEach((n) => shiftKeys(n, dt));
  else if (node && typeof node === 'object') {
    if (node.a === 1 && Array.isArray(node.k)) node.k.forEach((kf) => (kf.t += dt));
    else Object.values(node).forEach((n) => shiftKeys(n, dt));
  }
  return node;
};

/**
 * A looping one-shot effect (keyframed over frames 0..period) advanced by `offset` frames.
 * Keyframe times are in comp time, so the effect is split into two layers with shifted keys:
 * one covering the rest of the current cycle, one starting the next cycle, which keeps the
 * loop seamless at the comp boundary.
 */
export const phased = (make, period, offset) => {
  const off = ((offset % period) + period) % period;
  if (off === 0) return [make({ ip: 0, op: period, st: 0 }, '')];
  return [
    shiftKeys(make({ ip: 0, op: period - off, st: 0 }, ' a'), -off),
    shiftKeys(make({ ip: period - off, op: period, st: 0 }, ' b'), period - off),
  ];
};

export const composition = ({ name, w, h, fr = 30, op, layers }) => ({
  v: '5.7.4',
  fr,
  ip: 0,
  op,
  w,
  h,
  nm: name,
  ddd: 0,
  assets: [],
  layers,
  markers: [],
});
