/*
 * Pins down when deferred work runs relative to a frame, for the bare function and for the hook
 * that queues work on top of it. The afterPaint tests hold frames back and move fake timers by
 * hand, which separates the frame, the task posted from it and the fallback timer. The hook test
 * fakes frames along with the timers and follows the queue through one flush and an unmount.
 */
import { renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterPaint, afterPaintFallbackMs, useAfterPaint } from './afterPaint';

describe('afterPaint', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  /** Frames are held until the test runs them. */
  function heldFrames() {
    const frames: FrameRequestCallback[] = [];
    // push returns the new length, so the first frame gets handle 1, a defined value as a real
    // request would give.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback));
    // Cancelling does nothing here, so a test can still run a frame that was cancelled and see
    // that the work stays undone.
    vi.spyOn(window, 'cancelAnimationFrame').mockImplementation(() => {});
    return frames;
  }

  it('runs in a task of its own after the next frame, not in the frame', () => {
    // Only the timeouts are faked; frames stay with the spies above.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const frames = heldFrames();
    const run = vi.fn();
    afterPaint(run);
    // At 99 ms the fallback is one millisecond short of firing, so a run here could not be
    // explained by it.
    vi.advanceTimersByTime(afterPaintFallbackMs - 1);
    expect(run).not.toHaveBeenCalled();
    // The frame clears the fallback and posts a zero-delay timeout, which is why the work has
    // still not run on the next line.
    frames[0]!(0);
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(run).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(afterPaintFallbackMs);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no frame comes', 'visible', false],
    ['the page is hidden', 'hidden', true],
  ] as const)('still runs when %s', (_name, visibility, atOnce) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    heldFrames();
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue(visibility);
    const run = vi.fn();
    afterPaint(run);
    // A hidden page skips the frame and posts a zero-delay timeout; a visible one without a frame
    // waits the full 100 ms.
    vi.advanceTimersByTime(atOnce ? 0 : afterPaintFallbackMs);
    expect(run).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(afterPaintFallbackMs * 2);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['before the frame', false],
    ['after the frame, before its task', true],
  ])('cancelled %s, never runs', (_name, frameRan) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const frames = heldFrames();
    const run = vi.fn();
    const cancel = afterPaint(run);
    if (frameRan) frames[0]!(0);
    cancel();
    // The late frame still posts its timeout, but cancel has set the done flag, so the timeout
    // finds nothing to do.
    if (!frameRan) frames[0]!(0);
    vi.advanceTimersByTime(afterPaintFallbackMs * 2);
    expect(run).not.toHaveBeenCalled();
  });
});

describe('useAfterPaint', () => {
  afterEach(() => vi.useRealTimers());

  it('runs each input after the paint, in order, and those still waiting when the component goes', () => {
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
    });
    const ran: string[] = [];
    const { result, unmount } = renderHook(() => useAfterPaint());
    result.current(() => ran.push('1'));
    // A flush is already scheduled, so this call only joins the waiting list; one flush then runs
    // both in order.
    result.current(() => ran.push('12'));
    expect(result.current.pending()).toBe(true);
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(afterPaintFallbackMs);
    expect(ran).toEqual(['1', '12']);
    expect(result.current.pending()).toBe(false);
    result.current(() => ran.push('123'));
    // The hook's effect cleanup is the flush itself: it cancels the scheduled paint wait and runs
    // '123' synchronously, so the timers advanced later find nothing left.
    unmount();
    expect(ran).toEqual(['1', '12', '123']);
    vi.advanceTimersByTime(afterPaintFallbackMs * 2);
    expect(ran).toEqual(['1', '12', '123']);
  });
});
