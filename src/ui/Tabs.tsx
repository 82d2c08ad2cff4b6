import type { ComponentChild } from "preact";
import { useId, useRef, useState } from "preact/hooks";
import "./tabs.css";

export interface TabsProps {
  labels: readonly string[];
  /** One page per label, in the same order. */
  panels: readonly ComponentChild[];
}

/**
 * A tab bar (white labels on the accent colour, green indicator under the selected tab) above its pages.
 * A tap or the arrow keys change the tab; pages that are not shown are hidden. No swipe: the tabs sit inside
 * the main page view, whose pages are swiped sideways.
 */
export function Tabs({ labels, panels }: TabsProps) {
  const [selected, setSelected] = useState(0);
  const id = useId();
  const bar = useRef<HTMLDivElement>(null);

  const select = (i: number, focus = false) => {
    const next = Math.max(0, Math.min(labels.length - 1, i));
    setSelected(next);
    if (focus) bar.current?.querySelectorAll<HTMLElement>('[role="tab"]')[next]?.focus();
  };
  // In right-to-left text the next tab lies to the left.
  const forward = () => (document.documentElement.dir === "rtl" ? -1 : 1);

  return (
    <div class="ui-tabs">
      <div
        ref={bar}
        class="ui-tabs-bar"
        role="tablist"
        onKeyDown={(e) => {
          if (e.key === "ArrowLeft") select(selected - forward(), true);
          else if (e.key === "ArrowRight") select(selected + forward(), true);
        }}
      >
        {labels.map((label, i) => (
          <button
            key={label}
            type="button"
            role="tab"
            id={`${id}-tab-${i}`}
            class="ui-tab"
            aria-selected={i === selected}
            aria-controls={`${id}-panel-${i}`}
            tabIndex={i === selected ? 0 : -1}
            onClick={() => select(i)}
          >
            {label}
          </button>
        ))}
      </div>
      <div class="ui-tabs-pages">
        {panels.map((panel, i) => (
          <div
            key={labels[i]}
            class="ui-tab-panel"
            role="tabpanel"
            id={`${id}-panel-${i}`}
            aria-labelledby={`${id}-tab-${i}`}
            hidden={i !== selected}
          >
            {panel}
          </div>
        ))}
      </div>
    </div>
  );
}
