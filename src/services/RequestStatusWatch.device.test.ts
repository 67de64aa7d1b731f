/*
 * Checks what a status watch keeps in the device store across restarts and accounts, and how it
 * shares the first page with the request list. A typical test lets a watch learn a starting
 * status, moves the fake clock, answers the waiting request with a changed status and reads the
 * titles, the dot or the stored JSON. A restart is played by disposing one watch and starting
 * another on the same store. Much of the work runs behind promises, so a zero-length advance lets
 * it settle before the assertions.
 */
import { describe, expect, it, vi } from 'vitest';
import { Preferences } from '../platform/preferences';
import { clearRequestStatuses } from './statusMemory';
import { recordLogs } from '../../test/authTestHarness';
import { minutes, row, statusWatchHarness } from '../../test/statusWatchHarness';

recordLogs();

describe('RequestStatusWatch', () => {
  const h = statusWatchHarness();
  const { createWatch, watching, titles } = h;

  describe('on the device', () => {
    it('keeps what it saw per account: a restart announces what changed meanwhile', async () => {
      const first = await watching([row(1, 1)]);
      first.dispose();
      const second = createWatch();
      second.start();
      await vi.advanceTimersByTimeAsync(0);
      await h.service.answer([row(1, 2)]);
      expect(titles()).toEqual(['Request № 1001 confirmed']);
      expect(second.isChanged(1)).toBe(true);
    });

    it("takes another account's statuses for none", async () => {
      await watching([row(1, 1)]);
      // A watch reads `userId` once, together with the stored statuses, so the id has to change
      // before the second watch starts. Status 1 was stored under the earlier id; the 2 that
      // follows counts as a first look, not a change.
      h.store.values.set('userId', '8');
      const other = createWatch();
      other.start();
      await vi.advanceTimersByTimeAsync(0);
      await h.service.answer([row(1, 2)]);
      expect(h.shown.history).toEqual([]);
    });

    it('the dot stays until the request is opened, also across a restart', async () => {
      const watch = await watching([row(1, 1)]);
      await vi.advanceTimersByTimeAsync(minutes(5));
      await h.service.answer([row(1, 2)]);
      // Disposal comes after the answer has been compared and saved, since a disposed watch no
      // longer writes.
      watch.dispose();
      const again = createWatch();
      again.start();
      await vi.advanceTimersByTimeAsync(0);
      expect(again.isChanged(1)).toBe(true);
      again.markSeen(1);
      // `markSeen` waits for the load even when it is already done, so the dot goes and the store
      // changes one flush later.
      await vi.advanceTimersByTimeAsync(0);
      expect(again.isChanged(1)).toBe(false);
      expect(JSON.parse(h.store.values.get('request_statuses')!).unseen).toEqual([]);
    });

    it('clearRequestStatuses leaves nothing of them', async () => {
      await watching([row(1, 1)]);
      expect(h.store.values.has('request_statuses')).toBe(true);
      await clearRequestStatuses(new Preferences(h.store));
      expect(h.store.values.has('request_statuses')).toBe(false);
    });
  });

  it('disposal ends timer and listeners; a late answer changes nothing, stored or shown', async () => {
    const watch = await watching([row(1, 1)]);
    await vi.advanceTimersByTimeAsync(minutes(5));
    const stored = h.store.values.get('request_statuses');
    watch.dispose();
    expect(h.appState.listenerCount).toBe(0);
    expect(h.connectivity.listenerCount).toBe(0);
    await h.service.answer([row(1, 2)]);
    expect(h.shown.history).toEqual([]);
    expect(h.store.values.get('request_statuses')).toBe(stored);
    await vi.advanceTimersByTimeAsync(minutes(30));
    expect(h.service.fetches).toHaveLength(2);
    // A disposed watch's `check` returns before any request, so the fetch count alone would not
    // reveal an interval left running; the timer count does.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a watch never started (looked up by a screen of an ended session) stores nothing', async () => {
    const watch = createWatch();
    watch.markSeen(1);
    // This is the call that gets as far as the save: `markSeen` finds no dot for 1 and leaves the
    // memory as it is, while an own change makes a new memory, which `_save` refuses to write
    // before `start`.
    watch.noteOwnChange(1, 3);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.store.values.has('request_statuses')).toBe(false);
  });

  describe('the first page shared with the list', () => {
    it("takes its first look from the list's own load, asking nothing itself", async () => {
      h.list.loadingFirstPage = true;
      const watch = createWatch();
      watch.start();
      await vi.advanceTimersByTimeAsync(0);
      expect(h.service.fetches).toHaveLength(0);
      h.list.loadingFirstPage = false;
      watch.firstPageLoaded([row(1, 1)]);
      // Lets the first comparison finish. Until then `_running` is set, and a second page handed
      // over would be dropped instead of compared.
      await vi.advanceTimersByTimeAsync(0);
      expect(JSON.parse(h.store.values.get('request_statuses')!).statuses).toEqual([[1, 1]]);
      // Each later page the list loads is compared like one the watch read.
      watch.firstPageLoaded([row(1, 4)]);
      await vi.advanceTimersByTimeAsync(0);
      expect(titles()).toEqual(['Request № 1001 rejected']);
      expect(watch.isChanged(1)).toBe(true);
      expect(h.service.fetches).toHaveLength(0);
      expect(h.list.taken).toEqual([]);
    });

    it.each([
      ['the interval', () => vi.advanceTimersByTimeAsync(minutes(5))],
      [
        'the return to the foreground',
        () => {
          h.appState.setForeground(false);
          h.appState.setForeground(true);
          return vi.advanceTimersByTimeAsync(0);
        },
      ],
    ])('on %s asks nothing while the list loads its first page', async (_, trigger) => {
      await watching([row(1, 1)]);
      h.list.loadingFirstPage = true;
      await trigger();
      expect(h.service.fetches).toHaveLength(1);
    });

    it('when the network returns, leaves the read to a list reloading itself', async () => {
      h.connectivity.online = false;
      const watch = createWatch();
      watch.start();
      await vi.advanceTimersByTimeAsync(0);
      // Set before the network returns, because the online listener runs `check` straight away and
      // that is where the flag is read.
      h.list.loadingFirstPage = true;
      h.connectivity.setOnline(true);
      await vi.advanceTimersByTimeAsync(0);
      expect(h.service.fetches).toHaveLength(0);
      watch.firstPageLoaded([row(1, 1)]);
      await vi.advanceTimersByTimeAsync(0);
      expect(JSON.parse(h.store.values.get('request_statuses')!).statuses).toEqual([[1, 1]]);
    });

    it('a page handed over while its own check waits, or before it starts, is left out', async () => {
      const early = createWatch();
      early.firstPageLoaded([row(1, 1)]);
      await vi.advanceTimersByTimeAsync(0);
      expect(h.store.values.has('request_statuses')).toBe(false);
      early.dispose();

      const watch = await watching([row(1, 1)]);
      await vi.advanceTimersByTimeAsync(minutes(5));
      // Dropped, because the check from the five-minute mark is still waiting. Had it been
      // compared, going from 1 to 2 would have added a "confirmed" title before the "rejected"
      // one.
      watch.firstPageLoaded([row(1, 2)]);
      await h.service.answer([row(1, 4)]);
      expect(titles()).toEqual(['Request № 1001 rejected']);
    });
  });

  describe('a plan filed from this device', () => {
    it.each([
      ['at the next check', 4, 'Request № 1009 rejected'],
      ['confirmed', 2, 'Request № 1009 confirmed'],
    ])('decided before any page showed it, is announced %s', async (_, stateId, title) => {
      const watch = await watching([row(1, 1)]);
      watch.noteFiled(9);
      await vi.advanceTimersByTimeAsync(minutes(5));
      await h.service.answer([row(9, stateId), row(1, 1)]);
      expect(titles()).toEqual([title]);
      expect(watch.isChanged(9)).toBe(true);
    });

    it('is remembered across a restart, and before the first look too', async () => {
      const first = createWatch();
      first.start();
      await vi.advanceTimersByTimeAsync(0);
      first.noteFiled(9);
      // The note must reach the store before disposal. No page has been answered yet, so the filed
      // plan is saved without any known statuses.
      await vi.advanceTimersByTimeAsync(0);
      first.dispose();
      const second = createWatch();
      second.start();
      await vi.advanceTimersByTimeAsync(0);
      await h.service.answer([row(9, 4)]);
      expect(titles()).toEqual(['Request № 1009 rejected']);
      expect(second.isChanged(9)).toBe(true);
    });

    it('still pending when first shown, is news only once decided', async () => {
      const watch = await watching([row(1, 1)]);
      watch.noteFiled(9);
      await vi.advanceTimersByTimeAsync(minutes(5));
      // Status 1 on first sight is no decision, so nothing is shown, but it becomes the status
      // that the 2 of the next check is compared with.
      await h.service.answer([row(9, 1), row(1, 1)]);
      expect(h.shown.history).toEqual([]);
      await vi.advanceTimersByTimeAsync(minutes(5));
      await h.service.answer([row(9, 2), row(1, 1)]);
      expect(titles()).toEqual(['Request № 1009 confirmed']);
    });
  });

  it('starts once however often the shell asks', async () => {
    const watch = createWatch();
    watch.start();
    // The second call returns at once. Running it through would subscribe again and overwrite the
    // list of unsubscribers, leaving the first listeners in place after disposal.
    watch.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.service.fetches).toHaveLength(1);
    expect(h.appState.listenerCount).toBe(1);
  });
});
