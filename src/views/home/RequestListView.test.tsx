/*
 * Checks the parts the request list is built from, each rendered alone: the status text and
 * colour, the date text, the card and the windowed list. The list tests hand VirtualList a
 * detached div with fixed sizes as its scroll element, so the expected rows follow from arithmetic
 * and not from real layout. To scroll, a test sets scrollTop first and then dispatches the event
 * by hand, because the list reads the position when it hears the event.
 */
import { act, render, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { appLocalizationsEn } from '../../l10n/appLocalizationsEn';
import { appLocalizationsRu } from '../../l10n/appLocalizationsRu';
import { appLocalizationsUz } from '../../l10n/appLocalizationsUz';
import { RequestModelMain } from '../../models/RequestModelMain';
import { formatListDate, listStatusColor, listStatusText, RequestCard } from './RequestListView';
import { VirtualList } from './VirtualList';

// Codes 7 and 0 have no status text of their own, so they show the fallback word and the grey
// colour.
describe('list status chip', () => {
  it.each([
    [1, 'Pending', '#FFAB40'],
    [2, 'Confirmed', '#69F0AE'],
    [3, 'Canceled', '#448AFF'],
    [4, 'Rejected', '#FF5252'],
    [7, 'unknown', '#9E9E9E'],
    [0, 'unknown', '#9E9E9E'],
  ])('code %i reads "%s" on %s', (code, text, color) => {
    expect(listStatusText(code, appLocalizationsEn)).toBe(text);
    expect(listStatusColor(code)).toBe(color);
  });

  it('writes "unknown" in every language', () => {
    for (const t of [appLocalizationsEn, appLocalizationsRu, appLocalizationsUz]) {
      expect(listStatusText(7, t)).toBe('unknown');
    }
    // A known code does come out translated, which proves that the language argument is used and
    // that "unknown" is the same everywhere by rule.
    expect(listStatusText(1, appLocalizationsRu)).toBe('На рассмотрении');
  });
});

describe('request card', () => {
  const row = RequestModelMain.fromJson({
    planId: 5,
    applicationNum: 1005,
    planDate: '2025-06-12',
    timeFrom: '08:00',
    timeTo: '09:00',
    stateId: 2,
  });

  it.each([
    [appLocalizationsEn, 'Status changed'],
    [appLocalizationsRu, 'Статус изменился'],
    [appLocalizationsUz, 'Holat o‘zgardi'],
  ])('marks a changed status with a dot named in the interface language', (t, name) => {
    const changed = render(<RequestCard row={row} t={t} changed onOpen={() => {}} />);
    expect(changed.getByRole('img', { name })).toBeInTheDocument();
    // Queries returned by render search the whole document body. Left mounted, this card's dot
    // would be found by the second card's query and the check for its absence would fail.
    changed.unmount();
    // Leaving out the changed prop tests its default of false.
    const unchanged = render(<RequestCard row={row} t={t} onOpen={() => {}} />);
    expect(unchanged.queryByRole('img')).toBeNull();
  });
});

describe('the status chip on a card', () => {
  // The DOM gives inline colours back in rgb form, so the hex values of the list status colours
  // appear converted: #FFAB40 is FF = 255, AB = 171, 40 = 64. The last column is the text colour
  // that goes with each background.
  it.each([
    [1, 'rgb(255, 171, 64)', 'rgb(64, 43, 16)'],
    [2, 'rgb(105, 240, 174)', 'rgb(32, 72, 52)'],
    [4, 'rgb(255, 82, 82)', 'rgb(0, 0, 0)'],
  ])('code %i: drawn on %s in %s', (stateId, background, color) => {
    const row = RequestModelMain.fromJson({
      planId: 1,
      applicationNum: 1,
      planDate: '2026-12-21',
      timeFrom: '08:00',
      timeTo: '09:00',
      stateId,
    });
    const card = render(<RequestCard row={row} t={appLocalizationsEn} onOpen={() => {}} />);
    const chip = card.container.querySelector<HTMLElement>('.status-chip')!;
    expect([chip.style.background, chip.style.color]).toEqual([background, color]);
  });
});

// A readable date loses its time part and is reordered. 30 February does not exist, so that text
// comes back whole, time included, and a text already in dotted form is not ISO and also stays as
// it is.
describe('formatListDate', () => {
  it.each([
    ['2026-12-21T00:00:00', '21.12.2026'],
    ['2026-01-05', '05.01.2026'],
    ['2026-02-30T00:00:00', '2026-02-30T00:00:00'],
    ['21.12.2026', '21.12.2026'],
  ])('%s → %s', (iso, shown) => {
    expect(formatListDate(iso)).toBe(shown);
  });
});

describe('VirtualList', () => {
  // Stands in for the scrolling element. clientHeight and scrollHeight are read-only on real
  // elements, so they are defined on this one object; scrollTop stays an ordinary writable
  // property. The scroll height is 100,000 whatever the number of rows.
  function scroller(height: number, top = 0) {
    const el = document.createElement('div');
    Object.defineProperty(el, 'clientHeight', { value: height });
    Object.defineProperty(el, 'scrollHeight', { value: 100_000 });
    el.scrollTop = top;
    return el;
  }

  it('renders only the rows in view plus the overscan, positioned by index', () => {
    const items = Array.from({ length: 3000 }, (_, i) => i);
    const view = render(
      <VirtualList
        items={items}
        rowHeight={100}
        overscan={2}
        scrollElement={scroller(500, 10_000)}
        renderRow={(i) => <span>row {i}</span>}
      />,
    );
    const rows = view.container.querySelectorAll('.virtual-row');
    // Rows 100..104 are visible at 10,000 px; two more on each side.
    expect([...rows].map((r) => r.textContent)).toEqual(
      [98, 99, 100, 101, 102, 103, 104, 105, 106].map((i) => `row ${i}`),
    );
    // Each row is placed by its index: row 98 at 98 × 100 = 9800 px. The list itself takes the
    // height of all 3000 rows, 300,000 px, so the scroll range is right although nine rows exist.
    expect((rows[0] as HTMLElement).style.top).toBe('9800px');
    expect((view.container.querySelector('.virtual-list') as HTMLElement).style.height).toBe('300000px');
  });

  it('makes each row an item of the list, and the card in it a button that opens the request', () => {
    // Plan ids run 1 to 3 while the application numbers start at 1000, so a mix-up of the two
    // would show in the opened list.
    const rows = [1000, 1001, 1002].map((applicationNum, i) =>
      RequestModelMain.fromJson({
        planId: i + 1,
        applicationNum,
        planDate: '2026-12-21',
        timeFrom: '08:00',
        timeTo: '09:00',
        stateId: 1,
      }),
    );
    const opened: number[] = [];
    const view = render(
      <VirtualList
        items={rows}
        rowHeight={84}
        scrollElement={scroller(500)}
        renderRow={(row) => (
          <RequestCard row={row} t={appLocalizationsEn} onOpen={() => opened.push(row.planId)} />
        )}
      />,
    );
    // Three rows of 84 px take 252 px of the 500 px view, so all of them are in the window.
    const items = within(view.getByRole('list')).getAllByRole('listitem');
    expect(items).toHaveLength(3);
    // A pattern is used because the button's accessible name also holds the date and the status.
    within(items[1])
      .getByRole('button', { name: /№ 1001/ })
      .click();
    expect(opened).toEqual([2]);
  });

  it('reports the distance left to the end on scroll', () => {
    const seen: number[] = [];
    const el = scroller(500, 0);
    render(
      <VirtualList
        items={[1, 2]}
        rowHeight={50}
        scrollElement={el}
        renderRow={() => null}
        onScroll={(r) => seen.push(r)}
      />,
    );
    // The distance is scrollHeight - scrollTop - clientHeight, here 100,000 - 0 - 500. It is
    // reported on mount already, before any scroll; only the last report is compared, so the
    // number of reports on mount is left open.
    expect(seen.at(-1)).toBe(99_500);
    // Emptied so that the next check also proves one report per scroll event. The distance is then
    // 100,000 - 99,400 - 500 = 100, the largest at which RequestListView asks for more rows.
    seen.length = 0;
    el.scrollTop = 99_400;
    el.dispatchEvent(new Event('scroll'));
    expect(seen).toEqual([100]);
  });

  // Text and top offset of the rows in DOM order, so comparing with rowsAt checks the reading
  // order as well as the positions.
  const shown = (container: HTMLElement) =>
    [...container.querySelectorAll<HTMLElement>('.virtual-row')].map((r) => [r.textContent, r.style.top]);
  const rowsAt = (first: number, last: number) =>
    Array.from({ length: last - first + 1 }, (_, k) => [`row ${first + k}`, `${(first + k) * 100}px`]);

  // The rows moved in the DOM: a small scroll moves the slots of the rows that left to the other
  // end; a jump turns the slots instead, so that no row moves (each is drawn anew either way).
  it.each([
    ['a small scroll', 10_200, 100, 108, 2],
    ['a jump past the whole window', 30_000, 298, 306, 0],
    ['a jump to a place whose rows fall in other slots', 30_300, 301, 309, 0],
  ])(
    'after %s: the rows of the new place in reading order, in the DOM before the scroll event is over, only the new ones drawn, %i moved',
    (_, top, first, last, moved) => {
      // At 10,000 px the window is rows 98 to 106. Scrolling to 10,200 makes 102 to 106 visible,
      // so with two more on each side it becomes 100 to 108: rows 98 and 99 leave, and their two
      // slots move to the end.
      const items = Array.from({ length: 3000 }, (_, i) => i);
      const el = scroller(500, 10_000);
      const renderRow = vi.fn((i: number) => <span>row {i}</span>);
      const view = render(
        <VirtualList items={items} rowHeight={100} overscan={2} scrollElement={el} renderRow={renderRow} />,
      );
      expect(shown(view.container)).toEqual(rowsAt(98, 106));
      renderRow.mockClear();
      let duringEvent: (string | null)[][] = [];
      // Added after the list has mounted, so it runs after the list's own listener on the same
      // element. What it captures shows whether the rows were already in the DOM within the event,
      // before act finishes its work.
      el.addEventListener('scroll', () => (duringEvent = shown(view.container)));
      // The callback is empty because the records are taken by hand below. Moving a node counts as
      // a removal plus an addition, so the removed nodes give the number of moves.
      const moves = new MutationObserver(() => {});
      moves.observe(view.container.querySelector('.virtual-list')!, { childList: true });
      act(() => {
        el.scrollTop = top;
        el.dispatchEvent(new Event('scroll'));
      });
      // Must come before disconnect, which throws away records not yet taken.
      const removed = moves.takeRecords().reduce((n, record) => n + record.removedNodes.length, 0);
      moves.disconnect();
      expect(removed).toBe(moved);
      expect(duringEvent).toEqual(rowsAt(first, last));
      expect(shown(view.container)).toEqual(rowsAt(first, last));
      // Rows of the first window still in view: with first = 100 that is 106 - 100 + 1 = 7,
      // leaving only 107 and 108 to draw. After a jump to 298 the difference is negative, so it is
      // cut to 0 and all nine are drawn.
      const stayed = Math.max(0, 106 - first + 1);
      // StrictMode draws each component twice: the set of rows drawn is what counts.
      expect([...new Set(renderRow.mock.calls.map(([i]) => i))].sort((a, b) => a - b)).toEqual(
        Array.from({ length: last - first + 1 - stayed }, (_, k) => first + stayed + k),
      );
    },
  );

  it('lets go of the focus when the focused row scrolls away and its slot shows another row', () => {
    const items = Array.from({ length: 3000 }, (_, i) => i);
    const el = scroller(500, 10_000);
    const view = render(
      <VirtualList
        items={items}
        rowHeight={100}
        overscan={2}
        scrollElement={el}
        renderRow={(i) => <button>row {i}</button>}
      />,
    );
    // Row 101 is inside both the first window, 98 to 106, and the next one, 99 to 107.
    view.getByRole('button', { name: 'row 101' }).focus();
    act(() => {
      el.scrollTop = 10_100;
      el.dispatchEvent(new Event('scroll'));
    });
    // Still in the window: it keeps the focus.
    expect(document.activeElement?.textContent).toBe('row 101');
    act(() => {
      el.scrollTop = 30_000;
      el.dispatchEvent(new Event('scroll'));
    });
    // Slots are reused, so a focus left in place would sit on another row's button, and Enter
    // would press that one. With the focus outside the rows, closest finds no row.
    expect(document.activeElement?.closest('.virtual-row')).toBeNull();
  });

  it('draws the rows again when the draw function changes, and keeps them when the parent renders with the same one', () => {
    const items = Array.from({ length: 100 }, (_, i) => i);
    const el = scroller(500, 0);
    const plain = vi.fn((i: number) => <span>row {i}</span>);
    const marked = vi.fn((i: number) => <span>row {i}*</span>);
    const view = render(
      <VirtualList items={items} rowHeight={100} overscan={2} scrollElement={el} renderRow={plain} />,
    );
    plain.mockClear();
    view.rerender(
      <VirtualList items={items} rowHeight={100} overscan={2} scrollElement={el} renderRow={plain} />,
    );
    // Same items and same function, so a render of the parent alone must not redraw a row.
    // RequestListView relies on this by memoizing its renderRow.
    expect(plain).not.toHaveBeenCalled();
    view.rerender(
      <VirtualList items={items} rowHeight={100} overscan={2} scrollElement={el} renderRow={marked} />,
    );
    // At the top, rows 0 to 4 are visible and the overscan adds only 5 and 6, as nothing lies
    // above row 0.
    expect([...view.container.querySelectorAll('.virtual-row')].map((r) => r.textContent)).toEqual(
      [0, 1, 2, 3, 4, 5, 6].map((i) => `row ${i}*`),
    );
  });
});
