import { useEffect, useRef } from 'react';

// The light player (SVG renderer, no expressions) straight from lottie-web: the full player that
// lottie-react pulls in evaluates expressions with eval, which the app's content security policy
// forbids. Imported on first use, so the player stays off the first screen's bundle.
const loadPlayer = () => import('lottie-web/build/player/lottie_light').then((m) => m.default);

/** A looping vector animation from a JSON asset. */
export function LottieAnimation({ src, size, label }: { src: string; size: number; label?: string }) {
  const box = useRef<HTMLDivElement>(null);

  useEffect(() => {
    let closed = false;
    let destroy: (() => void) | undefined;
    loadPlayer().then(
      (lottie) => {
        if (closed || !box.current) return;
        const animation = lottie.loadAnimation({
          container: box.current,
          renderer: 'svg',
          loop: true,
          autoplay: true,
          path: src,
        });
        // Drawn at the animation's own frame rate rather than at every screen refresh: the same
        // frames for half the work on a 60 Hz screen, which a phone's battery notices.
        animation.setSubframe(false);
        destroy = () => animation.destroy();
      },
      // The animation is decoration: without its player the box stays empty.
      () => undefined,
    );
    return () => {
      closed = true;
      destroy?.();
    };
  }, [src]);

  return (
    <div
      ref={box}
      className="lottie-box"
      style={{ width: size, height: size }}
      role="img"
      aria-label={label}
    />
  );
}
