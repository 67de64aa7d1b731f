import { useEffect, useState, type ReactNode } from 'react';

export interface VirtualListProps<T> {
  readonly items: readonly T[];
  readonly rowHeight: number;
  /** The element that scrolls (Ionic's content scroll element). */
  readonly scrollElement: HTMLElement | null;
  readonly renderRow: (item: T, index: number) => ReactNode;
  readonly rowKey: (item: T) => string | number;
  /** Extra rows rendered above and below the visible ones. */
  readonly overscan?: number;
  /** Called on every scroll with the distance left to the end of the scrollable area. */
  readonly onScroll?: (remaining: number) => void;
  /** Rendered after the rows (the load-more spinner row). */
  readonly footer?: ReactNode;
}

interface Viewport {
  top: number;
  height: number;
}

/**
 * A list of fixed-height rows that renders only the rows in view (plus a margin), so thousands of
 * accumulated rows scroll as smoothly as thirty.
 */
export function VirtualList<T>({
  items,
  rowHeight,
  scrollElement,
  renderRow,
  rowKey,
  overscan = 6,
  onScroll,
  footer,
}: VirtualListProps<T>) {
  const [viewport, setViewport] = useState<Viewport>({ top: 0, height: 800 });

  useEffect(() => {
    if (!scrollElement) return;
    const update = () => {
      setViewport({ top: scrollElement.scrollTop, height: scrollElement.clientHeight });
      onScroll?.(scrollElement.scrollHeight - scrollElement.scrollTop - scrollElement.clientHeight);
    };
    update();
    scrollElement.addEventListener('scroll', update, { passive: true });
    const resize = new ResizeObserver(update);
    resize.observe(scrollElement);
    return () => {
      scrollElement.removeEventListener('scroll', update);
      resize.disconnect();
    };
  }, [scrollElement, onScroll]);

  const first = Math.max(0, Math.floor(viewport.top / rowHeight) - overscan);
  const last = Math.min(items.length, Math.ceil((viewport.top + viewport.height) / rowHeight) + overscan);
  const rows: ReactNode[] = [];
  for (let i = first; i < last; i++) {
    rows.push(
      <div
        key={rowKey(items[i])}
        className="virtual-row"
        style={{ position: 'absolute', top: i * rowHeight, left: 0, right: 0, height: rowHeight }}
      >
        {renderRow(items[i], i)}
      </div>,
    );
  }
  return (
    <>
      <div
        className="virtual-list"
        role="list"
        style={{ position: 'relative', height: items.length * rowHeight }}
      >
        {rows}
      </div>
      {footer}
    </>
  );
}
