import { useEffect, useMemo, useRef } from 'react';

/** How long a run waits for a frame that does not come (a page hidden meanwhile draws none). */
export const afterPaintFallbackMs = 100;

/**
 * Runs `run` in a task of its own after the next frame has been painted, so that the frame shows
 * what an input changed before the work that follows from it starts. Returns the cancel.
 */
export function afterPaint(run: () => void): () => void {
  let done = false;
  let frame: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const once = () => {
    if (done) return;
    done = true;
    run();
  };
  if (typeof requestAnimationFrame !== 'function' || document.visibilityState !== 'visible') {
    timer = setTimeout(once, 0);
  } else {
    frame = requestAnimationFrame(() => {
      clearTimeout(timer);
      // A frame's callbacks run just before its paint: a task posted from there runs after it.
      timer = setTimeout(once, 0);
    });
    timer = setTimeout(() => {
      if (frame !== undefined) cancelAnimationFrame(frame);
      once();
    }, afterPaintFallbackMs);
  }
  return () => {
    done = true;
    if (frame !== undefined) cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

export interface AfterPaintSlot {
  /** Runs `run` after the next paint, in place of a run still waiting. */
  (run: () => void): void;
  /** Whether a run is waiting. */
  readonly pending: () => boolean;
}

/**
 * One run at a time after the next paint, for a component's input handlers. A run still waiting
 * when the component goes runs at once then: an input is never dropped.
 */
export function useAfterPaint(): AfterPaintSlot {
  const waiting = useRef<{ run: () => void; cancel: () => void } | null>(null);
  useEffect(
    () => () => {
      const entry = waiting.current;
      waiting.current = null;
      if (!entry) return;
      entry.cancel();
      entry.run();
    },
    [],
  );
  return useMemo(() => {
    const schedule = (run: () => void) => {
      waiting.current?.cancel();
      const entry = {
        run,
        cancel: afterPaint(() => {
          if (waiting.current === entry) waiting.current = null;
          run();
        }),
      };
      waiting.current = entry;
    };
    return Object.assign(schedule, { pending: () => waiting.current !== null });
  }, []);
}
