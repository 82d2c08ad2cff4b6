import type { ComponentChildren } from "preact";
import "./dialog-frame.css";

/** The app's dialog card: right-to-left, corners of radius 15, an optional title and a row of actions. */
export function DialogFrame({
  title,
  children,
  actions,
  justify = false,
  centreTitle = false,
}: {
  title?: string;
  children: ComponentChildren;
  actions?: ComponentChildren;
  /** Justify the title and the content (announcements). */
  justify?: boolean;
  centreTitle?: boolean;
}) {
  return (
    <div class={`ui-dialog${justify ? " ui-dialog-justify" : ""}`} dir="rtl">
      {title !== undefined && (
        <h2 class="ui-dialog-title" style={centreTitle ? { textAlign: "center" } : undefined}>
          {title}
        </h2>
      )}
      <div class="ui-dialog-content">{children}</div>
      {actions && <div class="ui-dialog-actions">{actions}</div>}
    </div>
  );
}
