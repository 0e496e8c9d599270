import './virtual_list.css';
import type { VNode } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { visibleRange } from './visible_range';

/** Rows built beyond each edge of the viewport. */
const OVERSCAN = 4;
/** Viewport height assumed before the first layout, in CSS pixels. */
const FIRST_VIEWPORT = 800;

/** Props of `VirtualList`. */
export interface VirtualListProps<T> {
  readonly items: readonly T[];
  /** Every row's height in CSS pixels. */
  readonly rowHeight: number;
  /** A stable key per item, so a row keeps its element when rows above it leave. */
  readonly keyOf: (item: T) => string;
  /** Builds one row; called only for rows in or near the viewport. */
  readonly renderRow: (item: T, index: number) => VNode;
  /** What readers announce for the list. */
  readonly label: string;
}

/**
 * A scrolling list of equal-height rows that builds only the rows in view, so a long list
 * costs what a screenful does. Rows are placed by transform, so when one leaves, the rows
 * below it glide up into the gap.
 */
export function VirtualList<T>(props: VirtualListProps<T>) {
  const viewport = useRef<HTMLDivElement>(null);
  const list = useRef<HTMLUListElement>(null);
  /** The row that holds the focus, so a row that leaves under it hands it to the next. */
  const focusedIndex = useRef<number | null>(null);
  const [scrollTop, setScrollTop] = useState(0);
  const [height, setHeight] = useState(FIRST_VIEWPORT);
  useLayoutEffect(() => {
    const element = viewport.current;
    if (!element) return;
    setHeight(element.clientHeight || FIRST_VIEWPORT);
    const observer = new ResizeObserver(() => setHeight(element.clientHeight || FIRST_VIEWPORT));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  useLayoutEffect(() => {
    const index = focusedIndex.current;
    const element = list.current;
    if (index === null || !element || element.contains(document.activeElement)) return;
    const last = props.items.length;
    if (last === 0) return;
    const row = element.querySelector(`li[aria-posinset="${Math.min(index, last - 1) + 1}"]`);
    row?.querySelector<HTMLElement>('[tabindex="0"]')?.focus();
  });

  const { items, rowHeight } = props;
  const range = visibleRange(scrollTop, height, rowHeight, items.length, OVERSCAN);
  const rows: VNode[] = [];
  for (let index = range.start; index < range.end; index++) {
    const item = items[index];
    rows.push(
      <li
        key={props.keyOf(item)}
        class="kes-virtual-list__row"
        aria-posinset={index + 1}
        aria-setsize={items.length}
        style={{ height: `${rowHeight}px`, transform: `translateY(${index * rowHeight}px)` }}
      >
        {props.renderRow(item, index)}
      </li>,
    );
  }
  return (
    <div
      ref={viewport}
      class="kes-virtual-list"
      onScroll={(event) => setScrollTop(event.currentTarget.scrollTop)}
    >
      <ul
        ref={list}
        class="kes-virtual-list__content"
        onFocusIn={(event) => {
          const row = (event.target as Element).closest('li');
          focusedIndex.current = row ? Number(row.getAttribute('aria-posinset')) - 1 : null;
        }}
        onFocusOut={(event) => {
          const next = event.relatedTarget as Node | null;
          // Focus moved elsewhere on purpose; a row taken out from under it moves it nowhere.
          if (next !== null && !event.currentTarget.contains(next)) focusedIndex.current = null;
        }}
        aria-label={props.label}
        style={{ height: `${items.length * rowHeight}px` }}
      >
        {rows}
      </ul>
    </div>
  );
}
