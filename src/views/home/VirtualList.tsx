import {
  memo,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { flushSync } from 'react-dom';

export interface VirtualListProps<T> {
  readonly items: readonly T[];
  readonly rowHeight: number;
  /** The element that scrolls (Ionic's content scroll element). */
  readonly scrollElement: HTMLElement | null;
  /**
   * Draws one row. Rows whose item and index stay the same are not drawn again while this
   * function keeps its identity, so pass a memoised one (and a new one when what it reads changes).
   */
  readonly renderRow: (item: T, index: number) => ReactNode;
  /** Extra rows rendered above and below the visible ones. */
  readonly overscan?: number;
  /** Called on every scroll with the distance left to the end of the scrollable area. */
  readonly onScroll?: (remaining: number) => void;
  /** Rendered after the rows (the load-more spinner row). */
  readonly footer?: ReactNode;
}

/** The rows in view plus the overscan, before clamping to the item count. */
interface RowWindow {
  readonly first: number;
  readonly last: number;
  /** Rows the window can hold at this viewport height: the number of recycled row slots. */
  readonly slots: number;
  /** Row `i` sits in slot `(i + turn) % slots`. */
  readonly turn: number;
}

function windowAt(top: number, height: number, rowHeight: number, overscan: number): RowWindow {
  return {
    first: Math.max(0, Math.floor(top / rowHeight) - overscan),
    last: Math.ceil((top + height) / rowHeight) + overscan,
    slots: Math.ceil(height / rowHeight) + 2 * overscan + 1,
    turn: 0,
  };
}

/**
 * The window `next` with its rows given their slots. Rows that stay in the window keep theirs, so
 * they are not drawn again; the rows that enter take the slots of those that left, which React then
 * moves to the other end of the list to keep the reading order. Moving a row costs the browser about
 * as much as drawing it anew, so when fewer rows stay than enter (a jump), the slots are turned
 * instead so that they keep their order: every row is drawn anew and none moves.
 */
function withSlots(shown: RowWindow | null, next: RowWindow): RowWindow {
  if (!shown || shown.slots !== next.slots) return next;
  const stay = Math.max(0, Math.min(shown.last, next.last) - Math.max(shown.first, next.first));
  if (2 * stay >= next.slots) return { ...next, turn: shown.turn };
  const slots = next.slots;
  // The slot the old first row sat in holds the new first row.
  return { ...next, turn: (((shown.first + shown.turn - next.first) % slots) + slots) % slots };
}

/**
 * A list of fixed-height rows that renders only the rows in view (plus a margin), so thousands of
 * accumulated rows scroll as smoothly as thirty.
 *
 * Each row sits in one of a fixed number of slots (its index modulo the slot count), so a scroll
 * moves the slots that left the window to the rows that entered it: React updates their texts
 * instead of tearing rows down and building new ones, and rows still in view are not drawn again.
 * Every row box has a fixed size and contains its own layout and paint, so a changed row never
 * makes the browser lay out or repaint the others.
 */
export function VirtualList<T>({
  items,
  rowHeight,
  scrollElement,
  renderRow,
  overscan = 6,
  onScroll,
  footer,
}: VirtualListProps<T>) {
  const [rows, setRows] = useState<RowWindow>(() => windowAt(0, 800, rowHeight, overscan));
  // The latest callback, so a new one does not re-subscribe to the scroll element.
  const onScrollRef = useRef(onScroll);
  useEffect(() => {
    onScrollRef.current = onScroll;
  }, [onScroll]);

  useEffect(() => {
    if (!scrollElement) return;
    let height = scrollElement.clientHeight;
    let shown: RowWindow | null = null;
    const update = (sync: boolean) => {
      // Both read before the rows change, while the layout is still clean: reading after the
      // render would make the browser lay the page out inside the scroll event.
      const top = scrollElement.scrollTop;
      const remaining = scrollElement.scrollHeight - top - height;
      const at = windowAt(top, height, rowHeight, overscan);
      if (!shown || at.first !== shown.first || at.last !== shown.last || at.slots !== shown.slots) {
        const next = withSlots(shown, at);
        shown = next;
        // The scroll event comes in the browser's frame before it lays out and paints: drawing the
        // rows now puts them in that very frame, instead of a frame showing the scrolled-to place empty.
        if (sync) flushSync(() => setRows(next));
        else setRows(next);
      }
      onScrollRef.current?.(remaining);
    };
    const scrolled = () => update(true);
    const resize = new ResizeObserver(() => {
      height = scrollElement.clientHeight;
      update(false);
    });
    update(false);
    scrollElement.addEventListener('scroll', scrolled, { passive: true });
    resize.observe(scrollElement);
    return () => {
      scrollElement.removeEventListener('scroll', scrolled);
      resize.disconnect();
    };
  }, [scrollElement, rowHeight, overscan]);

  const first = Math.min(rows.first, items.length);
  const last = Math.min(rows.last, items.length);
  const children: ReactNode[] = [];
  for (let i = first; i < last; i++) {
    children.push(
      <VirtualRow
        key={(i + rows.turn) % rows.slots}
        item={items[i]}
        index={i}
        rowHeight={rowHeight}
        renderRow={renderRow as (item: unknown, index: number) => ReactNode}
      />,
    );
  }
  return (
    <>
      <div
        className="virtual-list"
        role="list"
        style={{ position: 'relative', height: items.length * rowHeight }}
      >
        {children}
      </div>
      {footer}
    </>
  );
}

interface VirtualRowProps {
  readonly item: unknown;
  readonly index: number;
  readonly rowHeight: number;
  readonly renderRow: (item: unknown, index: number) => ReactNode;
}

const VirtualRow = memo(function VirtualRow({ item, index, rowHeight, renderRow }: VirtualRowProps) {
  const box = useRef<HTMLDivElement>(null);
  const drawn = useRef(item);
  // A slot that moves to another row must not take the keyboard's or the screen reader's focus
  // along: it would then rest on a request the user never chose.
  useLayoutEffect(() => {
    if (drawn.current === item) return;
    drawn.current = item;
    const focused = box.current?.ownerDocument.activeElement;
    if (focused instanceof HTMLElement && box.current?.contains(focused)) focused.blur();
  }, [item]);
  const style: CSSProperties = {
    position: 'absolute',
    top: index * rowHeight,
    left: 0,
    right: 0,
    height: rowHeight,
    contain: 'strict',
  };
  return (
    <div ref={box} className="virtual-row" role="listitem" style={style}>
      {renderRow(item, index)}
    </div>
  );
});
