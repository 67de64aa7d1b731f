import { play } from 'ionicons/icons';
import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import { Icon } from '../ionic/Icon';
import './SlideToStart.css';

/** How long the knob takes to settle (back to the start, or onto the end). */
export const slideSettleMs = 300;
const knobInset = 6;
// Keyboard steps: a quarter of the track per arrow press.
const keySteps = 4;
// A drag released this close to the end counts as reaching it.
const endSlackPx = 2;

/**
 * A slide-to-confirm control: the knob is dragged along the track, and reaching the end
 * confirms. Released early, it settles back. From the keyboard the knob is a slider: arrows move
 * it a quarter at a time, End, Enter and Space take it to the end.
 */
export function SlideToStart({ label, onComplete }: { label: string; onComplete: () => void }) {
  const trackRef = useRef<HTMLDivElement>(null);
  const knobRef = useRef<HTMLDivElement>(null);
  const drag = useRef<{ pointerId: number; startX: number; startOffset: number } | null>(null);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  // How far the knob can travel: measured from the laid-out track, again on every resize.
  const [max, setMax] = useState(0);

  useEffect(() => () => clearTimeout(settleTimer.current), []);

  useLayoutEffect(() => {
    const track = trackRef.current!;
    const knob = knobRef.current!;
    const measure = () => setMax(Math.max(0, track.clientWidth - knob.offsetWidth - 2 * knobInset));
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(track);
    return () => observer.disconnect();
  }, []);

  const complete = () => {
    setOffset(max);
    onComplete();
    // The screen usually replaces the control at once; if it stays, the knob goes home.
    clearTimeout(settleTimer.current);
    settleTimer.current = setTimeout(() => setOffset(0), slideSettleMs);
  };

  const moveTo = (next: number) => {
    const clamped = Math.min(max, Math.max(0, next));
    if (max > 0 && clamped >= max - endSlackPx) complete();
    else setOffset(clamped);
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    clearTimeout(settleTimer.current);
    e.currentTarget.setPointerCapture?.(e.pointerId);
    drag.current = { pointerId: e.pointerId, startX: e.clientX, startOffset: offset };
    setDragging(true);
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    setOffset(Math.min(max, Math.max(0, d.startOffset + e.clientX - d.startX)));
  };

  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = null;
    setDragging(false);
    const reached = d.startOffset + e.clientX - d.startX;
    if (max > 0 && reached >= max - endSlackPx) complete();
    else setOffset(0);
  };

  // The system took the pointer (a scroll, a call): the knob goes home.
  const onPointerCancel = (e: PointerEvent<HTMLDivElement>) => {
    if (drag.current?.pointerId !== e.pointerId) return;
    drag.current = null;
    setDragging(false);
    setOffset(0);
  };

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const step = max / keySteps;
    switch (e.key) {
      case 'ArrowRight':
      case 'ArrowUp':
        moveTo(offset + step);
        break;
      case 'ArrowLeft':
      case 'ArrowDown':
        moveTo(offset - step);
        break;
      case 'Home':
        setOffset(0);
        break;
      case 'End':
      case 'Enter':
      case ' ':
        complete();
        break;
      default:
        return;
    }
    e.preventDefault();
  };

  const percent = max > 0 ? Math.round((offset / max) * 100) : 0;
  return (
    <div className="slide-to-start" ref={trackRef}>
      <span className="slide-to-start-label" style={{ opacity: max > 0 ? 1 - (offset / max) * 0.8 : 1 }}>
        {label}
      </span>
      <div
        ref={knobRef}
        className={dragging ? 'slide-to-start-knob dragging' : 'slide-to-start-knob'}
        style={{ transform: `translateX(${offset}px)`, transitionDuration: `${slideSettleMs}ms` }}
        role="slider"
        tabIndex={0}
        aria-label={label}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
        aria-valuetext={`${label}: ${percent}%`}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerCancel}
        onKeyDown={onKeyDown}
      >
        <Icon icon={play} aria-hidden />
      </div>
    </div>
  );
}
