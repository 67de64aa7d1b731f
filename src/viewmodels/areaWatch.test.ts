/*
 * Feeds sequences of distances and accuracies to the area alarm and checks which fixes count as
 * outside and how many raise an exit. The alarm remembers whether the flight is already out, so
 * the order of fixes within a row is part of what is tested.
 */
import { describe, expect, it } from 'vitest';
import { AreaWatch } from './areaWatch';

/** Feeds [metres outside, accuracy] fixes; gives each one's outside flag and the exits raised. */
function run(fixes: [number, number | null][]) {
  // Each run needs its own watch; a shared one would carry the outside state of one row into the
  // next.
  const watch = new AreaWatch();
  const verdicts = fixes.map(([metres, accuracy]) => watch.check(metres, accuracy));
  return { outside: verdicts.map((v) => v.outside), exits: verdicts.filter((v) => v.exited).length };
}

describe('the area alarm', () => {
  it.each([
    [
      'a fix wavering about the edge within its accuracy',
      [
        [0, 8],
        [3, 8],
        [7, 8],
        [0, 8],
        [6, 8],
        [2, 8],
      ],
      0,
    ],
    [
      'a precise fix wavering within 5 m of the edge',
      [
        [0, 1],
        [4, 1],
        [0, 1],
        [4.9, 1],
        [0, 1],
      ],
      0,
    ],
    [
      'one clear exit, then wavering outside near the edge',
      [
        [0, 4],
        [20, 4],
        [3, 4],
        [1, 4],
        [30, 4],
      ],
      1,
    ],
    [
      'an exit, back inside, out again',
      [
        [0, 4],
        [20, 4],
        [0, 4],
        [20, 4],
      ],
      2,
    ],
    [
      'outside from the first fix',
      [
        [300, 4],
        [310, 4],
        [290, 4],
      ],
      1,
    ],
    [
      'a fix without accuracy counts with the 5 m margin',
      [
        [6, null],
        [0, null],
        [5, null],
      ],
      1,
    ],
    [
      'a storm of fixes at the edge of a poor fix',
      Array.from({ length: 50 }, (_, i) => [i % 2 ? 18 : 2, 20] as [number, number]),
      0,
    ],
  ] as [string, [number, number | null][], number][])('%s raises %s exits', (_, fixes, exits) => {
    // In the wavering row the margin is 5 m, the larger of 5 and the accuracy 4, so 20 m raises
    // the exit. The fixes at 3 m and 1 m are still past the edge and leave the state alone, so 30
    // m raises no second one.
    expect(run(fixes).exits).toBe(exits);
  });

  it('stays outside between the margin and the edge, and is back inside only once inside', () => {
    // The same 3 m reads as outside after the exit but as inside after the fix at 0 m.
    expect(
      run([
        [20, 4],
        [3, 4],
        [0.5, 4],
        [0, 4],
        [3, 4],
      ]).outside,
    ).toEqual([true, true, true, false, false]);
  });

  it('reports the distance past the edge, never below 0', () => {
    const watch = new AreaWatch();
    expect(watch.check(275.4, 4)).toEqual({ outside: true, metres: 275.4, exited: true });
    // Relies on the check before it having left the watch outside: coming back in clears the flag
    // without counting as an exit.
    expect(watch.check(-3, 4)).toEqual({ outside: false, metres: 0, exited: false });
  });
});
