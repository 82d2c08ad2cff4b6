import {
  elementScroll,
  observeElementOffset,
  observeElementRect,
  Virtualizer,
  type VirtualizerOptions,
} from "@tanstack/virtual-core";
import type { ComponentChild } from "preact";
import { useLayoutEffect, useReducer, useRef, useState } from "preact/hooks";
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

const rangeKey = (v: Virtualizer<HTMLDivElement, HTMLDivElement>) =>
  `${v.range?.startIndex}:${v.range?.endIndex}:${v.getTotalSize()}`;

/**
 * A vertically scrolling list that draws only the rows in view (plus a few), so thousands of rows scroll
 * as smoothly as ten. Rows are absolutely placed inside a spacer as tall as the whole list.
 */
export function VirtualList<T>(p: VirtualListProps<T>) {
  const scroller = useRef<HTMLDivElement>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Rows are placed by index alone, so a scroll that keeps the same rows in range needs no redraw.
  const drawn = useRef("");
  const options = (): VirtualizerOptions<HTMLDivElement, HTMLDivElement> => ({
    count: p.items.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => p.rowHeight,
    scrollToFn: elementScroll,
    observeElementRect,
    observeElementOffset,
    overscan: 6,
    onChange: (v) => {
      if (rangeKey(v) !== drawn.current) redraw(undefined);
    },
  });
  const [virtualizer] = useState(() => new Virtualizer(options()));
  virtualizer.setOptions(options());
  useLayoutEffect(() => virtualizer._didMount(), [virtualizer]);
  useLayoutEffect(() => virtualizer._willUpdate());
  const rows = virtualizer.getVirtualItems();
  drawn.current = rangeKey(virtualizer);
  return (
    <div ref={scroller} class={`ui-vlist${p.class ? ` ${p.class}` : ""}`}>
      <ul
        class="ui-vlist-spacer"
        aria-label={p.label}
        style={{ blockSize: `${virtualizer.getTotalSize()}px` }}
      >
        {rows.map((row) => {
          const item = p.items[row.index] as T;
          return (
            <li
              key={row.key}
              class="ui-vlist-row"
              aria-setsize={p.items.length}
              aria-posinset={row.index + 1}
              style={{ blockSize: `${row.size}px`, transform: `translateY(${row.start}px)` }}
            >
              {p.renderItem(item, row.index)}
            </li>
          );
        })}
      </ul>
    </div>
  );
}
