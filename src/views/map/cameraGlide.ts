import type { GeoPoint } from './zoneGeometry';

/** Where a map looks: centre, zoom and rotation in degrees clockwise from north up. */
export interface Camera {
  readonly center: GeoPoint;
  readonly zoom: number;
  readonly rotation: number;
}

export const glideSteps = 31;
export const glideStepMs = 16;
export const glideZoom = 13;

/**
 * The cameras of one glide from `from` to `target`: centre and zoom interpolated linearly, the
 * rotation brought back to north, the last one exactly on the target at the glide zoom.
 */
export function glideFrames(from: Camera, target: GeoPoint, zoom: number = glideZoom): Camera[] {
  const last = glideSteps - 1;
  return Array.from({ length: glideSteps }, (_, i) => {
    const f = i / last;
    return {
      center: {
        latitude: from.center.latitude + (target.latitude - from.center.latitude) * f,
        longitude: from.center.longitude + (target.longitude - from.center.longitude) * f,
      },
      zoom: from.zoom + (zoom - from.zoom) * f,
      rotation: from.rotation * (1 - f),
    };
  });
}

/** The map side of a glide: read the camera once, then move it step by step. */
export interface CameraControl {
  camera(): Camera;
  moveCamera(camera: Camera): void;
}

/**
 * Runs a glide: one move at once, then one every 16 ms. Glides started together interleave
 * (each keeps its own frames); the returned function stops this one, which screens call when
 * they close so no timer outlives them.
 */
export function runGlide(control: CameraControl, target: GeoPoint, onDone?: () => void): () => void {
  const frames = glideFrames(control.camera(), target);
  let step = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const tick = () => {
    control.moveCamera(frames[step]);
    step += 1;
    timer = setTimeout(step < frames.length ? tick : () => onDone?.(), glideStepMs);
  };
  tick();
  return () => clearTimeout(timer);
}

export const panGlideSteps = 60;
export const panGlideStepMs = 8;

/**
 * Glides the centre alone from where it is to `target`: one step every 8 ms, the first after the
 * first wait, each at the zoom and rotation the map has at that moment (a pinch during the glide
 * keeps its zoom), the 60th exactly on the target. Glides started together each keep moving the
 * map, and the one that ends last decides; the returned function stops this one.
 */
export function runPanGlide(control: CameraControl, target: GeoPoint, onDone?: () => void): () => void {
  const start = control.camera().center;
  let step = 0;
  const timer = setInterval(() => {
    if (step >= panGlideSteps) {
      clearInterval(timer);
      onDone?.();
      return;
    }
    step += 1;
    const f = step / panGlideSteps;
    const center =
      step === panGlideSteps
        ? target
        : {
            latitude: start.latitude + (target.latitude - start.latitude) * f,
            longitude: start.longitude + (target.longitude - start.longitude) * f,
          };
    control.moveCamera({ ...control.camera(), center });
  }, panGlideStepMs);
  return () => clearInterval(timer);
}
