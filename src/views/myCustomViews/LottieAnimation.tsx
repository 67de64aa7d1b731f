import { lazy, Suspense } from 'react';

// The light build (SVG renderer only) is enough for our shape-layer animations.
const LottieLight = lazy(() => import('lottie-react').then((m) => ({ default: m.LottieLight })));

/** A looping vector animation from a JSON asset; the player loads lazily, off the first screen. */
export function LottieAnimation({ src, size, label }: { src: string; size: number; label?: string }) {
  return (
    <div className="lottie-box" style={{ width: size, height: size }} role="img" aria-label={label}>
      <Suspense fallback={null}>
        <LottieLight src={src} loop autoplay style={{ width: '100%', height: '100%' }} />
      </Suspense>
    </div>
  );
}
