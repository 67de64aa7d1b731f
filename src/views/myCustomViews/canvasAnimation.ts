// Painting a vector animation's frame on a canvas: the same drawing as the SVG one, without an
// element per shape, so a frame costs its arithmetic and the painting, and no style or layout
// work of the page.
import {
  colorOf,
  lineCaps,
  lineJoins,
  transformParts,
  valueAt,
  type Layer,
  type Property,
  type ShapeItem,
  type Transform,
  type VectorAnimation,
} from './vectorAnimation';

type Paint = (ctx: CanvasRenderingContext2D, frame: number, alpha: number) => void;

const degrees = Math.PI / 180;

function applyTransform(ctx: CanvasRenderingContext2D, t: Transform, frame: number): void {
  const { ax, ay, px, py, sx, sy, r } = transformParts(t, frame);
  ctx.translate(px, py);
  ctx.rotate(r * degrees);
  ctx.scale(sx, sy);
  ctx.translate(-ax, -ay);
}

/** A percentage property (an opacity) at a frame, as a fraction; 100 % without one. */
const fractionAt = (property: Property | undefined, frame: number) =>
  (valueAt(property, frame, [100])[0] ?? 100) / 100;

/** A rectangle centred on `p`, its corners rounded by `r` (at most half its shorter side). */
function rectPath(
  ctx: CanvasRenderingContext2D,
  px: number,
  py: number,
  w: number,
  h: number,
  r: number,
): void {
  const x = px - w / 2;
  const y = py - h / 2;
  const round = Math.max(0, Math.min(r, w / 2, h / 2));
  ctx.moveTo(x + round, y);
  ctx.arcTo(x + w, y, x + w, y + h, round);
  ctx.arcTo(x + w, y + h, x, y + h, round);
  ctx.arcTo(x, y + h, x, y, round);
  ctx.arcTo(x, y, x + w, y, round);
  ctx.closePath();
}

function shapePath(shape: ShapeItem): ((ctx: CanvasRenderingContext2D, frame: number) => void) | null {
  if (shape.ty === 'el') {
    return (ctx, f) => {
      const [x = 0, y = 0] = valueAt(shape.p, f, [0, 0]);
      const [w = 0, h = 0] = valueAt(shape.s, f, [0, 0]);
      ctx.beginPath();
      ctx.ellipse(x, y, Math.abs(w / 2), Math.abs(h / 2), 0, 0, 2 * Math.PI);
    };
  }
  if (shape.ty === 'rc') {
    return (ctx, f) => {
      const [x = 0, y = 0] = valueAt(shape.p, f, [0, 0]);
      const [w = 0, h = 0] = valueAt(shape.s, f, [0, 0]);
      const [r = 0] = valueAt(shape.r, f, [0]);
      ctx.beginPath();
      rectPath(ctx, x, y, w, h, r);
    };
  }
  return null;
}

/**
 * The painting of a group's items, in the SVG drawing's order: a fill or a stroke paints every
 * ellipse and rectangle before it; earlier items lie on top. A group's opacity multiplies into
 * each of its shapes, which is the group's own fading wherever its shapes do not overlap (as in
 * the app's animations).
 */
function paintGroup(items: readonly ShapeItem[]): Paint {
  const painted: Paint[] = [];
  items.forEach((item, index) => {
    if (item.ty === 'gr') {
      const tr = item.it.find((i) => i.ty === 'tr') as Transform | undefined;
      const inner = paintGroup(item.it);
      painted.push((ctx, f, alpha) => {
        ctx.save();
        if (tr) applyTransform(ctx, tr, f);
        inner(ctx, f, tr ? alpha * fractionAt(tr.o, f) : alpha);
        ctx.restore();
      });
      return;
    }
    if (item.ty !== 'fl' && item.ty !== 'st') return;
    for (const shape of items.slice(0, index)) {
      const path = shapePath(shape);
      if (!path) continue;
      if (item.ty === 'fl') {
        painted.push((ctx, f, alpha) => {
          path(ctx, f);
          ctx.globalAlpha = alpha * fractionAt(item.o, f);
          ctx.fillStyle = colorOf(valueAt(item.c, f, [0, 0, 0]));
          ctx.fill();
        });
      } else {
        painted.push((ctx, f, alpha) => {
          path(ctx, f);
          ctx.globalAlpha = alpha * fractionAt(item.o, f);
          ctx.strokeStyle = colorOf(valueAt(item.c, f, [0, 0, 0]));
          ctx.lineWidth = valueAt(item.w, f, [1])[0] ?? 1;
          ctx.lineCap = lineCaps[item.lc ?? 2] ?? 'round';
          ctx.lineJoin = lineJoins[item.lj ?? 2] ?? 'round';
          if (item.ml) ctx.miterLimit = item.ml;
          ctx.stroke();
        });
      }
    }
  });
  painted.reverse();
  return (ctx, f, alpha) => {
    for (const paint of painted) paint(ctx, f, alpha);
  };
}

/**
 * The function that paints a frame of `animation` on a canvas of `width` × `height` device
 * pixels: cleared, then the animation fitted in the middle (as the SVG drawing's "meet").
 */
export function paintAnimation(
  animation: VectorAnimation,
): (ctx: CanvasRenderingContext2D, frame: number, width: number, height: number) => void {
  const byIndex = new Map(animation.layers.filter((l) => l.ind !== undefined).map((l) => [l.ind, l]));
  // Outermost parent first; a parent moves its children, but its opacity is its own.
  const chainOf = (layer: Layer): Layer[] => {
    const chain = [layer];
    for (
      let parent = byIndex.get(layer.parent);
      parent && !chain.includes(parent);
      parent = byIndex.get(parent.parent)
    )
      chain.unshift(parent);
    return chain;
  };
  // The first layer lies on top: it is painted last.
  const layers = [...animation.layers]
    .reverse()
    .filter((layer) => layer.ty === 4)
    .map((layer) => ({ layer, chain: chainOf(layer), paint: paintGroup(layer.shapes ?? []) }));
  return (ctx, frame, width, height) => {
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, width, height);
    const scale = Math.min(width / animation.w, height / animation.h);
    for (const { layer, chain, paint } of layers) {
      if (frame < layer.ip || frame >= layer.op) continue;
      ctx.setTransform(
        scale,
        0,
        0,
        scale,
        (width - animation.w * scale) / 2,
        (height - animation.h * scale) / 2,
      );
      for (const link of chain) applyTransform(ctx, link.ks, frame);
      paint(ctx, frame, fractionAt(layer.ks.o, frame));
    }
    ctx.globalAlpha = 1;
  };
}
