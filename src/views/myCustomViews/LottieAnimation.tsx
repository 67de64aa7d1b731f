import { useEffect, useRef } from 'react';
import { platform } from '../../platform/currentPlatform';
import { playAnimation, type AnimationPlayer } from './animationPlayer';
import { readAnimation } from './vectorAnimation';

/** The animation file at `src`, parsed once per run of the app. */
const files = new Map<string, Promise<ReturnType<typeof readAnimation>>>();

function loadAnimation(src: string) {
  let file = files.get(src);
  if (!file) {
    file = platform()
      .http.send({ method: 'GET', url: src, headers: { Accept: 'application/json' } })
      .then((answer) => {
        if (answer.status !== 200) throw new Error(`Animation ${src}: HTTP ${answer.status}`);
        return readAnimation(JSON.parse(new TextDecoder().decode(answer.body)));
      });
    // A failed load is tried again by the next screen that shows the animation.
    file.catch(() => files.delete(src));
    files.set(src, file);
  }
  return file;
}

/**
 * A looping vector animation from a JSON asset. It stands still while the app is in the
 * background, where nobody sees it.
 */
export function LottieAnimation({ src, size, label }: { src: string; size: number; label?: string }) {
  const box = useRef<HTMLDivElement>(null);

  useEffect(() => {
    let closed = false;
    let player: AnimationPlayer | undefined;
    let unsubscribe: (() => void) | undefined;
    loadAnimation(src).then(
      (animation) => {
        if (closed || !box.current) return;
        const { appState } = platform();
        const playing = playAnimation(box.current, animation, size);
        player = playing;
        if (!appState.isForeground()) playing.pause();
        unsubscribe = appState.onChange((foreground) => (foreground ? playing.resume() : playing.pause()));
      },
      // The animation is decoration: without its file the box stays empty.
      () => undefined,
    );
    return () => {
      closed = true;
      unsubscribe?.();
      player?.stop();
    };
  }, [src, size]);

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
