import type { ComponentChild } from "preact";
import { useLayoutEffect, useRef, useState } from "preact/hooks";
import "./virtual-list.css";

export interface VirtualListProps<T> {
  items: readonly T[];
  /** Height of one row in px, gap included; rows all have this height. */
  rowHeight: number;
  renderItem: (item: T, index: number) => ComponentChild;
  /** The list's accessible name. */
  label: string;
  class?: string;
}

/** Rows drawn beyond each edge of the view, so a fast scroll does not show blank space. */
const OVERSCAN = 6;

/** The rows to draw for a view of `height` px scrolled to `top`, as [first, end). */
export function visibleRange(
  top: number,
  height: number,
  rowHeight: number,
  count: number,
): [number, number] {
  const first = Math.min(count, Math.max(0, Math.floor(top / rowHeight) - OVERSCAN));
  const end = Math.min(count, Math.ceil((top + height) / rowHeight) + OVERSCAN);
  return [first, Math.max(first, end)];
}

/**
 * A vertically scrolling list that draws only the rows in view (plus a few), so thousands of rows scroll
 * as smoothly as ten. Rows all have one height, so where each one goes is arithmetic: they are placed
 * absolutely inside a spacer as tall as the whole list, and a scroll that keeps the same rows in range
 * redraws nothing.
 */
export function VirtualList<T>(p: VirtualListProps<T>) {
  const scroller = useRef<HTMLDivElement>(null);
  const [view, setView] = useState({ top: 0, height: 0 });
  const [first, end] = visibleRange(view.top, view.height, p.rowHeight, p.items.length);
  const range = useRef([first, end]);
  range.current = [first, end];

  useLayoutEffect(() => {
    const el = scroller.current!;
    const measure = () => {
      const next = visibleRange(el.scrollTop, el.clientHeight, p.rowHeight, p.items.length);
      const [a, b] = range.current;
      if (next[0] !== a || next[1] !== b) setView({ top: el.scrollTop, height: el.clientHeight });
    };
    setView({ top: el.scrollTop, height: el.clientHeight });
    el.addEventListener("scroll", measure, { passive: true });
    const resize = new ResizeObserver(measure);
    resize.observe(el);
    return () => {
      el.removeEventListener("scroll", measure);
      resize.disconnect();
    };
  }, [p.rowHeight, p.items.length]);

  const rows: ComponentChild[] = [];
  for (let index = first; index < end; index++) {
    rows.push(
      <li
        key={index}
        class="ui-vlist-row"
        aria-setsize={p.items.length}
        aria-posinset={index + 1}
        style={{ blockSize: `${p.rowHeight}px`, transform: `translateY(${index * p.rowHeight}px)` }}
      >
        {p.renderItem(p.items[index] as T, index)}
      </li>,
    );
  }
  return (
    <div ref={scroller} class={`ui-vlist${p.class ? ` ${p.class}` : ""}`}>
      <ul
        class="ui-vlist-spacer"
        aria-label={p.label}
        style={{ blockSize: `${p.items.length * p.rowHeight}px` }}
      >
        {rows}
      </ul>
    </div>
  );
}
