/**
 * When the app's code started running. The splash screen's wait counts from here, so code that
 * arrives while the first screen already shows does not lengthen it.
 */
let startedAt: number | null = null;

export function markAppStart(now: number = performance.now()): void {
  startedAt ??= now;
}

/** Milliseconds since `markAppStart`, or null when it was never called (tests, previews). */
export function sinceAppStart(now: number = performance.now()): number | null {
  return startedAt === null ? null : Math.max(0, now - startedAt);
}

/** For tests: forget the mark. */
export function resetAppStart(): void {
  startedAt = null;
}
