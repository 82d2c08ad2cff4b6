import type { ComponentChildren } from "preact";
import "./screen.css";

/**
 * A full screen: its bar on top and a body that fills the rest. With `watermark` the body shows the app
 * icon at 10 % opacity behind its content.
 */
export function Screen({
  bar,
  children,
  watermark = false,
  class: extra,
}: {
  bar: ComponentChildren;
  children: ComponentChildren;
  watermark?: boolean;
  class?: string;
}) {
  return (
    <div class={`ui-screen${extra ? ` ${extra}` : ""}`}>
      {bar}
      <div class={`ui-screen-body${watermark ? " ui-screen-watermark" : ""}`}>{children}</div>
    </div>
  );
}
