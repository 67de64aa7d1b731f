/**
 * A 2D canvas context for jsdom that keeps what was painted: each fill and stroke with its style,
 * its alpha and its path's points in device pixels (the current transform applied), and whether
 * the canvas was cleared first. Ellipses are kept as their centre and radii.
 */
export interface PaintedShape {
  readonly kind: 'fill' | 'stroke';
  readonly style: string;
  readonly alpha: number;
  readonly lineWidth: number;
  readonly lineCap: string;
  /** Path points (corners and arc ends) in device pixels. */
  readonly points: readonly (readonly [number, number])[];
  /** Ellipses of the path: centre and radii in device pixels. */
  readonly ellipses: readonly {
    readonly x: number;
    readonly y: number;
    readonly rx: number;
    readonly ry: number;
  }[];
}

type Matrix = [number, number, number, number, number, number];

const multiply = ([a, b, c, d, e, f]: Matrix, [a2, b2, c2, d2, e2, f2]: Matrix): Matrix => [
  a * a2 + c * b2,
  b * a2 + d * b2,
  a * c2 + c * d2,
  b * c2 + d * d2,
  a * e2 + c * f2 + e,
  b * e2 + d * f2 + f,
];

export function recordingCanvas() {
  const painted: PaintedShape[] = [];
  const clears: [number, number, number, number][] = [];
  let matrix: Matrix = [1, 0, 0, 1, 0, 0];
  const saved: Matrix[] = [];
  let points: [number, number][] = [];
  let ellipses: { x: number; y: number; rx: number; ry: number }[] = [];
  const apply = (x: number, y: number): [number, number] => {
    const [a, b, c, d, e, f] = matrix;
    return [a * x + c * y + e, b * x + d * y + f];
  };
  const scaleOf = () => Math.sqrt(Math.abs(matrix[0] * matrix[3] - matrix[1] * matrix[2]));
  const context = {
    globalAlpha: 1,
    fillStyle: '',
    strokeStyle: '',
    lineWidth: 1,
    lineCap: 'butt',
    lineJoin: 'miter',
    miterLimit: 10,
    setTransform(a: number, b: number, c: number, d: number, e: number, f: number) {
      matrix = [a, b, c, d, e, f];
    },
    translate(x: number, y: number) {
      matrix = multiply(matrix, [1, 0, 0, 1, x, y]);
    },
    rotate(angle: number) {
      const [cos, sin] = [Math.cos(angle), Math.sin(angle)];
      matrix = multiply(matrix, [cos, sin, -sin, cos, 0, 0]);
    },
    scale(x: number, y: number) {
      matrix = multiply(matrix, [x, 0, 0, y, 0, 0]);
    },
    save() {
      saved.push(matrix);
    },
    restore() {
      matrix = saved.pop() ?? matrix;
    },
    clearRect(x: number, y: number, w: number, h: number) {
      clears.push([x, y, w, h]);
      painted.length = 0;
    },
    beginPath() {
      points = [];
      ellipses = [];
    },
    moveTo(x: number, y: number) {
      points.push(apply(x, y));
    },
    arcTo(x1: number, y1: number, x2: number, y2: number) {
      points.push(apply(x1, y1), apply(x2, y2));
    },
    closePath() {},
    ellipse(x: number, y: number, rx: number, ry: number) {
      const [cx, cy] = apply(x, y);
      ellipses.push({ x: cx, y: cy, rx: rx * scaleOf(), ry: ry * scaleOf() });
    },
    fill() {
      painted.push(shape('fill', context.fillStyle));
    },
    stroke() {
      painted.push(shape('stroke', context.strokeStyle));
    },
  };
  const shape = (kind: 'fill' | 'stroke', style: string): PaintedShape => ({
    kind,
    style,
    alpha: context.globalAlpha,
    lineWidth: context.lineWidth,
    lineCap: context.lineCap,
    points,
    ellipses,
  });
  return {
    context: context as unknown as CanvasRenderingContext2D,
    /** What the last frame painted, in order (a clear starts a new frame). */
    painted,
    clears,
  };
}
