/*
 * Feeds a LongPressDetector hand-made pointer events on fake timers and checks when it reports a
 * press and with which coordinates. Each test gets a new element and detector from `setup`, whose
 * callback collects reports in `presses`. The table tests play a list of events and waits in
 * order, then compare the whole list, so an extra press fails as surely as a missing one. Disposal
 * is checked in the middle of a pending press.
 */
import { LongPressDetector, type PressPoint } from './longPress';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function setup() {
  const element = document.createElement('div');
  document.body.appendChild(element);
  const presses: PressPoint[] = [];
  const detector = new LongPressDetector(element, (at) => presses.push(at));
  // The defaults describe the first finger of a touch. `init` is spread last, so a row names just
  // the fields that matter to it.
  const pointer = (type: string, init: PointerEventInit = {}) =>
    element.dispatchEvent(
      new PointerEvent(type, {
        bubbles: true,
        cancelable: true,
        pointerId: 1,
        isPrimary: true,
        pointerType: 'touch',
        ...init,
      }),
    );
  return { element, presses, detector, pointer };
}

/**
 * A tuple is an event to dispatch; a bare number is a wait in milliseconds.
 */
type Step = [type: string, init?: PointerEventInit] | number;

describe('LongPressDetector', () => {
  it.each([
    ['heard 120 ms after the touch', 120, 380],
    ['heard at once', 0, 500],
    ['with a time from another clock', -1e12, 500],
  ])(
    'counts the hold from the touch: %s (%s ms late), it answers %s ms after hearing of it',
    (_name, late, wait) => {
      const { element, presses } = setup();
      const down = new PointerEvent('pointerdown', {
        bubbles: true,
        pointerId: 1,
        isPrimary: true,
        pointerType: 'touch',
      });
      // An own property shadows the event's read-only `timeStamp`. A lateness of 120 ms leaves 500
      // - 120 = 380 ms to wait; a negative one falls outside the accepted range, so the full 500
      // ms apply.
      Object.defineProperty(down, 'timeStamp', { value: performance.now() - late });
      element.dispatchEvent(down);
      vi.advanceTimersByTime(wait - 1);
      expect(presses).toHaveLength(0);
      vi.advanceTimersByTime(1);
      expect(presses).toHaveLength(1);
    },
  );

  // The trembling finger moves hypot(5, 6) ≈ 7.8 px, within the 8 px slop, and the press is still
  // reported where it began; the drag moves 10 px. Pointer 4 is primary, so it clears the
  // unreleased pointer 3 instead of counting as a second finger.
  it.each<[string, Step[], PressPoint[]]>([
    [
      'a finger held 500 ms',
      [['pointerdown', { clientX: 40, clientY: 60 }], 500],
      [{ clientX: 40, clientY: 60 }],
    ],
    [
      'a mouse held 500 ms',
      [['pointerdown', { clientX: 5, clientY: 6, pointerType: 'mouse', button: 0 }], 500],
      [{ clientX: 5, clientY: 6 }],
    ],
    ['a finger released after 499 ms', [['pointerdown'], 499, ['pointerup'], 10], []],
    ['a finger held but not yet 500 ms', [['pointerdown'], 499], []],
    [
      'a finger trembling within 8 px',
      [
        ['pointerdown', { clientX: 10, clientY: 10 }],
        200,
        ['pointermove', { clientX: 15, clientY: 16 }],
        300,
      ],
      [{ clientX: 10, clientY: 10 }],
    ],
    [
      'a drag',
      [
        ['pointerdown', { clientX: 10, clientY: 10 }],
        200,
        ['pointermove', { clientX: 20, clientY: 10 }],
        300,
      ],
      [],
    ],
    ['a cancelled touch', [['pointerdown'], 200, ['pointercancel'], 300], []],
    ['the right mouse button', [['pointerdown', { pointerType: 'mouse', button: 2 }], 600], []],
    [
      'a second finger (a pinch)',
      [['pointerdown'], 100, ['pointerdown', { pointerId: 2, isPrimary: false }], 600],
      [],
    ],
    [
      'a move of another pointer does not cancel',
      [['pointerdown', { clientX: 0, clientY: 0 }], 100, ['pointermove', { pointerId: 7, clientX: 90 }], 400],
      [{ clientX: 0, clientY: 0 }],
    ],
    [
      'a new press after one whose release was missed',
      [['pointerdown', { pointerId: 3 }], 100, ['pointerdown', { pointerId: 4, clientX: 9 }], 500],
      [{ clientX: 9, clientY: 0 }],
    ],
  ])('%s', (_name, steps, expected) => {
    const { presses, pointer, detector } = setup();
    for (const step of steps) {
      if (typeof step === 'number') vi.advanceTimersByTime(step);
      else pointer(...step);
    }
    expect(presses).toEqual(expected);
    detector.dispose();
  });

  it('suppresses the context menu on its element and stops listening when disposed', () => {
    const { element, presses, pointer, detector } = setup();
    // `dispatchEvent` returns false when a listener prevented the default, which needs a
    // cancelable event.
    const menu = () =>
      element.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
    expect(menu()).toBe(false);
    pointer('pointerdown');
    detector.dispose();
    vi.advanceTimersByTime(1000);
    expect(presses).toEqual([]);
    // No timer may be left behind, which an empty `presses` alone would not prove.
    expect(vi.getTimerCount()).toBe(0);
    expect(menu()).toBe(true);
    pointer('pointerdown');
    vi.advanceTimersByTime(1000);
    expect(presses).toEqual([]);
  });
});
