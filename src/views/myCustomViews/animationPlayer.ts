// Playing a drawn animation: once into a strip the compositor steps through, or frame by frame.
import { paintAnimation } from './canvasAnimation';
import { drawAnimation, svgNs, type VectorAnimation } from './vectorAnimation';

/** A looping animation on show. */
export interface AnimationPlayer {
  /** Holds it on the frame it shows (nobody sees it): nothing runs for it until `resume`. */
  pause(): void;
  resume(): void;
  /** Stops it and takes it away. */
  stop(): void;
}

/** Raster (frames × device pixels × 4 bytes) the compositor may hold for an animation's strip. */
export const stripBudgetBytes = 4 * 1024 * 1024;

/**
 * Plays an animation in a loop inside `container` (a box of `boxSize` CSS pixels), at its own
 * frame rate. A small one is drawn once, every frame side by side in one picture, which the
 * browser's compositor steps through by itself: no script and no repaint per frame. A large one (whose
 * strip would take too much memory) is painted frame by frame on a canvas (drawn as SVG where
 * there is no canvas).
 */
export function playAnimation(
  container: HTMLElement,
  animation: VectorAnimation,
  boxSize: number,
): AnimationPlayer {
  const frames = animation.op - animation.ip;
  const devicePixels = boxSize * (window.devicePixelRatio || 1);
  const stripBytes = frames * devicePixels * devicePixels * 4;
  return typeof container.animate === 'function' && stripBytes <= stripBudgetBytes
    ? playStrip(container, animation)
    : playFrameByFrame(container, animation, devicePixels);
}

function playStrip(container: HTMLElement, animation: VectorAnimation): AnimationPlayer {
  const frames = animation.op - animation.ip;
  // Square cells, each frame fitted into one as the frame-by-frame player fits it into its box.
  const cell = Math.max(animation.w, animation.h);
  const { svg, show } = drawAnimation(animation);
  const sprite = document.createElementNS(svgNs, 'svg');
  sprite.setAttribute('viewBox', `0 0 ${cell * frames} ${cell}`);
  for (let frame = animation.ip; frame < animation.op; frame++) {
    show(frame);
    const copy = svg.cloneNode(true) as SVGSVGElement;
    for (const [name, value] of [
      ['x', (frame - animation.ip) * cell],
      ['y', 0],
      ['width', cell],
      ['height', cell],
    ] as const) {
      copy.setAttribute(name, String(value));
    }
    sprite.appendChild(copy);
  }
  // One picture: a single element in the page, decoded once.
  const strip = document.createElement('img');
  strip.alt = '';
  strip.draggable = false;
  strip.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(new XMLSerializer().serializeToString(sprite))}`;
  strip.style.cssText = `display:block;width:${frames * 100}%;max-width:none;height:100%`;
  container.style.overflow = 'hidden';
  container.appendChild(strip);
  const steps = strip.animate([{ transform: 'translateX(0)' }, { transform: 'translateX(-100%)' }], {
    duration: (frames / animation.fr) * 1000,
    iterations: Infinity,
    easing: `steps(${frames}, end)`,
  });
  return {
    pause: () => steps.pause(),
    resume: () => steps.play(),
    stop() {
      steps.cancel();
      strip.remove();
    },
  };
}

/** A surface that shows one frame at a time, and its element. */
interface FrameSurface {
  readonly element: Element;
  show(frame: number): void;
}

function canvasSurface(animation: VectorAnimation, devicePixels: number): FrameSurface | null {
  const canvas = document.createElement('canvas');
  const size = Math.max(1, Math.round(devicePixels));
  canvas.width = size;
  canvas.height = size;
  let context: CanvasRenderingContext2D | null;
  try {
    context = canvas.getContext('2d');
  } catch {
    return null;
  }
  if (!context) return null;
  canvas.style.cssText = 'display:block;width:100%;height:100%';
  const paint = paintAnimation(animation);
  const ctx = context;
  return { element: canvas, show: (frame) => paint(ctx, frame, size, size) };
}

function svgSurface(animation: VectorAnimation): FrameSurface {
  const { svg, show } = drawAnimation(animation);
  return { element: svg, show };
}

function playFrameByFrame(
  container: Element,
  animation: VectorAnimation,
  devicePixels: number,
): AnimationPlayer {
  const { element, show } = canvasSurface(animation, devicePixels) ?? svgSurface(animation);
  const length = animation.op - animation.ip;
  show(animation.ip);
  container.appendChild(element);
  let shown = animation.ip;
  let request: number | null = null;
  const run = () => {
    // Goes on from the frame it shows.
    const started = performance.now() - ((shown - animation.ip) / animation.fr) * 1000;
    request = requestAnimationFrame(function tick(now) {
      const frame = animation.ip + (Math.floor((Math.max(0, now - started) / 1000) * animation.fr) % length);
      if (frame !== shown) {
        shown = frame;
        show(frame);
      }
      request = requestAnimationFrame(tick);
    });
  };
  const hold = () => {
    if (request !== null) cancelAnimationFrame(request);
    request = null;
  };
  run();
  return {
    pause: hold,
    resume() {
      if (request === null) run();
    },
    stop() {
      hold();
      element.remove();
    },
  };
}
