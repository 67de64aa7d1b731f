/*
 * Checks which status changes are announced when a fresh first page is compared with the
 * remembered one, and what is remembered afterwards. The table covers single comparisons; the two
 * tests after it feed the memory returned by one comparison into the next, as entries may have to
 * wait through several pages.
 */
import { describe, expect, it } from 'vitest';
import { compareStatuses } from './statusMemory';
import { memory, row } from '../../test/statusWatchHarness';

describe('comparing the first page with the statuses seen before', () => {
  // The columns are the case, the statuses before, the user's own changes, the page, the announced
  // plans, the statuses after, and the plans filed here. When the user cancels but the authority
  // rejects first, 3 is expected and 4 arrives: that differs from both the expected and the
  // previous status, so it is announced.
  it.each([
    ["an account's first look", null, {}, [row(1, 2)], [], { 1: 2 }],
    ['a new request', { 1: 1 }, {}, [row(2, 1), row(1, 1)], [], { 2: 1, 1: 1 }],
    ['a request unchanged', { 1: 2 }, {}, [row(1, 2)], [], { 1: 2 }],
    ['pending → confirmed', { 1: 1 }, {}, [row(1, 2)], [1], { 1: 2 }],
    ['pending → rejected', { 1: 1 }, {}, [row(1, 4)], [1], { 1: 4 }],
    ['confirmed → cancelled by the authority', { 1: 2 }, {}, [row(1, 3)], [1], { 1: 3 }],
    ['confirmed → cancelled by the user', { 1: 2 }, { 1: 3 }, [row(1, 3)], [], { 1: 3 }],
    ['the user cancels, the authority rejects first', { 1: 1 }, { 1: 3 }, [row(1, 4)], [1], { 1: 4 }],
    ['confirmed → pending again', { 1: 2 }, {}, [row(1, 1)], [], { 1: 1 }],
    ['a row gone', { 1: 2, 2: 1 }, {}, [row(2, 1)], [], { 2: 1 }],
    [
      'several changes, in list order',
      { 1: 1, 2: 1, 3: 1 },
      {},
      [row(3, 4), row(2, 1), row(1, 2)],
      [3, 1],
      { 3: 4, 2: 1, 1: 2 },
    ],
    // Filed from this device: pending when filed, whenever the page first shows it.
    [
      'filed here, decided before any page showed it',
      { 1: 1 },
      {},
      [row(5, 4), row(1, 1)],
      [5],
      { 5: 4, 1: 1 },
      [5],
    ],
    ['filed here, confirmed at the first look', null, {}, [row(5, 2), row(1, 2)], [5], { 5: 2, 1: 2 }, [5]],
    ['filed here, still pending', { 1: 1 }, {}, [row(5, 1), row(1, 1)], [], { 5: 1, 1: 1 }, [5]],
  ] as const)('%s', (_, before, own, rows, announced, after, filed: readonly number[] = []) => {
    const result = compareStatuses(memory(before, own, filed), rows);
    expect(result.changes.map((r) => r.planId)).toEqual(announced);
    // A Set keeps insertion order, so this checks the order of the announcements as well.
    expect([...result.memory.unseen]).toEqual(announced);
    expect(Object.fromEntries(result.memory.statuses ?? [])).toEqual(after);
  });

  it("keeps the user's change pending until the page shows it, and forgets it with its row", () => {
    // Neither row has changed yet, so both entries wait. The null stands for a deletion, which no
    // status on a page can match.
    const waiting = compareStatuses(memory({ 1: 2, 2: 1 }, { 1: 3, 2: null }), [row(1, 2), row(2, 1)]);
    expect([...waiting.memory.ownChanges]).toEqual([
      [1, 3],
      [2, null],
    ]);
    // Plan 1 arrives with the expected 3 and its entry is dropped as fulfilled; plan 2 is gone
    // from the page, and its entry goes with it.
    const arrived = compareStatuses(waiting.memory, [row(1, 3)]);
    expect(arrived.changes).toEqual([]);
    expect([...arrived.memory.ownChanges]).toEqual([]);
  });

  it('keeps a plan filed here until a page shows it, then compares it like any other', () => {
    const early = compareStatuses(memory({ 1: 1 }, {}, [5]), [row(1, 1)]);
    expect([...early.memory.filed]).toEqual([5]);
    // Plan 5 counts as previously pending and is pending, so nothing is announced; from here on
    // its status is remembered like the others.
    const shown = compareStatuses(early.memory, [row(5, 1), row(1, 1)]);
    expect([...shown.memory.filed]).toEqual([]);
    expect(compareStatuses(shown.memory, [row(5, 3), row(1, 1)]).changes.map((r) => r.planId)).toEqual([5]);
  });
});
