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

export interface AfterPaintQueue {
  /** Runs `run` after the next paint, after the runs still waiting. */
  (run: () => void): void;
  /** Whether a run is waiting. */
  readonly pending: () => boolean;
}

/**
 * Runs after the next paint, in the order they were asked for, for a component's input handlers.
 * Runs still waiting when the component goes run at once then: an input is never dropped.
 */
export function useAfterPaint(): AfterPaintQueue {
  const waiting = useRef<(() => void)[]>([]);
  const cancel = useRef<(() => void) | null>(null);
  const { queue, flush } = useMemo(() => {
    const flush = () => {
      cancel.current?.();
      cancel.current = null;
      const runs = waiting.current;
      waiting.current = [];
      for (const run of runs) run();
    };
    const queue = (run: () => void) => {
      waiting.current.push(run);
      cancel.current ??= afterPaint(flush);
    };
    return { queue: Object.assign(queue, { pending: () => waiting.current.length > 0 }), flush };
  }, []);
  useEffect(() => flush, [flush]);
  return queue;
}
