import type { ComponentChildren } from "preact";
import "./drawer.css";

/**
 * A side drawer's panel along the start edge (the right in right-to-left). Open it as a dialog route
 * without blur: the barrier and the back button then close it, and screens it pushes go on top of it.
 */
export function Drawer({ label, children }: { label: string; children: ComponentChildren }) {
  return (
    <nav class="ui-drawer" aria-label={label}>
      {children}
    </nav>
  );
}
