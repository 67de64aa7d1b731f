/*
 * Checks when a status watch reads the first page and which notifications come out of it. Tests
 * begin with a known page or an offline start, then trigger a check by the clock, the foreground,
 * the network or a direct call, and answer or reject the waiting request by hand. Holding the
 * answer back is what lets a test place other events in the middle of a check. The outcome is read
 * from the recorded requests, the notification history and the row dots.
 */
import { describe, expect, it, vi } from 'vitest';
import { ServiceError } from '../core/ServiceError';
import { appLocalizationsRu as ru } from '../l10n/appLocalizationsRu';
import { appLocalizationsEn as en } from '../l10n/appLocalizationsEn';
import { requestStatusSummaryId } from './NotificationService';
import { recordLogs } from '../../test/authTestHarness';
import { minutes, row, statusWatchHarness } from '../../test/statusWatchHarness';

recordLogs();

describe('RequestStatusWatch', () => {
  const h = statusWatchHarness();
  // `texts` stays on `h` because a test assigns it; a name taken out here would not follow that
  // change.
  const { createWatch, watching, titles } = h;

  it('reads the first page at start and then every 5 minutes, and only the first page', async () => {
    await watching([row(1, 1)]);
    expect(h.service.fetches).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(minutes(5) - 1);
    expect(h.service.fetches).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.service.fetches).toHaveLength(2);
    expect(h.service.fetches.map((f) => [f.search, f.page])).toEqual([
      [null, 1],
      [null, 1],
    ]);
  });

  it('announces a decision found at the next check, with the flight date, and marks the row', async () => {
    const watch = await watching([row(5, 1, 1005), row(6, 1)]);
    await vi.advanceTimersByTimeAsync(minutes(5));
    await h.service.answer([row(5, 2, 1005), row(6, 1)]);
    expect(h.shown.history).toEqual([
      {
        id: 1005,
        title: 'Request № 1005 confirmed',
        body: 'Flight date: 12.06.2025',
        channel: {
          id: 'request_status_channel',
          name: 'Request status',
          description: en.requestStatus_channelDescription,
        },
        ongoing: false,
        autoCancel: true,
        showWhen: true,
        payload: 'request_status:5',
      },
    ]);
    expect(watch.isChanged(5)).toBe(true);
    expect(watch.isChanged(6)).toBe(false);
    // The list is shown each page the watch reads, with no request of its own.
    expect(h.list.taken).toEqual([
      [5, 6],
      [5, 6],
    ]);
    expect(h.service.fetches).toHaveLength(2);
  });

  it('speaks the interface language of the moment', async () => {
    await watching([row(5, 2, 1005), row(6, 1, 1006)]);
    // Changed after the watch was built and has read a page: the texts are fetched through a
    // function at each announcement, so the next one is in Russian.
    h.texts = ru;
    await vi.advanceTimersByTimeAsync(minutes(5));
    await h.service.answer([row(5, 3, 1005), row(6, 4, 1006)]);
    expect(h.shown.history.map((n) => [n.title, n.body, n.channel.name])).toEqual([
      ['Заявка № 1005 отменена', 'Дата полёта: 12.06.2025', 'Статус заявки'],
      ['Заявка № 1006 отклонена', 'Дата полёта: 12.06.2025', 'Статус заявки'],
    ]);
  });

  // Up to five changes get their own notification and the summary counts the remainder: 8 - 5 = 3,
  // 6 - 5 = 1. With exactly five the remainder is 0 and no summary is shown.
  it.each([
    [5, 5, null],
    [6, 5, '1 more requests changed status'],
    [8, 5, '3 more requests changed status'],
  ])('%i changes at once give %i notifications and the summary %s', async (count, each, summary) => {
    const before = Array.from({ length: count }, (_, i) => row(i + 1, 1));
    await watching(before);
    await vi.advanceTimersByTimeAsync(minutes(5));
    await h.service.answer(before.map((r) => row(r.planId, 2)));
    const perRequest = h.shown.history.filter((n) => n.id !== requestStatusSummaryId);
    expect(perRequest.map((n) => n.title)).toEqual(
      before.slice(0, each).map((r) => `Request № ${r.applicationNum} confirmed`),
    );
    const summaries = h.shown.history.filter((n) => n.id === requestStatusSummaryId);
    expect(summaries.map((n) => [n.title, n.body])).toEqual(
      summary === null ? [] : [[summary, 'Open the list of requests to see them']],
    );
  });

  it('never runs two checks at once: triggers while one waits are dropped', async () => {
    const watch = await watching([row(1, 1)]);
    await vi.advanceTimersByTimeAsync(minutes(5));
    expect(h.service.fetches).toHaveLength(2);
    // Coming back restarts the interval and calls `check`, which returns because `_running` is
    // still set. The flag is cleared once the answer has been handled, so the later call does send
    // a third request.
    h.appState.setForeground(false);
    h.appState.setForeground(true);
    void watch.check();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.service.fetches).toHaveLength(2);
    await h.service.answer([row(1, 2)]);
    expect(titles()).toEqual(['Request № 1001 confirmed']);
    void watch.check();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.service.fetches).toHaveLength(3);
  });

  it('reads nothing while offline, and checks once the network is back', async () => {
    h.connectivity.online = false;
    const watch = createWatch();
    watch.start();
    // Four checks fall in this time, at 0, 5, 10 and 15 minutes. Each stops at the offline test
    // and sets the same flag, so the returning network causes one read, not four.
    await vi.advanceTimersByTimeAsync(minutes(15));
    expect(h.service.fetches).toHaveLength(0);
    h.connectivity.setOnline(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.service.fetches).toHaveLength(1);
  });

  it('stops its timer in the background and checks again on coming back', async () => {
    await watching([row(1, 1)]);
    h.appState.setForeground(false);
    await vi.advanceTimersByTimeAsync(minutes(30));
    expect(h.service.fetches).toHaveLength(1);
    h.appState.setForeground(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.service.fetches).toHaveLength(2);
    await h.service.answer([row(1, 4)]);
    expect(titles()).toEqual(['Request № 1001 rejected']);
    // The interval starts again from the return.
    await vi.advanceTimersByTimeAsync(minutes(5));
    expect(h.service.fetches).toHaveLength(3);
  });

  it('a failed check announces nothing and the next one compares with the last page seen', async () => {
    await watching([row(1, 1)]);
    await vi.advanceTimersByTimeAsync(minutes(5));
    // The rejection skips the comparison, so status 1 stays in memory, and `_running` is still
    // cleared. Without either, the check five minutes later could not report the move from 1 to 2.
    h.service.fetches.at(-1)!.reject(new ServiceError('Failed to load requests'));
    await vi.advanceTimersByTimeAsync(0);
    expect(h.shown.history).toEqual([]);
    await vi.advanceTimersByTimeAsync(minutes(5));
    await h.service.answer([row(1, 2)]);
    expect(titles()).toEqual(['Request № 1001 confirmed']);
  });

  describe("the user's own changes", () => {
    it('raise nothing, even when the check was already asked before the change', async () => {
      const watch = await watching([row(1, 2), row(2, 1)]);
      await vi.advanceTimersByTimeAsync(minutes(5));
      // The cancel and the delete happen while the check waits for its answer.
      watch.noteOwnChange(1, 3);
      watch.noteOwnChange(2, null);
      // The answer is compared with the memory as it stands on arrival, not as it was when the
      // request went out. Status 3 matches the expected one, and the missing row 2 matches the
      // deletion.
      await h.service.answer([row(1, 3)]);
      expect(h.shown.history).toEqual([]);
      expect(watch.isChanged(1)).toBe(false);
    });

    it('a withdrawn change (the backend refused it) is news again', async () => {
      const watch = await watching([row(1, 2)]);
      const withdraw = watch.noteOwnChange(1, 3);
      // Called before the noted change has been applied. Both wait for the same load and run in
      // order, so the withdrawal finds the expected 3 and removes it; it would leave a different,
      // newer expectation alone.
      withdraw();
      await vi.advanceTimersByTimeAsync(minutes(5));
      await h.service.answer([row(1, 3)]);
      expect(titles()).toEqual(['Request № 1001 cancelled']);
    });
  });
});
