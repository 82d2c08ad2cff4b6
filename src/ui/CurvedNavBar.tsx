import type { ComponentChild } from "preact";
import "./curved-nav-bar.css";

export interface NavBarItem {
  /** Accessible name of the item. */
  label: string;
  icon: ComponentChild;
}

/**
 * A curved bottom navigation bar: the highlighted item sits in a raised circle that moves to the tapped
 * item over 200 ms with an ease-out curve.
 */
export function CurvedNavBar(p: {
  items: readonly NavBarItem[];
  index: number;
  onTap: (index: number) => void;
  color: string;
  buttonColor: string;
  height: number;
  label: string;
}) {
  const share = 100 / p.items.length;
  return (
    <nav class="curved-nav" aria-label={p.label} style={{ blockSize: `${p.height}px` }}>
      <div
        class="curved-nav-bump"
        style={{ insetInlineStart: `${share * p.index}%`, inlineSize: `${share}%` }}
        aria-hidden="true"
      >
        <span class="curved-nav-notch" style={{ background: p.color }} />
        <span class="curved-nav-circle" style={{ background: p.buttonColor }} />
      </div>
      <div class="curved-nav-bar" style={{ background: p.color }}>
        {p.items.map((item, i) => (
          <button
            key={item.label}
            type="button"
            class={`curved-nav-item${i === p.index ? " curved-nav-item-on" : ""}`}
            aria-label={item.label}
            aria-current={i === p.index ? "page" : undefined}
            onClick={() => p.onTap(i)}
          >
            {item.icon}
          </button>
        ))}
      </div>
    </nav>
  );
}
