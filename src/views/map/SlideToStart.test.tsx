/*
 * Drives the rendered slider through key and pointer events and checks three things: the reported
 * percentage, the knob's inline style and how often onComplete ran. Layout sizes are faked on
 * HTMLElement's prototype before rendering, because the component measures its travel as it
 * mounts. A travel of 0 would leave arrows and drags unable to confirm.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SlideToStart } from './SlideToStart';

/** jsdom lays nothing out: give the track and the knob their phone sizes. */
function layOut(trackWidth = 350, knobWidth = 58) {
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(function (this: HTMLElement) {
    // Travel becomes 350 - 58 - 2 * 6 = 280 px, so an arrow press moves the knob 70 px and a
    // release from 278 px on confirms.
    return this.classList.contains('slide-to-start') ? trackWidth : 0;
  });
  vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockImplementation(function (this: HTMLElement) {
    return this.classList.contains('slide-to-start-knob') ? knobWidth : 0;
  });
}

// Puts the real size getters back on the shared prototype.
afterEach(() => vi.restoreAllMocks());

describe('slide to start', () => {
  it('is a named slider that the keyboard takes to the end a quarter at a time', () => {
    layOut();
    const onComplete = vi.fn();
    render(<SlideToStart label="Start location sharing" onComplete={onComplete} />);
    const knob = screen.getByRole('slider', { name: 'Start location sharing' });
    for (const expected of ['25', '50', '75']) {
      fireEvent.keyDown(knob, { key: 'ArrowRight' });
      expect(knob).toHaveAttribute('aria-valuenow', expected);
    }
    expect(onComplete).not.toHaveBeenCalled();
    fireEvent.keyDown(knob, { key: 'ArrowLeft' });
    expect(knob).toHaveAttribute('aria-valuenow', '50');
    fireEvent.keyDown(knob, { key: 'ArrowRight' });
    // The previous press returned to 210 px; this one reaches 280 and confirms.
    fireEvent.keyDown(knob, { key: 'ArrowRight' });
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  it.each(['Enter', ' ', 'End'])('"%s" confirms at once', (key) => {
    layOut();
    const onComplete = vi.fn();
    render(<SlideToStart label="Start" onComplete={onComplete} />);
    fireEvent.keyDown(screen.getByRole('slider'), { key });
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  it('confirms a drag to the end; a drag released early settles back in 300 ms', () => {
    layOut();
    const onComplete = vi.fn();
    render(<SlideToStart label="Start" onComplete={onComplete} />);
    const knob = screen.getByRole('slider');
    fireEvent.pointerDown(knob, { pointerId: 1, clientX: 30 });
    fireEvent.pointerMove(knob, { pointerId: 1, clientX: 180 });
    expect(knob.style.transform).toBe('translateX(150px)');
    fireEvent.pointerUp(knob, { pointerId: 1, clientX: 180 });
    // The style holds the target offset at once; the duration is what a browser would animate
    // over.
    expect(knob.style.transform).toBe('translateX(0px)');
    expect(knob.style.transitionDuration).toBe('300ms');
    expect(onComplete).not.toHaveBeenCalled();
    fireEvent.pointerDown(knob, { pointerId: 2, clientX: 30 });
    fireEvent.pointerMove(knob, { pointerId: 2, clientX: 400 });
    // The release position decides: 0 + 400 - 30 = 370, past 278, although the move was clamped to
    // 280.
    fireEvent.pointerUp(knob, { pointerId: 2, clientX: 400 });
    expect(onComplete).toHaveBeenCalledTimes(1);
  });
});
