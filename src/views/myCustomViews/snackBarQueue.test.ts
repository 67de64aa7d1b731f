/*
 * Drives the queue through a scripted presenter and compares the log of show, dismiss and discard
 * calls with the expected order. A test asks for messages, lets pending promises run with
 * `settle`, and ends a shown one by hand, so no real display time passes. The case of a snack bar
 * that never ends uses its own presenter and fake timers instead.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { recordLogs } from '../../../test/authTestHarness';
import { SnackBarQueue, snackBarGraceMs, type SnackBarRequest, type SnackBarView } from './snackBarQueue';

recordLogs();
// Fake timers left on would freeze `settle` in the next test, as it waits for a real timeout.
afterEach(() => vi.useRealTimers());

/**
 * A queue over a scripted presenter: what it is asked to do goes into `events`; a shown snack bar
 * leaves when the test calls `end(message)` (as a toast whose time is up).
 */
function setup(options: { failing?: string } = {}) {
  const events: string[] = [];
  const ends = new Map<string, () => void>();
  const queue = new SnackBarQueue(async ({ message }: SnackBarRequest): Promise<SnackBarView> => {
    // Leaves a gap between the request and its view, in which a ticket can be withdrawn while the
    // queue has nothing to dismiss yet.
    await Promise.resolve();
    if (message === options.failing) throw new Error('no toast');
    let end!: () => void;
    const gone = new Promise<void>((resolve) => (end = resolve));
    // A repeated message overwrites the earlier entry, so `end` reaches the view created last.
    ends.set(message, end);
    return {
      show: () => events.push(`show ${message}`),
      gone,
      dismiss: async () => {
        events.push(`dismiss ${message}`);
        end();
      },
      discard: () => events.push(`discard ${message}`),
    };
  });
  const ask = (message: string, kind: SnackBarRequest['kind'] = 'info') =>
    queue.show({ message, kind, durationMs: 3000 });
  const end = async (message: string) => {
    ends.get(message)!();
    await vi.waitFor(() => undefined);
  };
  // A zero timeout fires after the pending promise callbacks, so the queue has moved on as far as
  // it can by then.
  return { queue, events, ask, end, settle: () => new Promise((r) => setTimeout(r, 0)) };
}

describe('snack bars one at a time', () => {
  it('shows them one after another, in the order asked, none lost', async () => {
    const s = setup();
    s.ask('list: no network', 'error');
    s.ask('search: no network', 'error');
    s.ask('Location sharing stopped');
    await s.settle();
    expect(s.events).toEqual(['show list: no network']);
    // The first request left the waiting list as soon as it was asked for, so three requests leave
    // two.
    expect(s.queue.waiting).toBe(2);
    await s.end('list: no network');
    await s.settle();
    expect(s.events).toEqual(['show list: no network', 'show search: no network']);
    await s.end('search: no network');
    await s.settle();
    await s.end('Location sharing stopped');
    await s.settle();
    expect(s.events).toEqual([
      'show list: no network',
      'show search: no network',
      'show Location sharing stopped',
    ]);
    expect(s.queue.waiting).toBe(0);
  });

  it.each<[string, SnackBarRequest['kind'], string[]]>([
    ['with the same kind is queued once', 'error', ['show first', 'show busy']],
    ['in another kind is queued again', 'info', ['show first', 'show busy', 'show busy']],
  ])('a text already waiting %s', async (_, secondKind, shown) => {
    const s = setup();
    s.ask('first');
    s.ask('busy', 'error');
    s.ask('busy', secondKind);
    // When the two "busy" requests were merged, the last round ends a promise already resolved,
    // which changes nothing.
    for (const message of ['first', 'busy', 'busy']) {
      await s.settle();
      await s.end(message);
    }
    await s.settle();
    expect(s.events).toEqual(shown);
  });

  it('a text shown again after it has gone is shown again', async () => {
    const s = setup();
    s.ask('Location sharing paused');
    await s.settle();
    // The first one is on screen, no longer waiting, so the duplicate check does not find it and
    // this request gets its own turn.
    s.ask('Location sharing paused');
    await s.end('Location sharing paused');
    await s.settle();
    expect(s.events).toEqual(['show Location sharing paused', 'show Location sharing paused']);
  });

  it('a waiting snack bar withdrawn never shows; a shown one is dismissed and the next follows at once', async () => {
    const s = setup();
    const first = s.ask('first');
    const second = s.ask('second');
    s.ask('third');
    second.withdraw();
    expect(second.active).toBe(false);
    await s.settle();
    expect(first.active).toBe(true);
    first.withdraw();
    await s.settle();
    expect(s.events).toEqual(['show first', 'dismiss first', 'show third']);
  });

  it('one withdrawn while it is being created is dropped unseen', async () => {
    const s = setup();
    const first = s.ask('first');
    s.ask('second');
    // The entry already counts as showing but has no view, so the queue discards the view once the
    // presenter delivers it.
    first.withdraw();
    await s.settle();
    expect(s.events).toEqual(['discard first', 'show second']);
  });

  it('a snack bar that cannot be shown does not hold the others back', async () => {
    const s = setup({ failing: 'broken' });
    s.ask('broken');
    s.ask('next');
    await s.settle();
    await s.settle();
    expect(s.events).toEqual(['show next']);
  });

  it('one that never reports its end is taken away after its time and the grace', async () => {
    // Has to come before the first request, or the queue's overdue timer would be a real one.
    vi.useFakeTimers();
    const events: string[] = [];
    const queue = new SnackBarQueue(async ({ message }) => ({
      show: () => events.push(`show ${message}`),
      gone: new Promise(() => {}),
      dismiss: async () => events.push(`dismiss ${message}`),
      discard: () => {},
    }));
    queue.show({ message: 'stuck', kind: 'info', durationMs: 3000 });
    queue.show({ message: 'next', kind: 'info', durationMs: 3000 });
    // 3000 + 2000 - 1 = 4999 ms: one millisecond short of the limit, so the first is still up; the
    // next step reaches 5000.
    await vi.advanceTimersByTimeAsync(3000 + snackBarGraceMs - 1);
    expect(events).toEqual(['show stuck']);
    await vi.advanceTimersByTimeAsync(1);
    expect(events).toEqual(['show stuck', 'dismiss stuck', 'show next']);
  });

  it('clear drops the waiting ones and takes the shown one away', async () => {
    const s = setup();
    s.ask('first');
    s.ask('second');
    await s.settle();
    s.queue.clear();
    await s.settle();
    // Clearing empties the queue without closing it, so a later request still shows.
    s.ask('after');
    await s.settle();
    expect(s.events).toEqual(['show first', 'dismiss first', 'show after']);
  });
});
