import type { ComponentChildren } from "preact";
import "./drawer.css";

/** A side drawer that slides in from the start edge (the right in right-to-left) over a dimming scrim. */
export function Drawer({
  open,
  onClose,
  label,
  children,
}: {
  open: boolean;
  onClose: () => void;
  label: string;
  children: ComponentChildren;
}) {
  return (
    <div class={`ui-drawer-layer${open ? " ui-drawer-open" : ""}`} inert={!open} aria-hidden={!open}>
      <div class="ui-drawer-scrim" onClick={onClose} />
      <nav class="ui-drawer" aria-label={label}>
        {children}
      </nav>
    </div>
  );
}
