// Generates public/assets/images/auth_back.png — a synthetic aerial landscape at dawn
// (sky gradient, sun glow, soft clouds, hazy ridges, a patchwork of fields in perspective
// with a river and a road, and a faint quadcopter silhouette). Deterministic output.
//
// Usage: node scripts/assets/make-auth-back.mjs [outFile]
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * A path given on the command line is taken relative to the working directory; the default is
 * resolved from this script's folder, so it works from anywhere.
 */
const outFile = process.argv[2] ?? path.resolve(here, '../../public/assets/images/auth_back.png');

const W = 720;
const H = 1280;
const SS = 2; // supersampling per axis
const HORIZON = 575; // vanishing line (px)
/**
 * Must be above zero, because the render loop divides by it. A larger step leaves fewer distinct
 * colours.
 */
const QUANT = Number(process.env.QUANT ?? 3); // colour step per channel

// ---------- helpers ----------
const clamp = (v, a = 0, b = 1) => (v < a ? a : v > b ? b : v);
/**
 * Blends channel by channel and returns a new array. `t` is not clamped here, so callers keep it
 * within 0..1.
 */
const mix = (a, b, t) => [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
/**
 * Smoothstep: 0 up to e0, 1 from e1 on, with flat ends. smooth(26, 40, 33) has t = 0.5 and gives
 * 0.5. The two edges must differ, or the division fails.
 */
const smooth = (e0, e1, x) => {
  const t = clamp((x - e0) / (e1 - e0));
  return t * t * (3 - 2 * t);
};
const hex = (h) => [parseInt(h.slice(1, 3), 16), parseInt(h.slice(3, 5), 16), parseInt(h.slice(5, 7), 16)];
const hash = (x, y) => {
  let n = (x * 374761393 + y * 668265263) | 0;
  n = Math.imul(n ^ (n >>> 13), 1274126177);
  return ((n ^ (n >>> 16)) >>> 0) / 4294967296;
};
/**
 * Stops must be in ascending order; positions outside them get the end colours. For SKY, t = 0.485
 * lies halfway between 0.35 and 0.62, so it gives the even mix of those two colours.
 */
const gradient = (stops, t) => {
  if (t <= stops[0][0]) return stops[0][1];
  for (let i = 1; i < stops.length; i++) {
    if (t <= stops[i][0]) {
      const [t0, c0] = stops[i - 1];
      const [t1, c1] = stops[i];
      return mix(c0, c1, smooth(0, 1, (t - t0) / (t1 - t0)));
    }
  }
  return stops[stops.length - 1][1];
};

// ---------- palette ----------
const SKY = [
  [0.0, hex('#17213d')],
  [0.35, hex('#2c4470')],
  [0.62, hex('#5d7aa6')],
  [0.82, hex('#c9a6a0')],
  [0.94, hex('#f2c08a')],
  [1.0, hex('#f7d7a4')],
];
const SUN = { x: 505, y: HORIZON - 30, color: hex('#ffe2b0') };
const HAZE = hex('#b9a9b4');
const FIELD_COLORS = [
  '#5f7d45',
  '#6e8a4c',
  '#8c9a55',
  '#a59a5c',
  '#7b8f4f',
  '#4f6e43',
  '#9b8a58',
  '#6c7f56',
].map(hex);
const WATER = hex('#8fa5c8');
const ROAD = hex('#c2b49a');
const HEDGE = hex('#3f5a3a');

// ---------- sky ----------
// each cloud is a few soft, flattened lobes
const clouds = [];
for (const [cx, cy, span, a, lobes] of [
  [150, 180, 190, 0.24, 5],
  [560, 120, 220, 0.17, 6],
  [430, 330, 250, 0.22, 6],
  [90, 420, 190, 0.2, 4],
  [640, 455, 160, 0.22, 4],
]) {
  for (let i = 0; i < lobes; i++) {
    // Runs from -0.5 to 0.5 across the cloud; a single lobe would divide by zero, hence the guard.
    // With span 190 the outer lobes sit 133 px either side of cx and have 0.7 of the middle lobe's
    // width factor.
    const t = lobes === 1 ? 0 : i / (lobes - 1) - 0.5;
    const h = hash(cx + i, cy);
    const rx = span * (0.34 + 0.2 * h) * (1 - Math.abs(t) * 0.6);
    clouds.push({ x: cx + t * span * 1.4, y: cy - (1 - Math.abs(t) * 2) * 8 * h, rx, ry: rx * 0.17, a });
  }
}

function sky(x, y) {
  let c = gradient(SKY, clamp(y / HORIZON));
  const dx = (x - SUN.x) / 1.0;
  // Vertical distance counts 1.8 times, so the glow spreads wider than it is tall.
  const dy = (y - SUN.y) * 1.8;
  const d = Math.sqrt(dx * dx + dy * dy);
  // The broad glow fades exponentially: weight 0.85 at the centre, about 0.31 at d = 140. The next
  // line adds the small bright disc, which ends at d = 26.
  c = mix(c, SUN.color, 0.85 * Math.exp(-d / 140));
  c = mix(c, [255, 246, 226], clamp(1 - d / 26) ** 0.5);
  for (const cl of clouds) {
    const u = (x - cl.x) / cl.rx;
    const v = (y - cl.y) / cl.ry;
    // Below 1 is inside the lobe's ellipse; the sine term bends the outline so that it doesn't
    // look geometric.
    const r = u * u + v * v + 0.25 * Math.sin(x / 37 + cl.y) * Math.abs(u);
    const a = cl.a * (1 - smooth(0.05, 1, r));
    if (a > 0.002) {
      const tint = mix([240, 214, 200], SUN.color, clamp(1 - Math.abs(x - SUN.x) / 500));
      c = mix(c, tint, a);
    }
  }
  return c;
}

// ---------- ridges ----------
const ridge = (x, base, amp, f, ph) =>
  base -
  amp *
    (0.55 * Math.sin(x * f + ph) +
      0.3 * Math.sin(x * f * 2.3 + ph * 1.7) +
      0.15 * Math.sin(x * f * 5.1 + ph * 0.3) +
      0.6);
/**
 * Ordered far to near, which samplePixel relies on. The wave sum in ridge() lies within -0.4..1.6,
 * so the first crest stays between y = 467 and y = 607.
 */
const RIDGES = [
  { base: HORIZON + 4, amp: 70, f: 0.006, ph: 1.3, color: hex('#6f7398'), haze: 0.45 },
  { base: HORIZON + 12, amp: 44, f: 0.009, ph: 4.1, color: hex('#4d5a7a'), haze: 0.28 },
  { base: HORIZON + 30, amp: 30, f: 0.012, ph: 2.2, color: hex('#465a62'), haze: 0.22 },
];

// ---------- ground (perspective) ----------
const CAM_H = 220; // virtual camera height (arbitrary units)
const FOCAL = 620;
const CELL = 90;

/**
 * Maps a pixel back onto a flat ground plane and colours that point. Needs y below the horizon
 * line, since depth divides by the distance to it. Later layers cover earlier ones: field,
 * furrows, hedges, river, road, haze.
 */
function ground(x, y) {
  const dy = y - HORIZON;
  // 100 px below the horizon gives depth 1364; the bottom edge of the image gives about 193.
  const z = (CAM_H * FOCAL) / dy; // depth
  const gx = ((x - W / 2) * z) / FOCAL + 40; // lateral ground coordinate
  // gently curving field grid
  const warp = 18 * Math.sin(z / 310) + 12 * Math.sin(gx / 260);
  const u = gx + warp;
  const v = z * 0.9 - warp * 0.6;
  // Floor rather than truncation, so cells left of zero keep their full size and fu and fv stay
  // within 0..1.
  const ci = Math.floor(u / (CELL * 1.4));
  const cj = Math.floor(v / CELL);
  const h = hash(ci, cj);
  let c = FIELD_COLORS[Math.floor(h * FIELD_COLORS.length)];
  // furrow stripes inside some fields
  if (h > 0.45) {
    const stripe = 0.5 + 0.5 * Math.sin((h > 0.7 ? u : v) * 0.35);
    // Furrows are at full strength up to depth 450 and gone from 1350, where they would be too
    // fine to draw cleanly.
    c = mix(c, mix(c, [30, 40, 25], 0.25), stripe * clamp(1.5 - z / 900));
  }
  // hedges along field borders
  const fu = u / (CELL * 1.4) - ci;
  const fv = v / CELL - cj;
  const px = z / FOCAL; // ground units per pixel
  // The hedge widens with the ground size of a pixel, so distant borders don't fall between
  // samples.
  const bw = 2.2 + px * 0.6;
  const edge = Math.min(fu * CELL * 1.4, (1 - fu) * CELL * 1.4, fv * CELL, (1 - fv) * CELL);
  c = mix(c, HEDGE, 0.8 * (1 - smooth(bw * 0.4, bw, edge)));
  // river: meander in ground coordinates
  const rc = -120 + 160 * Math.sin(z / 420) + 70 * Math.sin(z / 170 + 1);
  const rw = 26;
  const rd = Math.abs(gx - rc);
  if (rd < rw + 14) {
    const bank = mix(hex('#6f8a5a'), hex('#a59f7a'), 0.4);
    // The bank goes first and covers the whole river width; the water then replaces it inside rw,
    // leaving a strip that fades out over 14 units.
    c = mix(c, bank, 1 - smooth(rw, rw + 14, rd));
    const skyRefl = mix(WATER, SUN.color, 0.25 * clamp(1 - Math.abs(x - SUN.x) / 260));
    c = mix(c, skyRefl, 1 - smooth(rw - 3, rw, rd));
  }
  // road: straight, slightly diagonal
  const roadC = 210 + z * 0.18;
  const rdd = Math.abs(gx - roadC);
  c = mix(c, ROAD, 1 - smooth(7, 9 + px, rdd));
  // atmospheric haze toward the horizon
  const fog = 1 - Math.exp(-z / 2600);
  return mix(c, HAZE, clamp(fog * 0.95));
}

// ---------- drone silhouette ----------
const DRONE = { x: 214, y: 286, s: 1.25, color: hex('#1a2238'), a: 0.55 };
function droneAlpha(x, y) {
  const u = (x - DRONE.x) / DRONE.s;
  const v = (y - DRONE.y) / DRONE.s;
  // Quick exit for most pixels. The box must enclose every part: the outer rotor discs reach 57
  // units sideways, the skids about 14 down.
  if (Math.abs(u) > 60 || Math.abs(v) > 30) return 0;
  let a = 0;
  // body
  if (Math.abs(u) < 12 && v > -6 && v < 5) a = 1;
  if (Math.abs(u) < 7 && v >= 5 && v < 9) a = 1;
  // arms
  if (Math.abs(u) < 42 && Math.abs(v + 2) < 1.6) a = 1;
  // motors
  for (const mx of [-40, -24, 24, 40]) {
    if (Math.abs(u - mx) < 2.6 && v > -9 && v < 0) a = 1;
    // blurred rotor discs (thin ellipses)
    const e = ((u - mx) / 17) ** 2 + ((v + 10) / 1.9) ** 2;
    // Taking the maximum keeps a disc from thinning a part that is already solid.
    if (e < 1) a = Math.max(a, 0.55);
  }
  // landing skids
  if (Math.abs(Math.abs(u) - 9) < 1.2 && v > 5 && v < 13) a = 1;
  if (Math.abs(u) < 16 && Math.abs(v - 13) < 1.1) a = 1;
  return a;
}

// ---------- render ----------
function samplePixel(x, y) {
  let c;
  // The 2 px margin keeps ground() away from the division by zero at the horizon; ridges or sky
  // fill that strip.
  if (y > HORIZON + 2) {
    c = ground(x, y);
  } else {
    c = null;
    // Nearest ridge first, and the first hit ends the search, so it hides those behind it.
    for (let i = RIDGES.length - 1; i >= 0; i--) {
      const r = RIDGES[i];
      const top = ridge(x, r.base, r.amp, r.f, r.ph);
      if (y >= top) {
        // ridge shading: lighter at crest, hazier further away
        // valley mist: the lower slopes of each ridge fades into the haze over the plain
        const t = clamp((y - top) / Math.max(8, HORIZON + 2 - top));
        const skyAtHorizon = sky(x, HORIZON - 6);
        const base = mix(r.color, skyAtHorizon, r.haze);
        c = mix(base, HAZE, 0.9 * t ** 2.2);
        break;
      }
    }
    if (!c) c = sky(x, y);
  }
  const da = droneAlpha(x, y) * DRONE.a;
  if (da > 0) c = mix(c, DRONE.color, da);
  return c;
}

const png = new PNG({ width: W, height: H, colorType: 2, inputHasAlpha: false });
/**
 * Three bytes per pixel, with no alpha, as the PNG options state.
 */
const data = Buffer.alloc(W * H * 3);
for (let y = 0; y < H; y++) {
  for (let x = 0; x < W; x++) {
    let r = 0;
    let g = 0;
    let b = 0;
    for (let sy = 0; sy < SS; sy++) {
      for (let sx = 0; sx < SS; sx++) {
        const c = samplePixel(x + (sx + 0.5) / SS, y + (sy + 0.5) / SS);
        r += c[0];
        g += c[1];
        b += c[2];
      }
    }
    const n = SS * SS;
    // light quantisation keeps the file small while staying visually smooth
    const q = (v) => clamp(Math.round(v / n / QUANT) * QUANT, 0, 255);
    const o = (y * W + x) * 3;
    data[o] = q(r);
    data[o + 1] = q(g);
    data[o + 2] = q(b);
  }
}
png.data = data;
const buf = PNG.sync.write(png, { colorType: 2, inputHasAlpha: false, deflateLevel: 9, filterType: -1 });
fs.mkdirSync(path.dirname(outFile), { recursive: true });
fs.writeFileSync(outFile, buf);
console.log(`wrote ${outFile} (${W}x${H}, ${buf.length} bytes)`);
